/*
 * Drives createStack over small in-memory route tables and judges it by the addresses of the open
 * screens, the journal of hook calls and the errors reported to onError. Screens are real page
 * definitions, so hooks, timers and preloaded results pass through createInstance as they would in
 * the app. Each test builds its own stack, and moves are awaited before their effects are checked,
 * except in the test about call order. Later groups cover page timers, preloads and the query
 * object.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage, definePreload } from './page'
import type { RouteFlags, RouteRecord } from './routes'
import { createStack, NavigationError } from './stack'

// A tiny table: two tabs and three screens, each recording its hooks into one journal.
function setup() {
  // One array for all screens of a stack, so the order between screens can be checked. Tests empty
  // it with length = 0, since the hooks hold on to this very array.
  const journal: string[] = []
  const screen = definePage<{ name: string }, { count: { n: number } }>((page) => {
    // Made inside setup, so each instance has its own counter; outside it, the test that keeps two
    // instances apart would fail.
    const count = { n: 0 }
    // The last path segment names the screen in the journal: "pagesA/pages/product/detail" becomes
    // "detail".
    const tag = page.route.split('/').pop()
    // The query is added only when it has names, so a plain opening reads "index:load" and one
    // with parameters reads like login:load{"fromPage":"true"}.
    page.onLoad((q) => journal.push(`${tag}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
    page.onShow(() => journal.push(`${tag}:show`))
    page.onHide(() => journal.push(`${tag}:hide`))
    page.onUnload(() => journal.push(`${tag}:unload`))
    page.onTabItemTap(() => journal.push(`${tag}:tap`))
    return { count }
  })
  const route = (path: string, flags: RouteFlags = {}): [string, RouteRecord] => [
    path,
    {
      path,
      title: path,
      flags,
      logic: async () => ({ default: screen }),
      view: async () => ({ default: {} }),
    },
  ]
  const routes = new Map([
    route('/pages/index/index', { tab: true }),
    route('/pages/cart/cart', { tab: true }),
    route('/pages/member/login'),
    route('/pages/public/public'),
    route('/pagesA/pages/product/detail'),
  ])
  const stack = createStack({ routes, app: () => ({ name: 'app' }) })
  // Bottom screen first, each with its raw query, so one comparison covers both the order and the
  // parameters.
  const paths = () => stack.getCurrentPages().map((p) => p.fullPath)
  return { stack, journal, paths }
}

describe('screen stack', () => {
  it('navigates: pushes a screen with its raw query and hides the one below', async () => {
    const { stack, journal, paths } = setup()
    await stack.switchTab('/pages/index/index')
    // The "%20" is there to show that values stay raw: it must come out of options as "%20", not
    // as a space.
    await stack.navigateTo('/pages/member/login?fromPage=true&x=%20')
    expect(paths()).toEqual(['/pages/index/index', '/pages/member/login?fromPage=true&x=%20'])
    expect(stack.top()?.options).toEqual({ fromPage: 'true', x: '%20' })
    // The screen below is hidden before the new one loads.
    expect(journal).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'login:load{"fromPage":"true","x":"%20"}',
      'login:show',
    ])
  })

  it('resolves relative paths against the navigating screen', async () => {
    const { stack, paths } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/member/login')
    // Uses the login screen's own nav, which knows its route. From "pages/member/login" the file
    // name is dropped, ".." drops "member", and "/pages/public/public" remains.
    await stack.top()!.context.nav.navigateTo('../public/public?url=notice')
    expect(paths().at(-1)).toBe('/pages/public/public?url=notice')
  })

  it('redirects: replaces the top screen and unloads it', async () => {
    const { stack, journal, paths } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/member/login')
    journal.length = 0
    await stack.redirectTo('/pages/public/public?url=a')
    expect(paths()).toEqual(['/pages/index/index', '/pages/public/public?url=a'])
    // Only the replaced screen and the new one appear: the index page underneath stays covered and
    // gets neither show nor hide.
    expect(journal).toEqual(['login:unload', 'public:load{"url":"a"}', 'public:show'])
  })

  it('relaunches: closes every screen, tab pages included, and opens one', async () => {
    const { stack, journal, paths } = setup()
    await stack.switchTab('/pages/cart/cart')
    await stack.navigateTo('/pages/member/login')
    journal.length = 0
    await stack.reLaunch('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    // Screens unload from the top down, and the cart page is unloaded without being shown first.
    expect(journal).toEqual(['login:unload', 'cart:unload', 'index:load', 'index:show'])
    // The kept tab pages are checked too, because a cart page left in this map would not be
    // visible in the list of open screens.
    expect([...stack.state.tabs.keys()]).toEqual(['/pages/index/index'])
  })

  it('switches tab: closes every non-tab screen and keeps tab pages alive', async () => {
    const { stack, journal, paths } = setup()
    await stack.switchTab('/pages/index/index')
    // Kept so that the return to this tab can be compared by identity; a rebuilt page would have
    // the same path but a fresh counter.
    const home = stack.top()!
    ;(home.model as { count: { n: number } }).count.n = 5
    await stack.navigateTo('/pages/member/login')
    await stack.navigateTo('/pagesA/pages/product/detail?id=3')
    await stack.switchTab('/pages/cart/cart')
    expect(paths()).toEqual(['/pages/cart/cart'])
    // Both upper screens unload top down, and no index:show comes between them and the cart, so
    // the page they uncover for a moment is not told.
    expect(journal.slice(-4)).toEqual(['detail:unload', 'login:unload', 'cart:load', 'cart:show'])
    journal.length = 0
    await stack.switchTab('/pages/index/index')
    expect(stack.top()).toBe(home)
    expect((home.model as { count: { n: number } }).count.n).toBe(5)
    // No index:load here: the living instance is only shown again.
    expect(journal).toEqual(['cart:hide', 'index:show'])
  })

  it('goes back by n, clamped to the bottom screen, and shows the one uncovered', async () => {
    const { stack, journal, paths } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/member/login')
    await stack.navigateTo('/pages/public/public?url=a')
    await stack.navigateTo('/pagesA/pages/product/detail?id=1')
    journal.length = 0
    // Four screens are open, so going back by 2 closes detail and public and leaves index and
    // login. Only login, the final top, gets a show.
    await stack.navigateBack(2)
    expect(paths()).toEqual(['/pages/index/index', '/pages/member/login'])
    expect(journal).toEqual(['detail:unload', 'public:unload', 'login:show'])
    // Two screens are left and 9 is more than can be closed, so the move stops at the bottom one
    // instead of failing.
    await stack.navigateBack(9)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('tells a tab page when its own item is tapped', async () => {
    const { stack, journal } = setup()
    await stack.switchTab('/pages/index/index')
    // The first tap has to switch to the cart and the second finds it already on top. Both deliver
    // the tap, the first one after load and show.
    await stack.tapTab({ index: 1, pagePath: '/pages/cart/cart', text: '购物车' })
    await stack.tapTab({ index: 1, pagePath: '/pages/cart/cart', text: '购物车' })
    expect(journal.filter((j) => j.startsWith('cart'))).toEqual([
      'cart:load',
      'cart:show',
      'cart:tap',
      'cart:tap',
    ])
  })

  it('keeps two instances of one screen apart', async () => {
    const { stack } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/public/public?url=a')
    await stack.navigateTo('/pages/public/public?url=b')
    const [, a, b] = stack.getCurrentPages()
    ;(a.model as { count: { n: number } }).count.n = 1
    expect((b.model as { count: { n: number } }).count.n).toBe(0)
    expect(a.frame).not.toBe(b.frame)
    expect(a.options).toEqual({ url: 'a' })
  })

  // Each row gives a move, an address and a piece of the expected message. The login row with
  // "?id=1" must still say "not a tab page" rather than "no screen", so the query may not take
  // part in the lookup.
  it.each([
    ['navigateTo', '/pages/cart/cart', 'a tab page'],
    ['navigateTo', '/pages/nowhere/x', 'no screen'],
    ['redirectTo', '/pages/index/index', 'a tab page'],
    ['switchTab', '/pages/member/login', 'not a tab page'],
    ['switchTab', '/pages/member/login?id=1', 'not a tab page'],
    ['reLaunch', '/nowhere', 'no screen'],
    ['navigateTo', '', 'empty'],
  ] as const)('rejects %s to %s', async (move, url, why) => {
    const { stack, paths } = setup()
    await stack.switchTab('/pages/index/index')
    // The move is made twice, once to check the error class and once the message. The second call
    // also shows that a rejected move does not block the next one.
    await expect(stack[move](url)).rejects.toThrow(NavigationError)
    await expect(stack[move](url)).rejects.toThrow(why)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('rejects going back from the bottom screen', async () => {
    const { stack } = setup()
    await stack.switchTab('/pages/index/index')
    // Unlike the clamped case, nothing at all could be closed here, so the move rejects.
    await expect(stack.navigateBack(1)).rejects.toThrow('nothing to go back to')
  })

  it('runs moves in call order and survives a failing hook', async () => {
    const { stack, paths } = setup()
    const errors: string[] = []
    // Throws from its load hook, not from setup, so the instance exists by the time the error
    // happens.
    const broken = definePage<unknown, void>((page) =>
      page.onLoad(() => {
        throw new Error('boom')
      }),
    )
    // A copy, so the broken screen is added without touching the first stack's table.
    const routes = new Map(stack.routes)
    routes.set('/pages/broken/broken', {
      path: '/pages/broken/broken',
      title: '',
      flags: {},
      logic: async () => ({ default: broken }),
      view: async () => ({ default: {} }),
    })
    const s2 = createStack({ routes, app: () => ({}), onError: (where) => errors.push(where) })
    // The first two moves are deliberately not awaited. Only the last one is, so the right order
    // below has to come from the stack itself.
    void s2.switchTab('/pages/index/index')
    void s2.navigateTo('/pages/broken/broken')
    await s2.navigateTo('/pages/member/login')
    expect(s2.getCurrentPages().map((p) => p.path)).toEqual([
      '/pages/index/index',
      '/pages/broken/broken',
      '/pages/member/login',
    ])
    // The hook's error is reported as path and hook name, while the broken screen stays open and
    // the next move still runs.
    expect(errors).toEqual(['/pages/broken/broken load'])
    // The first stack only lent its routes; it stays empty because the moves were made on the
    // second.
    expect(paths()).toEqual([])
  })

  it('opens a tab page by switching and any other screen by navigating', async () => {
    const { stack, paths } = setup()
    await stack.open('/pages/cart/cart')
    await stack.open('/pages/member/login?fromPage=true')
    expect(paths()).toEqual(['/pages/cart/cart', '/pages/member/login?fromPage=true'])
    // Opening a tab page acts as a switch, so the login screen above the cart is closed.
    await stack.open('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    await expect(stack.open('/pages/none/none')).rejects.toBeInstanceOf(NavigationError)
  })
})

describe('page timers', () => {
  it('runs a timer set with later, and drops the ones still pending when the screen unloads', async () => {
    // Fake timers let the test pass two seconds at once; the finally block restores the real ones
    // even when an assertion fails.
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      // Both routes use this definition, so the tab page and the screen above it each set an early
      // and a late timer, four in all.
      const screen = definePage<unknown, void>((page) => {
        page.onLoad(() => {
          page.later(100, () => fired.push('early'))
          page.later(1000, () => fired.push('late'))
        })
      })
      const record = (path: string, flags = {}): RouteRecord => ({
        path,
        title: '',
        flags,
        logic: async () => ({ default: screen }),
        view: async () => ({ default: {} }),
      })
      const routes = new Map([
        ['/pages/index/index', record('/pages/index/index', { tab: true })],
        ['/pages/a/a', record('/pages/a/a')],
      ])
      const stack = createStack({ routes, app: () => ({}) })
      await stack.switchTab('/pages/index/index')
      await stack.navigateTo('/pages/a/a')
      // 200 ms is past both 100 ms timers and short of both 1000 ms ones. The tab page's early
      // timer fires although the page is covered: hiding does not cancel timers, only unloading
      // does.
      await vi.advanceTimersByTimeAsync(200)
      await stack.navigateBack()
      await vi.advanceTimersByTimeAsync(2000)
      // The tab page's two timers both ran; the closed screen's late one never did.
      expect(fired).toEqual(['early', 'early', 'late'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('preload', () => {
  // One screen with a preload that counts its runs and yields { run: n }, and a plain one.
  function preloadSetup(given?: (app: { name: string }, query: Record<string, string>) => unknown) {
    const runs = { count: 0 }
    // The default run returns its own number, so a result tells which run it came from, and a
    // count of 2 shows that the work was repeated.
    const run = given ?? (() => ({ run: ++runs.count }))
    // One entry per instance, in order of creation, with what page.preloaded gave during setup, in
    // onLoad and at each show.
    const seen: { setup: unknown; load: unknown; show: unknown[] }[] = []
    const screen = definePage<{ name: string }, void, unknown>((page) => {
      const entry = { setup: page.preloaded, load: undefined as unknown, show: [] as unknown[] }
      seen.push(entry)
      page.onLoad(() => (entry.load = page.preloaded))
      // The instance drops the result only after its show hooks have run, so the first show still
      // reads it and the second gets undefined.
      page.onShow(() => entry.show.push(page.preloaded))
    })
    const record = (path: string, flags: RouteFlags = {}, withPreload = true): RouteRecord => ({
      path,
      title: '',
      flags,
      logic: async () => ({ default: screen }),
      view: async () => ({ default: {} }),
      preload: withPreload ? definePreload(run) : undefined,
    })
    const routes = new Map([
      ['/pages/index/index', record('/pages/index/index', { tab: true })],
      ['/pages/cart/cart', record('/pages/cart/cart', { tab: true }, false)],
      ['/pages/a/a', record('/pages/a/a')],
    ])
    const errors: string[] = []
    const stack = createStack({
      routes,
      app: () => ({ name: 'app' }),
      onError: (where) => errors.push(where),
    })
    return { stack, runs, seen, errors }
  }

  it('runs at once, before the screen exists, and hands its result to the next instance only', async () => {
    const { stack, runs, seen } = preloadSetup()
    await stack.preload('/pages/a/a')
    expect(runs.count).toBe(1)
    // No entry yet means the screen's setup has not run, although the preload already has.
    expect(seen).toEqual([])
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/a/a')
    expect(seen[0]).toEqual({ setup: { run: 1 }, load: { run: 1 }, show: [{ run: 1 }] })
    // The second instance gets nothing, because the first one used up the result.
    expect(seen[1]).toEqual({ setup: undefined, load: undefined, show: [undefined] })
  })

  it('serves the first show of a tab page, not the later ones', async () => {
    const { stack, seen } = preloadSetup()
    await stack.preload('/pages/index/index')
    await stack.switchTab('/pages/index/index')
    await stack.switchTab('/pages/cart/cart')
    await stack.switchTab('/pages/index/index')
    // One instance is shown twice, so the undefined comes from the instance clearing its result,
    // not from a new page.
    expect(seen[0].show).toEqual([{ run: 1 }, undefined])
  })

  it('keeps the first run when asked twice before the screen opens, and runs again for a later instance', async () => {
    const { stack, runs, seen } = preloadSetup()
    await stack.preload('/pages/a/a')
    await stack.preload('/pages/a/a')
    await stack.navigateTo('/pages/a/a')
    // By now the first result has been handed over, so this call starts a new run, where the
    // second call above did not. Three calls therefore give a count of 2.
    await stack.preload('/pages/a/a')
    await stack.navigateTo('/pages/a/a')
    expect(runs.count).toBe(2)
    expect(seen.map((s) => s.setup)).toEqual([{ run: 1 }, { run: 2 }])
  })

  it('runs with the parameters of the address it is given, as the screen will be loaded with them', async () => {
    const { stack, seen } = preloadSetup((_app, query) => ({ query }))
    await stack.preload('/pages/a/a?id=7&keyword=好物')
    await stack.navigateTo('/pages/a/a?id=7&keyword=好物')
    expect(seen[0].setup).toEqual({ query: { id: '7', keyword: '好物' } })
  })

  it('hands over a promise as the promise itself', async () => {
    const answer = Promise.resolve('late')
    const { stack, seen } = preloadSetup(() => answer)
    await stack.preload('/pages/a/a')
    await stack.navigateTo('/pages/a/a')
    // Compared by identity: the stack neither waits for the promise nor wraps it, so the screen
    // decides when to await it.
    expect(seen[0].setup).toBe(answer)
  })

  it.each([
    ['a screen without a preload', '/pages/cart/cart', undefined],
    ['an unknown path', '/pages/none/none', NavigationError],
  ])('does nothing for %s', async (_case, url, failure) => {
    const { stack, errors } = preloadSetup()
    const move = stack.preload(url)
    // An unknown path rejects to the caller, while a screen without a preload simply resolves.
    // Neither counts as an error for onError.
    if (failure) await expect(move).rejects.toBeInstanceOf(failure)
    else await expect(move).resolves.toBeUndefined()
    expect(errors).toEqual([])
  })

  it('reports a preload that throws and opens the screen without one', async () => {
    const { stack, seen, errors } = preloadSetup(() => {
      throw new Error('broken')
    })
    await stack.preload('/pages/a/a')
    await stack.navigateTo('/pages/a/a')
    // The failure goes to onError as path and "preload", and the preload call itself still
    // resolves, or the await above would have thrown.
    expect(errors).toEqual(['/pages/a/a preload'])
    expect(seen[0].setup).toBeUndefined()
  })
})

describe('the query', () => {
  it('is one frozen object: what onLoad receives is page.query', async () => {
    const received: unknown[] = []
    const screen = definePage<unknown, void>((page) => {
      page.onLoad((query) => received.push(query, page.query))
    })
    const routes = new Map([
      [
        '/pages/a/a',
        {
          path: '/pages/a/a',
          title: '',
          flags: {},
          logic: async () => ({ default: screen }),
          view: async () => ({ default: {} }),
        },
      ],
    ])
    const stack = createStack({ routes, app: () => ({}) })
    // "%E5" alone is not valid percent-encoded UTF-8, and decodeURIComponent would throw on it.
    // The screen must get it as it stands.
    await stack.navigateTo('/pages/a/a?id=5&name=%E5')
    const [query, own] = received
    // Identity, not equality: createInstance freezes one object and uses it for both, so a helper
    // reading page.query sees exactly what onLoad was given.
    expect(query).toBe(own)
    expect(query).toEqual({ id: '5', name: '%E5' })
    expect(Object.isFrozen(query)).toBe(true)
  })
})
