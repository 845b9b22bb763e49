// The app as a shopper first meets it: the home tab with its tab bar, tab switching, a shop web
// page inside the web page screen steering the app, and the browser's back button.
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { forgeNavigation, reachFromFrame } from './hostile'
import { appUrl, ownMember, screenshot, seedStorage, serverUrl, usePhone, waitForScreen } from './harness'

const TABS = [
  ['首页', 'pages/index/index'],
  ['分类', 'pages/sort/sort'],
  ['购物车', 'pages/cart/cart'],
  ['订单', 'pages/order/list'],
  ['我的', 'pages/member/member'],
] as const

describe('app shell in a phone browser', () => {
  const phone = usePhone(async ({ page }) => {
    await ownMember(page, '13900000105')
    // The consent popup has its own test; here it would only cover the tab bar.
    await seedStorage(page, { protocol_policy_agreed: 1 })
  })

  const tabBar = () => phone.page.locator('.van-tabbar')

  it('opens on the home tab with the five-tab bar', async () => {
    const { page } = phone
    await page.goto(appUrl())
    await waitForScreen(page, 'pages/index/index')
    await expect
      .poll(() => tabBar().locator('.van-tabbar-item').allInnerTexts())
      .toEqual(TABS.map(([label]) => label))
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812])
    await screenshot(page, 'smoke-home')
  })

  it.each(TABS.slice(1).concat([TABS[0]]))('switches to the %s tab', async (label, path) => {
    await tabBar().locator('.van-tabbar-item', { hasText: label }).click()
    await waitForScreen(phone.page, path)
  })

  it('follows a navigation message from a shop web page; the back button pops the pushed screen', async () => {
    const { page } = phone
    // A fresh load at the deep link, not a hash change inside the running app.
    await page.goto('about:blank')
    await page.goto(`${appUrl()}#/pages/public/public?url=/cs`)
    await waitForScreen(page, 'pages/public/public')
    // The customer-service page's button asks the app to open the chat screen.
    await page.frameLocator('iframe').locator('[data-action-type="navigateTo"]').first().click()
    await waitForScreen(page, 'pagesA/pages/chat/chat/detail')

    await page.goBack()
    await waitForScreen(page, 'pages/public/public')
  })

  it('obeys only its own frame, which reaches neither the app’s storage nor its window', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(`${appUrl()}#/pages/public/public?url=/cs`)
    await waitForScreen(page, 'pages/public/public')
    await expect.poll(() => page.frames().length).toBeGreaterThan(1)
    const frame = page.frames().find((one) => one !== page.mainFrame())!
    await expect.poll(() => frame.locator('[data-action-type]').count()).toBeGreaterThan(0)
    // On one origin the shop page runs in an opaque origin: no storage at all; on two, its own.
    expect(await reachFromFrame(frame)).toEqual({
      storage: inject('oneOrigin') ? 'blocked' : 'open',
      parent: 'blocked',
    })
    // The app's own window and a second frame with a shop page of the same origin ask in vain.
    const shopPage = new URL('cs', inject('oneOrigin') ? appUrl() : serverUrl()).href
    await forgeNavigation(page, shopPage, '/pages/member/agreement')
    await waitForScreen(page, 'pages/public/public')
    expect(await page.locator('.screen:visible .van-nav-bar__title').count()).toBeGreaterThan(0)
  })

  it('opens the screen an address names when it is entered in the running app', async () => {
    const { page } = phone
    // Only the hash differs: the browser stays in the running app and adds a history entry.
    await page.goto(`${appUrl()}#/pages/member/agreement`)
    await waitForScreen(page, 'pages/member/agreement')
    await expect
      .poll(() => page.locator('.screen:visible .van-nav-bar__title').textContent())
      .toBe('注册协议')

    await page.goBack()
    await waitForScreen(page, 'pages/public/public')
  })

  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
