/*
 * Drives myTab with a small reactive screen and scripted answers. Each test sets a tab's page,
 * status and entries, starts a load, lets the promises settle with flush, then reads the tab, the
 * request sent and the screen's flags. Together they fix the rules for paging, the end of a list,
 * refresh, reset, the fifth tab and failed answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, envelope, flush } from '@/testing/kit'
import type { TabEntry, TabScreen } from './types'

function tab(overrides: Partial<TabEntry> = {}): TabEntry {
  return { name: 't', id: 0, page: 0, result: [], status: 'loading', ...overrides }
}

/** A screen with five tabs whose readyApiData sends the page it sees. */
function screen(current = 0, overrides: Partial<TabEntry> = {}) {
  // The methods work through s, the reactive object itself, so they see the tab index and page as
  // they stand when myTab calls them. Overrides apply to all five tabs.
  const s = reactive<TabScreen & { refreshEnded: number }>({
    tabArray: [0, 1, 2, 3, 4].map((id) => tab({ id, ...overrides })),
    tabCurrentIndex: current,
    apiData: {},
    swiperDisable: true,
    refreshEnded: 0,
    readyApiData() {
      const t = s.tabArray[s.tabCurrentIndex]
      s.apiData = { page: t.page, type: t.id }
    },
    endRefresh() {
      s.refreshEnded++
    },
  })
  return s
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('myTab', () => {
  // One test installs fake timers; restoring them here keeps later tests on real time even if that
  // one fails.
  afterEach(() => vi.useRealTimers())

  it('loads the next page with the screen’s own parameters and nothing added', async () => {
    const k = createTestApp({ member: { id: 7, token: 'tk' } })
    k.http.reply('order/index', envelope(items(20)))
    const s = screen(1)
    k.app.myTab(s, 'order/index')
    await flush()
    const sent = k.http.last('order/index')!
    // The page rises from 0 to 1 before the parameters are built, so the first request asks for
    // page 1. The header stays empty although a member with a token is logged in.
    expect([sent.method, sent.data, sent.header]).toEqual(['GET', { page: 1, type: 1 }, {}])
    expect(s.tabArray[1]).toMatchObject({ page: 1, status: 'loading', result: items(20) })
    expect(s.swiperDisable).toBe(false)
  })

  it.each([
    ['a full page keeps loading', 20, 'loading'],
    ['a short page ends the list', 19, 'nomore'],
    ['an empty page ends the list', 0, 'nomore'],
  ])('%s', async (_name, count, status) => {
    const k = createTestApp()
    k.http.reply('list', envelope(items(count)))
    const s = screen()
    k.app.myTab(s, 'list')
    await flush()
    expect(s.tabArray[0].status).toBe(status)
  })

  it('appends pages in order', async () => {
    const k = createTestApp()
    // Page 1 starts at id 0 and page 2 at id 2, so two loads in the right order equal items(4).
    k.http.on('list', (req) => envelope(items(2, ((req.data.page as number) - 1) * 2)))
    const s = screen()
    // With pageNum 2, two entries make a full page. At the default of 20 the first answer would
    // set "nomore" and the second call would send nothing.
    k.app.myTab(s, 'list', { pageNum: 2 })
    await flush()
    k.app.myTab(s, 'list', { pageNum: 2 })
    await flush()
    expect(s.tabArray[0].result).toEqual(items(4))
    expect(s.tabArray[0].page).toBe(2)
  })

  it('on "nomore" raises the page but sends nothing; "refresh" still sends page 1', async () => {
    const k = createTestApp()
    k.http.reply('list', envelope(items(20)))
    const s = screen(0, { page: 3, status: 'nomore', result: items(3) })
    k.app.myTab(s, 'list')
    await flush()
    expect(k.http.sent('list')).toEqual([])
    expect(s.tabArray[0].page).toBe(4)
    // swiperDisable is cleared only when a request settles, and none was sent.
    expect(s.swiperDisable).toBe(true)

    k.app.myTab(s, 'list', { type: 'refresh' })
    await flush()
    expect(k.http.last('list')!.data).toEqual({ page: 1, type: 0 })
    // Twenty entries, not 23: the three old ones are removed before the new page is joined.
    expect(s.tabArray[0].result).toEqual(items(20))
  })

  it('"refresh" keeps the status unless its page is short, and ends the pull-down 600 ms later', async () => {
    // The fake clock must be in place before the load, or the delayed endRefresh would be
    // scheduled on the real one.
    vi.useFakeTimers()
    const k = createTestApp()
    k.http.reply('list', envelope(items(20)))
    const s = screen(0, { page: 2, status: 'nomore', result: items(25) })
    k.app.myTab(s, 'list', { type: 'refresh' })
    await flush()
    // A refresh does not set "loading", and 20 entries are not short of 20, so the earlier
    // "nomore" stands.
    expect(s.tabArray[0]).toMatchObject({ page: 1, status: 'nomore', result: items(20) })
    await vi.advanceTimersByTimeAsync(599)
    expect(s.refreshEnded).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.refreshEnded).toBe(1)
  })

  it('"reset" empties the tab and starts again from page 1', async () => {
    const k = createTestApp()
    k.http.reply('list', envelope(items(5)))
    const s = screen(0, { page: 4, status: 'nomore', result: items(70) })
    k.app.myTab(s, 'list', { type: 'reset' })
    await flush()
    // Reset sets "loading" before the "nomore" check, so the request goes out; five entries then
    // end the list again.
    expect(k.http.last('list')!.data).toEqual({ page: 1, type: 0 })
    expect(s.tabArray[0]).toMatchObject({ page: 1, status: 'nomore', result: items(5) })
  })

  it('drops seckill entries on the fifth tab only', async () => {
    const k = createTestApp()
    const page = [...items(7), ...[1, 2, 3].map((i) => ({ id: 100 + i, item: 'seckill' }))]
    k.http.reply('list', envelope(page))
    const fifth = screen(4)
    k.app.myTab(fifth, 'list', { pageNum: 10 })
    const first = screen(0)
    k.app.myTab(first, 'list', { pageNum: 10 })
    await flush()
    expect(fifth.tabArray[4].result).toEqual(items(7))
    // The length is compared after filtering: 7 of 10 remain, which is below pageNum, whereas the
    // first tab keeps all 10.
    expect(fifth.tabArray[4].status).toBe('nomore')
    expect(first.tabArray[0].result).toHaveLength(10)
    expect(first.tabArray[0].status).toBe('loading')
  })

  it('fills the tab that asked even when the user has switched tabs meanwhile', async () => {
    const k = createTestApp()
    // Keeping the resolver holds the answer back until the test has switched tabs.
    let answer!: (value: unknown) => void
    k.http.on('list', () => new Promise((resolve) => (answer = resolve)))
    const s = screen(0)
    k.app.myTab(s, 'list')
    await flush()
    s.tabCurrentIndex = 4
    answer(envelope([{ id: 1, item: 'seckill' }, ...items(19)]))
    await flush()
    // All 20 entries, seckill included, show that both the target tab and the filter go by the
    // index at the time of the call.
    expect(s.tabArray[0].result).toHaveLength(20)
    expect(s.tabArray[4].result).toEqual([])
  })

  it.each([
    ['a failure envelope', envelope('出错了', 500)],
    ['a message that is no list', envelope({ list: [] })],
    ['no answer', null],
  ])('changes nothing and shows nothing on %s, but clears swiperDisable', async (_name, answer) => {
    const k = createTestApp()
    if (answer) k.http.reply('list', answer)
    else k.http.fail('list')
    const s = screen(0, { page: 1, result: items(20) })
    k.app.myTab(s, 'list')
    await flush()
    // The page goes from 1 to 2 before sending and stays there; entries and status are left as
    // they were.
    expect(s.tabArray[0]).toMatchObject({ page: 2, status: 'loading', result: items(20) })
    expect(s.swiperDisable).toBe(false)
    expect(k.ui.toasts).toEqual([])
  })

  it('does nothing without a screen or a path', async () => {
    const k = createTestApp()
    const s = screen()
    k.app.myTab(undefined, 'list')
    k.app.myTab(s, '')
    await flush()
    expect(s.tabArray[0].page).toBe(0)
    expect(k.http.requests.filter((r) => r.path !== 'config/index')).toEqual([])
  })
})
