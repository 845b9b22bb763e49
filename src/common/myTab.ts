// The paged loader for screens that show one list per tab.
import type { LogPort } from '@/platform/types'
import type { Api, Call, Scope } from './api'
import { isRecord } from './envelope'
import { join } from './util'
import type { TabScreen } from './types'

export const REFRESH_END_DELAY = 600

export interface MyTabOptions {
  pageNum?: number
  type?: 'reset' | 'refresh' | 'default'
  /** The session's member_id and token go with `apiData` (the order list). */
  credentials?: Call<unknown>['credentials']
  /** The request got no answer (no connection, time-out): the screen may say so. */
  onNoAnswer?: () => void
  /** An answer came, whatever its status. */
  onAnswer?: () => void
}

export interface MyTabDeps {
  api: Api
  log: LogPort
}

/** Timers of the screen that asked (page.later): a refresh ends 600 ms after its page arrived. */
export type Later = (ms: number, fn: () => void) => void

export type MyTab = (
  screen: TabScreen | undefined,
  url: string,
  options?: MyTabOptions,
  scope?: { scope?: Scope; later?: Later },
) => void

export function createMyTab({ api, log }: MyTabDeps, appLater: Later): MyTab {
  return function myTab(screen, url, options = {}, owner = {}) {
    if (!screen || !url) return
    const pageNum = options.pageNum ?? 20
    const type = options.type ?? 'default'
    const later = owner.later ?? appLater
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
    void api(
      {
        url,
        data: screen.apiData,
        credentials: options.credentials,
        label: 'list page',
        read: (envelope) => envelope.message,
      },
      owner.scope,
    ).then((answer) => {
      try {
        if ('offline' in answer) options.onNoAnswer?.()
        else options.onAnswer?.()
        if (!('ok' in answer)) return
        if (!Array.isArray(answer.value)) {
          log.warn('list page is not a list', url)
          return
        }
        let page: unknown[] = answer.value
        if (type === 'refresh') tab.result = []
        if (index === 4) page = page.filter((item) => !(isRecord(item) && item.item === 'seckill'))
        tab.result = join(tab.result, page)
        if (type === 'refresh') later(REFRESH_END_DELAY, () => screen.endRefresh?.())
        if (type !== 'refresh') tab.status = 'loading'
        if (page.length < pageNum) tab.status = 'nomore'
      } finally {
        screen.swiperDisable = false
      }
    })
  }
}
