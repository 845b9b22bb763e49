// Server calls made without ajax: no member credentials, no loading indicator, no login screen on
// 301 and nothing shown to the user. The caller reads the answer and decides what to show.
import type { HttpMethod, HttpPort, LogPort } from '@/platform/types'
import { REQUEST_TIMEOUT } from './ajax'
import { envelopeOf } from './envelope'
import type { Envelope } from './types'

export interface DirectOptions {
  /** API path under MyUrl. */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
}

/** The answer's envelope; undefined when the answer is no envelope; null when no answer came. */
export type DirectAnswer = Envelope | undefined | null

export type Direct = (options: DirectOptions) => Promise<DirectAnswer>

export function createDirect(deps: { http: HttpPort; log: LogPort; MyUrl: string }): Direct {
  const { http, log, MyUrl } = deps
  return async function direct({ url, method = 'GET', data, header }) {
    try {
      const response = await http.request({
        url: MyUrl + url,
        method,
        data,
        header,
        timeout: REQUEST_TIMEOUT,
      })
      return envelopeOf(response) ?? undefined
    } catch (error) {
      log.warn('request got no answer', url, error)
      return null
    }
  }
}
