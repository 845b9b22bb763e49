// The phone's back key and links into the app, on the real stack over the fakes.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/kit'
import { createBackButton, EXIT_HINT, EXIT_WINDOW_MS } from './backButton'
import { followOpenedLinks, screenForLink } from './openedLinks'
import { HOME_PATH } from './routes'

/**
 * Written with the leading "/" that the route table uses; a page on the stack reports its route
 * without it, hence the slice(1) in the checks.
 */
const DETAIL = '/pagesA/pages/product/detail'

async function started() {
  const k = createTestApp({ stub: [HOME_PATH, DETAIL, '/pages/sort/sort'] })
  // The home tab lies at the bottom first, so a later screen has something to go back to.
  await k.stack.switchTab(HOME_PATH)
  return k
}

describe('the back key', () => {
  it('closes a popup first, then goes back a screen, then asks before leaving', async () => {
    const k = await started()
    await k.stack.navigateTo(`${DETAIL}?id=3`)
    let popupOpen = true
    let now = 0
    k.system.onBack(
      createBackButton({
        app: k.app,
        // Closes the popup and answers true the first time, false afterwards; true means this
        // press has been used up.
        closePopup: () => (popupOpen ? ((popupOpen = false), true) : false),
        // The clock moves only by hand, so the edge of the exit window can be hit to the
        // millisecond.
        now: () => now,
      }),
    )
    const path = () => k.stack.top()?.route
    k.system.pressBack()
    await flush()
    expect([popupOpen, path()]).toEqual([false, DETAIL.slice(1)])
    k.system.pressBack()
    await flush()
    expect(path()).toBe(HOME_PATH.slice(1))
    k.system.pressBack()
    expect([k.ui.toastTitles(), k.system.left]).toEqual([[EXIT_HINT], 0])
    // Exactly EXIT_WINDOW_MS after the hint still counts as in time; the next test adds one
    // millisecond and is too late.
    now += EXIT_WINDOW_MS
    k.system.pressBack()
    expect(k.system.left).toBe(1)
  })

  it('asks again when the second press comes too late', async () => {
    const k = await started()
    let now = 0
    k.system.onBack(createBackButton({ app: k.app, closePopup: () => false, now: () => now }))
    k.system.pressBack()
    now += EXIT_WINDOW_MS + 1
    k.system.pressBack()
    // The late press counts as a first press again: it shows a second hint and does not leave.
    expect([k.ui.toastTitles(), k.system.left]).toEqual([[EXIT_HINT, EXIT_HINT], 0])
  })
})

describe('links into the app', () => {
  const routes = new Set(['/pagesA/pages/product/detail', '/pages/index/index'])
  it.each([
    ['a shared product', 'https://m.shop.test/goods/id-12/', '/pagesA/pages/product/detail?id=12'],
    [
      'a shared product without its slash',
      'https://m.shop.test/goods/id-12',
      '/pagesA/pages/product/detail?id=12',
    ],
    [
      "the app's own address",
      'https://app.test/#/pagesA/pages/product/detail?id=5',
      '/pagesA/pages/product/detail?id=5',
    ],
    ['another page of the share site', 'https://m.shop.test/member/settings/', ''],
    ['a product id that is no number', 'https://m.shop.test/goods/id-12x/', ''],
    ['another site', 'https://evil.test/goods/id-12/', ''],
    ['an address that names no screen', 'https://app.test/#/pages/nowhere?id=1', ''],
  ])('%s opens %j', (_name, url, address) => {
    // The "#/" form is looked at first and needs no share site. Otherwise the address must begin
    // with the share site, and after the digits only a slash, a query, a hash or the end may
    // follow, so "id-12x/" yields ''.
    expect(screenForLink(url, 'https://m.shop.test/', routes)).toBe(address)
  })

  it('opens the screen a link names, over the home tab', async () => {
    const k = await started()
    followOpenedLinks(k.app)
    k.system.openUrl('https://m.shop.test/goods/id-12/')
    // The link handler starts the move without handing back its promise, so the test has to let it
    // finish.
    await flush()
    expect(k.stack.getCurrentPages().map((p) => p.route)).toEqual([HOME_PATH.slice(1), DETAIL.slice(1)])
    // The id comes out of the address text, so it is a string.
    expect(k.stack.top()?.options).toEqual({ id: '12' })
  })
})
