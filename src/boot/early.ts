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
import { customHeader, FORM_CONTENT_TYPE } from '@/common/ajax'
import { firstPage } from '@/common/goods'
import { hasValue, isRecord, readEnvelope, statusOf } from '@/common/envelope'
import { list, record, records, text } from '@/common/read'
import { toMember } from '@/common/session'
import type { Member } from '@/common/types'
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

const DETAIL_PATH = '/pagesA/pages/product/detail'
const LIST_PATH = '/pagesA/pages/product/list'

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

  /** As ajax signs a request: the id and token as they are (a missing one is left out). */
  const signedBy = (member: Member | null) => {
    const credentials = member ? { member_id: member.id, token: member.token } : null
    return {
      data: credentials ?? {},
      headers: { 'content-type': FORM_CONTENT_TYPE, 'custom-header': customHeader(credentials) },
    }
  }

  const home = (member: Member | null) => {
    const { data, headers } = signedBy(member)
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
  const screen = ({ path, query }: Address, member: Member | null) => {
    if (path === DETAIL_PATH) {
      const { data, headers } = signedBy(member)
      const detail = get(
        env.MyUrl + 'cat/detail_api',
        { id: query.id ?? '', member_id: member ? member.id : '', ...data },
        headers,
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
      get(env.MyUrl + 'search', firstPage(query.searchKey ?? ''), {})
    }
  }

  // Start-up: the shop configuration, then launch's version check and member refresh.
  get(env.MyUrl + 'config/index', {}, {})
  get(env.project_url + 'apps/version/', { type: env.platform }, {})

  const stored = readStored<unknown>(env.storedMember)
  const member = toMember(stored)
  // A record without a token is dropped by the app without a refresh; it asks for itself then.
  if (member && member.token === '') return sent
  const credentials = {
    member_id: member ? (member.id ?? '') : '',
    token: member ? (member.token ?? '') : '',
  }
  const opening = addressFromHash(env.hash)
  const address = opening ? parseAddress(opening) : null
  const atHome = !address || address.path === HOME_PATH

  // A member's home waits for the refresh and goes with the record it stored. It is sent before
  // the app is handed the refresh's answer, so the app finds it sent.
  const afterRefresh = async (response: Response) => {
    const message = (await accepted(response))?.message
    const refreshed = toMember(typeof message === 'string' ? parseBody(message) : message)
    if (refreshed && env.now() < sent.until) home(refreshed)
  }
  get(
    env.MyUrl + 'member/updateMemberInfo',
    credentials,
    { 'content-type': FORM_CONTENT_TYPE },
    member && atHome ? afterRefresh : undefined,
  )
  // A guest's home goes with the refresh.
  if (atHome && !member) home(null)
  // A start on a product's or a list's own address: that screen's first requests, as its preload
  // sends them once the app exists (the home under it asks for its own then).
  else if (address && !atHome) screen(address, member)
  return sent
}
