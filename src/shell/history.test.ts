/*
 * Runs a real screen stack and createHistorySync against an in-memory browser history, then
 * compares the stack's page paths with the history's entries and index. setup() wires the three
 * together and opens '/home' as the bottom screen. From there a test either moves the stack and
 * looks at the entries, or presses, enters or frames something on the history and looks at the
 * pages. Entries are pushed and replaced as soon as the stack changes, but go() and popstate
 * arrive through timers, so such tests wait with settle() or advance a fake clock.
 */
import { flush } from '@/testing/kit'
import { describe, expect, it, vi } from 'vitest'
import { definePage } from '@/runtime/page'
import type { RouteFlags, RouteRecord } from '@/runtime/routes'
import { createStack } from '@/runtime/stack'
import { addressFromHash, createHistorySync, TRAVEL_SETTLE_MS, type HistoryLike } from './history'

const blank = definePage(() => ({}))
function route(path: string, flags: RouteFlags = {}): [string, RouteRecord] {
  return [
    path,
    { path, title: '', flags, logic: async () => ({ default: blank }), view: async () => ({ default: {} }) },
  ]
}
/**
 * The flags decide which move a test may use: navigateTo and redirectTo reject a tab page, and
 * switchTab rejects a plain one.
 */
const routes = new Map([
  route('/home', { tab: true }),
  route('/cart', { tab: true }),
  route('/a'),
  route('/b'),
])

/**
 * A browser history: entries with state and address; go() reports a popstate later, as browsers
 * do. An entry made by a framed page's navigation shares the top document's entry of the one
 * before it, so stepping between the two brings no popstate.
 */
class FakeHistory implements HistoryLike {
  /**
   * The first entry has no state, as in a freshly opened page. The sync reads that as depth 0, so
   * the first screen replaces this entry instead of adding one.
   */
  entries: { state: unknown; url: string; top?: number }[] = [{ state: null, url: '' }]
  index = 0
  listeners: (() => void)[] = []
  /**
   * Index of the entry whose state and address count at position i: a framed entry points to the
   * one it shares, any other to itself.
   */
  private topOf(i: number) {
    return this.entries[i].top ?? i
  }
  get state() {
    return this.entries[this.topOf(this.index)].state
  }
  get urls() {
    return this.entries.filter((e) => e.top === undefined).map((e) => e.url)
  }
  pushState(state: unknown, _: string, url: string) {
    // Pushing drops the entries ahead of the index, as browsers do; closed screens stay in the
    // list until then.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
    this.index++
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.topOf(this.index)] = { state, url }
  }
  go(delta: number) {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    // The target is fixed at the call, but the index moves only when the timer fires, so a caller
    // still sees the old entry right after go().
    setTimeout(() => {
      // Compared before the index changes. With a framed entry at 2 sharing entry 1, a step from 2
      // to 1 counts as no move and stays silent.
      const moved = this.topOf(next) !== this.topOf(this.index)
      this.index = next
      if (moved) this.listeners.forEach((fn) => fn())
    })
  }
  /** The browser's own back/forward buttons. */
  press(delta: number) {
    this.go(delta)
  }
  /** An address typed or followed in the running app: a new entry without state, then popstate. */
  enter(url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }]
    this.index++
    setTimeout(() => this.listeners.forEach((fn) => fn()))
  }
  /** A page inside a frame navigated (a form it posted): a joint entry, no popstate. */
  framed() {
    // Resolving through topOf makes several framed entries in a row point to the same real entry,
    // not to each other.
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { state: null, url: '', top: this.topOf(this.index) },
    ]
    this.index++
  }
}

// Lets the chain of popstates and moves run to its end: each round lets the timers queued so far
// fire and the moves they start finish, however slow the machine is.
async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1))
    await flush(2)
  }
}

async function setup() {
  const stack = createStack({ routes, app: () => ({}) })
  const history = new FakeHistory()
  createHistorySync(
    stack,
    history,
    (fn) => {
      history.listeners.push(fn)
      return () => {}
    },
    () => history.entries[history.index].url,
  )
  // The sync found an empty stack when it was created and wrote nothing. This first screen stamps
  // entry 0 with depth 0, which marks it as the sync's own.
  await stack.switchTab('/home')
  return { stack, history, paths: () => stack.getCurrentPages().map((p) => p.fullPath) }
}

describe('browser history sync', () => {
  it('shows the top screen in the address and adds one entry per pushed screen', async () => {
    const { stack, history } = await setup()
    await stack.navigateTo('/a?x=1')
    await stack.navigateTo('/b')
    expect(history.urls).toEqual(['#/home', '#/a?x=1', '#/b'])
    expect(history.index).toBe(2)
    // Still three screens, so the sync only replaces the address of entry 2.
    await stack.redirectTo('/a?y=2')
    expect(history.urls.at(-1)).toBe('#/a?y=2')
  })

  it('turns the back button into navigateBack(1)', async () => {
    const { stack, history, paths } = await setup()
    await stack.navigateTo('/a')
    await stack.navigateTo('/b')
    // Entry 1 carries depth 1 while the sync stands at 2, so the difference of 1 goes to
    // navigateBack.
    history.press(-1)
    await settle()
    expect(paths()).toEqual(['/home', '/a'])
    expect(history.index).toBe(1)
  })

  it('steps the history back when the app closes screens itself', async () => {
    const { stack, history } = await setup()
    await stack.navigateTo('/a')
    await stack.navigateTo('/b')
    // One screen is left while the sync stands at depth 2, so it calls go(-2) and writes '#/cart'
    // into entry 0 after the popstate.
    await stack.switchTab('/cart')
    await settle()
    expect(history.index).toBe(0)
    expect(history.urls[0]).toBe('#/cart')
    await stack.navigateTo('/a')
    expect(history.urls.slice(0, history.index + 1)).toEqual(['#/cart', '#/a'])
  })

  it('keeps stepping back when a step lands on an entry a framed page made', async () => {
    // Only a fake clock drives this test; settle() would hang here, since it awaits a setTimeout
    // that nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { stack, history, paths } = await setup()
      await stack.navigateTo('/a')
      history.framed()
      // Entry 2 is framed and shares entry 1, so '#/b' is written to entry 1 and the index stays
      // at 2. The step back to 1 is then the silent one, and a second step is needed to reach 0.
      await stack.redirectTo('/b')
      await stack.switchTab('/cart')
      // The first step lands on the framed entry: no popstate, so the sync looks again later.
      await vi.advanceTimersByTimeAsync(TRAVEL_SETTLE_MS + 50)
      await vi.advanceTimersByTimeAsync(50)
      expect(paths()).toEqual(['/cart'])
      expect(history.index).toBe(0)
      expect(history.urls[0]).toBe('#/cart')
    } finally {
      // Restored even when an assertion fails, because the following tests wait on real timers.
      vi.useRealTimers()
    }
  })

  it('undoes a forward step, which cannot reopen a closed screen', async () => {
    const { stack, history, paths } = await setup()
    await stack.navigateTo('/a')
    history.press(-1)
    await settle()
    // The entry of the closed '/a' still carries depth 1. Arriving there from depth 0 makes the
    // sync travel by -1, so the index goes 0, 1, 0.
    history.press(1)
    await settle()
    expect(paths()).toEqual(['/home'])
    expect(history.index).toBe(0)
  })
})

describe('an address entered while the app runs', () => {
  it('opens the screen it names as a pushed screen that the back button closes again', async () => {
    const { stack, history, paths } = await setup()
    await stack.navigateTo('/a')
    // The new entry counts as depth 2 at once. Opening '/b' brings the stack to three screens, so
    // the sync stamps this entry instead of pushing a fourth.
    history.enter('#/b?x=1')
    await settle()
    expect(paths()).toEqual(['/home', '/a', '/b?x=1'])
    expect(history.urls).toEqual(['#/home', '#/a', '#/b?x=1'])
    expect(history.index).toBe(2)
    history.press(-1)
    await settle()
    expect(paths()).toEqual(['/home', '/a'])
  })

  it('switches to a tab it names', async () => {
    const { stack, history, paths } = await setup()
    await stack.navigateTo('/a')
    // Here the stack shrinks to one screen while the entered entry counts as depth 2, so the
    // history steps back by two.
    history.enter('#/cart')
    await settle()
    expect(paths()).toEqual(['/cart'])
    expect(history.index).toBe(0)
    expect(history.urls[0]).toBe('#/cart')
  })

  // The first has no route and the second no leading slash, so nothing opens and the sync steps
  // back by one. The entered entry stays ahead of the index, which is why only the part up to the
  // index is compared.
  it.each(['#/nowhere', '#section'])('%s, naming no screen, leaves the screens as they are', async (hash) => {
    const { stack, history, paths } = await setup()
    await stack.navigateTo('/a')
    history.enter(hash)
    await settle()
    await settle()
    expect(paths()).toEqual(['/home', '/a'])
    expect(history.urls.slice(0, history.index + 1)).toEqual(['#/home', '#/a'])
  })
})

// '%E0' alone is an incomplete UTF-8 sequence on which decodeURI throws; the undecoded text is
// then expected back.
describe('address from hash', () => {
  it.each([
    ['#/pages/member/login?fromPage=true', '/pages/member/login?fromPage=true'],
    ['#/pagesA/pages/product/list?keyword=%E6%89%8B%E6%9C%BA', '/pagesA/pages/product/list?keyword=手机'],
    ['#/bad%E0', '/bad%E0'],
    ['', ''],
    ['#section', ''],
  ])('%s → %s', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })
})
