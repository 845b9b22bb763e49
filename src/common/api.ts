// The one caller of the shop's API. Every request goes out here: it attaches the session's
// credentials when asked, reads an accepted envelope with the caller's reader and ends in one of
// three answers. A call made for a screen belongs to that screen: once it has unloaded, the
// answer is dropped and the caller's continuation never runs. `ajax`, `direct`, `myTab` and
// `updateMemberInfo` are the app's operations on top of it.
import type { HttpMethod, HttpPort, HttpResponse, LogPort, UploadRequest } from '@/platform/types'
import type { Navigator } from '@/runtime/page'
import { envelopeOf, readEnvelope, statusOf } from './envelope'
import type { Credentials, Session } from './session'
import type { Envelope } from './types'

export const REQUEST_TIMEOUT = 60000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/**
 * How a call ended. ok: an accepted envelope, read by the caller's reader. refused: the server
 * answered with another statusCode (or with no envelope at all: `envelope` null, status NaN);
 * `text` is its message when that is a text. offline: no answer came (no connection, time-out).
 */
export type Answer<T> =
  | { ok: true; value: T }
  | { refused: true; text: string; status: number; envelope: Envelope | null }
  | { offline: true }

export interface Call<T> {
  /** API path under MyUrl, such as "cart/index". */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** Headers, or a builder that gets the session's credentials (null when logged out). */
  header?: Record<string, string> | ((credentials: Credentials | null) => Record<string, string>)
  /**
   * true: the session's `member_id` and `token` overwrite those in `data` when a member is
   * logged in (nothing is added otherwise); a function maps them to other field names.
   */
  credentials?: boolean | ((credentials: Credentials) => Record<string, unknown>)
  /** Turns the raw body into the value that holds the envelope (an upload answers in text). */
  body?: (data: unknown) => unknown
  /** Reads an accepted envelope into the caller's type. */
  read: (envelope: Envelope) => T
  /** The statusCodes the reader takes: 200 alone when absent. */
  accept?: (status: number) => boolean
  /** On statusCode 301 open the login screen with this `fromPage` value; the call never ends then. */
  login?: { fromPage: string }
  /**
   * Calls of one screen on the same lane replace each other: only the latest one's answer is
   * delivered (a new search, a reload of the list).
   */
  lane?: string
  /** Names the call in the development log ("request" when absent). */
  label?: string
  /** Runs however the exchange ends, even for a screen that has gone (hides an indicator). */
  ended?: () => void
}

export interface UploadCall<T> extends Omit<Call<T>, 'method' | 'data' | 'header' | 'accept'> {
  filePath: string
  /** The multipart file field. */
  name: string
  formData?: Record<string, unknown>
}

/** Who a call belongs to: a screen's scope ends when it unloads. */
export interface Scope {
  readonly ended: boolean
  /** The promise's value while the scope lives; a promise that never settles once it has ended. */
  keep<T>(work: Promise<T>, lane?: string): Promise<T>
  /** Drops the answers still out on a lane (a guest's cart: nothing newer is asked for). */
  drop(lane: string): void
  end(): void
}

export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export function createScope(): Scope {
  let ended = false
  const lanes = new Map<string, number>()
  return {
    get ended() {
      return ended
    },
    async keep(work, lane) {
      const turn = lane === undefined ? 0 : (lanes.get(lane) ?? 0) + 1
      if (lane !== undefined) lanes.set(lane, turn)
      const value = await work
      if (ended || (lane !== undefined && lanes.get(lane) !== turn)) return never()
      return value
    },
    drop(lane) {
      lanes.set(lane, (lanes.get(lane) ?? 0) + 1)
    },
    end() {
      ended = true
    },
  }
}

export interface ApiDeps {
  http: HttpPort
  log: LogPort
  MyUrl: string
  /** Without one, no call can carry credentials. */
  session?: Session
  /** Where a refused login leads; without one, a 301 is a plain refusal. */
  nav?: Navigator
}

/** A look at an address outside the API (a shop page before it is framed): its HTTP status. */
export interface Probe {
  url: string
  timeout: number
  lane?: string
}

export type ProbeAnswer = { status: number } | { offline: true }

export interface Api {
  <T>(call: Call<T>, scope?: Scope): Promise<Answer<T>>
  upload<T>(call: UploadCall<T>, scope?: Scope): Promise<Answer<T>>
  probe(probe: Probe, scope?: Scope): Promise<ProbeAnswer>
}

const accepted200 = (status: number) => status === 200

export function createApi(deps: ApiDeps): Api {
  const { http, log, MyUrl, session, nav } = deps

  function sign(data: Record<string, unknown>, how: Call<unknown>['credentials']): void {
    if (!how || !session) return
    const credentials = session.credentials()
    if (!credentials) return
    Object.assign(data, how === true ? credentials : how(credentials))
  }

  function answerOf<T>(call: Call<T>, response: HttpResponse): Answer<T> | 'login' {
    const envelope = call.body ? readEnvelope(call.body(response.data)) : envelopeOf(response)
    const status = statusOf(envelope)
    if (envelope && (call.accept ?? accepted200)(status)) return { ok: true, value: call.read(envelope) }
    if (envelope && status === 301 && call.login && nav) return 'login'
    if (!envelope) {
      const what = call.label ? `${call.label}: answer is no envelope` : 'answer is no envelope'
      log.warn(what, call.url, response.statusCode)
    }
    const message = envelope?.message
    const text = typeof message === 'string' || typeof message === 'number' ? String(message) : ''
    return { refused: true, text, status, envelope }
  }

  async function exchange<T>(call: Call<T>, send: () => Promise<HttpResponse>, scope?: Scope) {
    let response: HttpResponse
    try {
      response = await send()
    } catch (error) {
      call.ended?.()
      log.warn(`${call.label ?? 'request'} got no answer`, call.url, error)
      const offline: Answer<T> = { offline: true }
      return offline
    }
    call.ended?.()
    const answer = answerOf(call, response)
    if (scope?.ended) return never<Answer<T>>()
    if (answer === 'login') {
      nav!.navigateTo('/pages/member/login?fromPage=' + call.login!.fromPage).catch((error) => {
        log.warn('login screen', error)
      })
      return never<Answer<T>>()
    }
    return answer
  }

  function api<T>(call: Call<T>, scope?: Scope): Promise<Answer<T>> {
    const data = call.data ?? (call.credentials ? {} : undefined)
    if (data) sign(data, call.credentials)
    const header =
      typeof call.header === 'function' ? call.header(session?.credentials() ?? null) : call.header
    // Sent at once (an async function runs up to its first wait), inside the exchange's try, so
    // a port that throws counts as no answer like one that rejects.
    const send = () =>
      http.request({
        url: MyUrl + call.url,
        method: call.method ?? 'GET',
        data,
        header,
        timeout: REQUEST_TIMEOUT,
      })
    const done = exchange(call, send, scope)
    return scope ? scope.keep(done, call.lane) : done
  }

  api.upload = function upload<T>(call: UploadCall<T>, scope?: Scope): Promise<Answer<T>> {
    const formData = { ...(call.formData ?? {}) }
    sign(formData, call.credentials)
    const request: UploadRequest = {
      url: MyUrl + call.url,
      filePath: call.filePath,
      name: call.name,
      formData,
      timeout: REQUEST_TIMEOUT,
    }
    const done = exchange(call, () => http.upload(request), scope)
    return scope ? scope.keep(done, call.lane) : done
  }

  api.probe = function probe({ url, timeout, lane }: Probe, scope?: Scope): Promise<ProbeAnswer> {
    const send = async () => http.request({ url, timeout })
    const done = send().then(
      (response): ProbeAnswer => ({ status: response.statusCode }),
      (error): ProbeAnswer => {
        log.warn('page got no answer', url, error)
        return { offline: true }
      },
    )
    return scope ? scope.keep(done, lane) : done
  }

  return api
}

/** The accepted envelope itself, for callers that read several statusCodes. */
export const wholeEnvelope = (envelope: Envelope): Envelope => envelope
