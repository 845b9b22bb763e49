// The start's first requests, sent by a few lines inlined into index.html while the app's own
// script is still on its way. On a phone network that script takes round trips to arrive and
// time to run; the requests it would send first do not depend on it, so they leave at once,
// exactly as the app will send them and in the same order: "config/index", the version check,
// the member refresh and, on a start at the home tab, the home's first load (with the refresh
// for a guest, after its answer for a member), then the first banner picture as soon as its
// answer names it.
//
// The app's HTTP port takes each answer over when it makes the same request (earlyAnswers.ts);
// what it never asks for is dropped unread. Only requests without side effects are sent here, and
// only those whose parameters are already known from storage: anything the app decides
// differently is simply sent again by the app.
import { HOME_PATH } from '@/app/homePath'
import { hasValue, isRecord, readEnvelope, statusOf } from '@/common/envelope'
import { list, record, records, text } from '@/common/read'
import { getHttpUrl } from '@/common/url'
import { formEncode, parseBody } from '@/platform/web/form'
import { readStored } from '@/platform/web/storage'
import { addressFromHash, parseAddress, type Address } from '@/runtime/address'
import { EARLY_LIFETIME_MS, requestKey, type EarlyRequests } from '@/platform/web/earlyKey'

export interface EarlyEnvironment {
  fetch: typeof fetch
  /** The stored "member" record as JSON text (web storage keeps every value so). */
  storedMember: string | null
  /** The address's hash: a start on a screen of its own names it there. */
  hash: string
  MyUrl: string
  project_url: string
  platform: 'android' | 'ios'
  /** Asks the browser for a picture early (a preload link). */
  preloadImage(url: string): void
  now(): number
}

const FORM = 'application/x-www-form-urlencoded'
const DETAIL_PATH = '/pagesA/pages/product/detail'
const LIST_PATH = '/pagesA/pages/product/list'

/** The "custom-header" the app's ajax sends: the member's id and token as one JSON text. */
function customHeader(id: unknown, token: unknown): string {
  return JSON.stringify({ id, token })
}

/** Sends the start's requests; returns them by key for the HTTP port to take over. */
export function startEarly(env: EarlyEnvironment): EarlyRequests {
  const sent: EarlyRequests = { until: env.now() + EARLY_LIFETIME_MS, answers: new Map() }

  /**
   * Sends a GET and keeps its answer for the app. With `first`, the app gets the answer only once
   * `first` has read it: what `first` sends in turn is then in place before the app asks for it.
   */
  function get(
    url: string,
    data: Record<string, unknown>,
    headers: Record<string, string>,
    first?: (response: Response) => Promise<void>,
  ): Promise<Response> {
    const full = url + (Object.keys(data).length ? '?' + formEncode(data) : '')
    const answer = env.fetch(full, { method: 'GET', headers })
    const handed = first
      ? answer.then(async (response) => {
          await first(response.clone()).catch(() => undefined)
          return response
        })
      : answer
    // A failure is the app's to see when it takes the answer; unread it must not be reported.
    handed.catch(() => undefined)
    sent.answers.set(requestKey('GET', full, headers), handed)
    return answer
  }

  /** The answer's envelope when it is a 200 one. */
  const accepted = async (response: Response) => {
    const envelope = readEnvelope(parseBody(await response.text()))
    return statusOf(envelope) === 200 ? envelope : null
  }

  // As ajax signs them: the stored id and token as they are (a missing one is left out), and
  // the header with '' for a missing one.
  const home = (signed: { member_id: unknown; token: unknown } | null) => {
    const data = signed ? { member_id: signed.member_id, token: signed.token } : {}
    const headers = {
      'content-type': FORM,
      'custom-header': customHeader(signed?.member_id ?? '', signed?.token ?? ''),
    }
    const flash = get(env.MyUrl + 'index/flash', data, headers)
    get(env.MyUrl + 'index/typeSort', data, headers)
    get(env.MyUrl + 'index/indexModel', data, headers)
    get(env.MyUrl + 'index', data, headers)
    get(env.MyUrl + 'goods', { page: 0, ...data }, headers)
    if (env.platform !== 'android') get(env.MyUrl + 'config/index', data, headers)
    get(env.MyUrl + 'goods/getStor', data, headers)
    void flash
      .then((response) => accepted(response.clone()))
      .then((envelope) => {
        // The carousel's first slide, as the home reads it.
        const first = text(records(envelope?.message)[0]?.image)
        if (first) env.preloadImage(first)
      })
      .catch(() => undefined)
  }

  /** The first requests of the product detail and the product list, signed as ajax and direct sign them. */
  const screen = ({ path, query }: Address, member: Record<string, unknown> | null) => {
    if (path === DETAIL_PATH) {
      const data = { id: query.id ?? '', member_id: member ? member.id : '' }
      const signed = member ? { member_id: member.id, token: member.token } : {}
      const detail = get(
        env.MyUrl + 'cat/detail_api',
        { ...data, ...signed },
        {
          'content-type': FORM,
          'custom-header': customHeader(member?.id ?? '', member?.token ?? ''),
        },
      )
      void detail
        .then((response) => accepted(response.clone()))
        .then((envelope) => {
          if (!envelope) return
          // The carousel's first picture, as the detail reads its answer (ajax's reading of it).
          const answer = hasValue(envelope.data) ? {} : envelope.message
          const photo = list(record(isRecord(answer) ? answer.params : undefined).photos)[0]
          if (typeof photo === 'string' && photo) env.preloadImage(getHttpUrl(env.project_url, photo))
        })
        .catch(() => undefined)
    } else if (path === LIST_PATH) {
      get(env.MyUrl + 'search/searchCat', {}, {})
      // The list's first page as its state starts (list.preload.ts firstPage; the tests hold the two alike).
      const keyword = query.searchKey ?? ''
      get(
        env.MyUrl + 'search',
        { keyword, sort: '', order: '', cats: '0', page: 1, maxPrice: '', minPrice: '' },
        {},
      )
    }
  }

  // Start-up: the shop configuration, then launch's version check and member refresh.
  get(env.MyUrl + 'config/index', {}, {})
  get(env.project_url + 'apps/version/', { type: env.platform }, {})

  const stored = readStored<unknown>(env.storedMember)
  const member = isRecord(stored) ? stored : null
  // A record without a token is dropped by the app without a refresh; it asks for itself then.
  if (member && member.token === '') return sent
  const credentials = {
    member_id: member ? (member.id ?? '') : '',
    token: member ? (member.token ?? '') : '',
  }
  const opening = addressFromHash(env.hash)
  const atHome = !opening || parseAddress(opening).path === HOME_PATH

  // A member's home waits for the refresh and goes with the record it stored. It is sent before
  // the app is handed the refresh's answer, so the app finds it sent.
  const afterRefresh = async (response: Response) => {
    const message = (await accepted(response))?.message
    const refreshed = typeof message === 'string' ? parseBody(message) : message
    if (isRecord(refreshed) && env.now() < sent.until)
      home({ member_id: refreshed.id, token: refreshed.token })
  }
  get(
    env.MyUrl + 'member/updateMemberInfo',
    credentials,
    { 'content-type': FORM },
    member && atHome ? afterRefresh : undefined,
  )
  // A guest's home goes with the refresh.
  if (atHome && !member) home(null)
  // A start on a product's or a list's own address: that screen's first requests, as its preload
  // sends them once the app exists (the home under it asks for its own then).
  else if (!atHome) screen(parseAddress(opening), member)
  return sent
}
