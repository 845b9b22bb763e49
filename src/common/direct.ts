// Server calls made without ajax: no member credentials, no loading indicator, no login screen on
// 301 and nothing shown to the user. The caller reads the answer and decides what to show.
import type { HttpMethod } from '@/platform/types'
import { createApi, wholeEnvelope, type Api, type ApiDeps, type Call, type Scope } from './api'
import type { Envelope } from './types'

export interface DirectOptions {
  /** API path under MyUrl. */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** The session's member_id and token go with it (the profile screens, the order list). */
  credentials?: Call<unknown>['credentials']
  /** Only the latest call of a screen on this lane is answered. */
  lane?: string
}

/** The answer's envelope; undefined when the answer is no envelope; null when no answer came. */
export type DirectAnswer = Envelope | undefined | null

export type Direct = (options: DirectOptions, scope?: Scope) => Promise<DirectAnswer>

export function createDirect(deps: { api: Api } | ApiDeps): Direct {
  const api = 'api' in deps ? deps.api : createApi(deps)
  return async function direct({ url, method = 'GET', data, header, credentials, lane }, scope) {
    const answer = await api(
      { url, method, data, header, credentials, lane, read: wholeEnvelope, accept: () => true },
      scope,
    )
    if ('ok' in answer) return answer.value
    return 'offline' in answer ? null : undefined
  }
}
