// The paged loader for screens that show one list per tab.
import type { HttpPort, LogPort } from '@/platform/types'
import { envelopeOf, isRecord, statusOf } from './envelope'
import { REQUEST_TIMEOUT } from './ajax'
import { join } from './util'
import type { TabScreen } from './types'

/**
 * Milliseconds between a refreshed list being filled in and the call to the screen's endRefresh.
 */
export const REFRESH_END_DELAY = 600

export interface MyTabOptions {
  pageNum?: number
  type?: 'reset' | 'refresh' | 'default'
  /** The request got no answer (no connection, time-out): the screen may say so. */
  onNoAnswer?: () => void
  /** An answer came, whatever its status. */
  onAnswer?: () => void
}

export interface MyTabDeps {
  http: HttpPort
  log: LogPort
  MyUrl: string
}

export function createMyTab(deps: MyTabDeps) {
  const { http, log, MyUrl } = deps

  return function myTab(screen: TabScreen | undefined, url: string, options: MyTabOptions = {}): void {
    if (!screen || !url) return
    const pageNum = options.pageNum ?? 20
    const type = options.type ?? 'default'
    // The answer belongs to the tab that asked for it, even if the user has switched tabs since.
    const index = screen.tabCurrentIndex
    const tab = screen.tabArray?.[index]
    if (!tab) return

    if (type === 'reset') {
      tab.page = 1
      tab.result = []
      tab.status = 'loading'
    } else if (type === 'refresh') {
      tab.page = 1
    } else {
      tab.page += 1
    }
    if (tab.status === 'nomore' && type !== 'refresh') return

    screen.readyApiData()
    http
      .request({ url: MyUrl + url, method: 'GET', data: screen.apiData, timeout: REQUEST_TIMEOUT })
      .then((response) => {
        options.onAnswer?.()
        const envelope = envelopeOf(response)
        if (statusOf(envelope) !== 200) return
        if (!Array.isArray(envelope!.message)) {
          log.warn('list page is not a list', url)
          return
        }
        let page: unknown[] = envelope!.message
        if (type === 'refresh') tab.result = []
        if (index === 4) page = page.filter((item) => !(isRecord(item) && item.item === 'seckill'))
        tab.result = join(tab.result, page)
        if (type === 'refresh') setTimeout(() => screen.endRefresh?.(), REFRESH_END_DELAY)
        if (type !== 'refresh') tab.status = 'loading'
        if (page.length < pageNum) tab.status = 'nomore'
      })
      .catch((error) => {
        log.warn('list page got no answer', url, error)
        options.onNoAnswer?.()
      })
      .finally(() => {
        screen.swiperDisable = false
      })
  }
}
