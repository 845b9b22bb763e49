// The common request to the shop's API: adds the member's credentials, reads the envelope, shows
// the server's text on failure and opens the login screen when the server asks for a login.
// A 301 or a request that gets no answer never settles: the caller's continuation does not run.
import type { HttpPort, LogPort, StoragePort, UiPort } from '@/platform/types'
import type { Navigator } from '@/runtime/page'
import { envelopeOf, hasValue, statusOf } from './envelope'
import type { Msg } from './msg'
import { readMember } from './session'
import type { AjaxOptions, Member } from './types'

export const REQUEST_TIMEOUT = 60000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
/** Shown when an answer is no envelope at all, so the user is not left without a word. */
export const MALFORMED_ANSWER_TEXT = '服务器返回异常，请稍后重试'

export interface AjaxDeps {
  http: HttpPort
  storage: StoragePort
  ui: UiPort
  nav: Navigator
  msg: Msg
  log: LogPort
  MyUrl: string
}

/**
 * Resolves the answer's `message`, or `{ msg, data }` when it also carried `data`, or false on a
 * failure. The answer is untrusted: the caller reads it into its own type.
 */
export type Ajax = (options: AjaxOptions) => Promise<unknown>

/** The stored member record, or null when none (or something that is not a record) is stored. */
export function storedMember(storage: StoragePort): Member | null {
  return readMember(storage) || null
}

/** The "custom-header" value: the member's id and token as one JSON text (empty without a member). */
export function customHeader(member: Member | null): string {
  return JSON.stringify({ id: member?.id ?? '', token: member?.token ?? '' })
}

export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function createAjax(deps: AjaxDeps): Ajax {
  const { http, storage, ui, nav, msg, log, MyUrl } = deps

  return async function ajax(options: AjaxOptions): Promise<unknown> {
    const member = storedMember(storage)
    if (options.loading) ui.showLoading({ title: options.loadTitle || '努力加载中...', mask: true })
    const data: Record<string, unknown> = options.data ?? {}
    if (member) {
      data.member_id = member.id
      data.token = member.token
    }
    const method = String(options.method ?? '').toUpperCase() === 'POST' ? 'POST' : 'GET'

    let response
    try {
      response = await http.request({
        url: MyUrl + options.url,
        method,
        data,
        header: { 'content-type': FORM_CONTENT_TYPE, 'custom-header': customHeader(member) },
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      if (options.loading) ui.hideLoading()
      log.warn('request got no answer', options.url, error)
      options.onNoAnswer?.()
      return never()
    }
    if (options.loading) ui.hideLoading()

    const envelope = envelopeOf(response)
    const status = statusOf(envelope)
    if (envelope && status === 200) {
      return hasValue(envelope.data) ? { msg: envelope.message, data: envelope.data } : envelope.message
    }
    if (envelope && status === 301) {
      const fromPage = options.fromPage === undefined ? 'true' : String(options.fromPage)
      nav
        .navigateTo('/pages/member/login?fromPage=' + fromPage)
        .catch((error) => log.warn('login screen', error))
      return never()
    }
    if (!envelope) {
      log.warn('answer is no envelope', options.url, response.statusCode)
      msg(MALFORMED_ANSWER_TEXT)
    } else if (typeof envelope.message === 'string' || typeof envelope.message === 'number') {
      msg(envelope.message)
    }
    return false
  }
}
