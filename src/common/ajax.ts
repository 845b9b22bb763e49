// The common request to the shop's API: adds the member's credentials, reads the envelope, shows
// the server's text on failure and opens the login screen when the server asks for a login.
// A 301 or a request that gets no answer never settles: the caller's continuation does not run.
import type { UiPort } from '@/platform/types'
import { FORM_CONTENT_TYPE, never, type Api, type Scope } from './api'
import { hasValue } from './envelope'
import type { Msg } from './msg'
import type { Credentials } from './session'
import type { AjaxOptions } from './types'

export { FORM_CONTENT_TYPE, REQUEST_TIMEOUT, never } from './api'
/** Shown when an answer is no envelope at all, so the user is not left without a word. */
export const MALFORMED_ANSWER_TEXT = '服务器返回异常，请稍后重试'

export interface AjaxDeps {
  api: Api
  ui: UiPort
  msg: Msg
}

/**
 * Resolves the answer's `message`, or `{ msg, data }` when it also carried `data`, or false on a
 * failure. The answer is untrusted: the caller reads it into its own type.
 */
export type Ajax = (options: AjaxOptions, scope?: Scope) => Promise<unknown>

/** The "custom-header" value: the member's id and token as one JSON text (empty without a member). */
export function customHeader(credentials: Credentials | null): string {
  return JSON.stringify({ id: credentials?.member_id ?? '', token: credentials?.token ?? '' })
}

export function createAjax({ api, ui, msg }: AjaxDeps): Ajax {
  return async function ajax(options, scope) {
    if (options.loading) ui.showLoading({ title: options.loadTitle || '努力加载中...', mask: true })
    const answer = await api(
      {
        url: options.url,
        method: String(options.method ?? '').toUpperCase() === 'POST' ? 'POST' : 'GET',
        // The caller's own record: the credentials are written into it.
        data: options.data ?? {},
        credentials: true,
        header: (credentials) => ({
          'content-type': FORM_CONTENT_TYPE,
          'custom-header': customHeader(credentials),
        }),
        read: (envelope) =>
          hasValue(envelope.data) ? { msg: envelope.message, data: envelope.data } : envelope.message,
        login: { fromPage: options.fromPage === undefined ? 'true' : String(options.fromPage) },
        lane: options.lane,
        ended: options.loading ? () => ui.hideLoading() : undefined,
      },
      scope,
    )
    if ('ok' in answer) return answer.value
    if ('offline' in answer) {
      options.onNoAnswer?.()
      return never()
    }
    if (!answer.envelope) msg(MALFORMED_ANSWER_TEXT)
    else if (answer.text !== '') msg(answer.text)
    return false
  }
}
