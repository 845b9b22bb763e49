// Accessibility of the chat, red envelope, notice, flash-sale, outlet and upgrade screens and of the
// shop pages they open: axe in Chromium finds no serious or critical violation on any of them.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, screenshot, seedStorage, serverUrl, signIn, usePhone, waitForScreen } from './harness'

/**
 * Needs no screen name: each test compares its own fresh list with an empty one, and nothing is
 * collected across tests.
 */
interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** Serious and critical violations on what the page shows now (within `scope` when given). */
async function audit(page: Page, scope?: string): Promise<Finding[]> {
  // Without a scope the whole document is analysed; with one, only the elements it matches and
  // what is inside them.
  const builder = new AxeBuilder({ page })
  if (scope) builder.include(scope)
  const { violations } = await builder.analyze()
  // All targets are kept, since the exception below needs every one of them: a scrollable-region
  // finding is dropped only if each target lies on the screen body. One with a second scroller
  // among its targets still fails the test.
  return (
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => n.target.join(' ')),
      }))
      // The shell's scrolling screen body is flagged only where a screen has nothing to focus in
      // it (the red envelope detail); the shell is looked after on its own.
      .filter(
        (f) =>
          !(f.rule === 'scrollable-region-focusable' && f.targets.every((t) => t.includes('.screen__body'))),
      )
  )
}

/** The launch greeting is closed the way a shopper closes it, so only the screen is audited. */
async function closeGreeting(page: Page) {
  // The list of buttons is taken as it is at that moment, without waiting, so no greeting means
  // nothing to do. A click that fails, for instance because the banner has just gone, is ignored.
  for (const close of await page.locator('.banner__close').all()) await close.click().catch(() => undefined)
}

/**
 * The last entry of each row is a selector whose first match must be visible before the audit, so
 * that axe reads the filled screen and not an empty frame.
 */
const SCREENS: [name: string, address: string, ready: string][] = [
  ['chat', '/pagesA/pages/chat/chat/detail?id=1&name=客服', '.chat-row'],
  ['full chat', '/pagesA/pages/chat/chat/old_detail?id=1&name=客服', '.chat-row'],
  ['message list', '/pagesA/pages/chat/chat/messages_list', '.conversations'],
  ['red envelope send', '/pagesA/pages/chat/hand/send', '.envelope-send__note'],
  ['red envelope detail', '/pagesA/pages/chat/hand/detail', '.taker'],
  ['notice list', '/pagesA/pages/notice/list', '.notice'],
  ['notice', '/pagesA/pages/notice/notice?id=1', '.notice-page__body'],
  ['flash sales', '/pagesA/pages/planic/planic', '[data-sale]'],
  ['flash sale', '/pagesA/pages/planic/detail?id=1', '[data-countdown] [role="timer"]'],
  ['outlet', '/pagesA/pages/hotList/hotList', '[data-hot]'],
]

describe('messaging, flash-sale and outlet screens for a member', () => {
  const phone = usePhone(async ({ page }) => {
    await seedStorage(page, { protocol_policy_agreed: 1 })
    await signIn(page)
  })
  // Goes into the query of each app address. A new number makes the browser load the page afresh;
  // with only the hash changed, the app of the test before would keep running.
  let loads = 0

  it.each(SCREENS)('%s has no serious or critical violation', async (name, address, ready) => {
    const { page } = phone
    await page.goto(`${appUrl()}?a11y=${++loads}#${address}`)
    await waitForScreen(page, address)
    await page.locator(ready).first().waitFor({ timeout: 15000 })
    await closeGreeting(page)
    // A toast (the full chat's "Socket连接已打开！") is audited on its own below, and waited out
    // here so the screen itself is audited.
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 5000 })
      .catch(() => undefined)
    // Taken before the comparison, so a failing screen has its picture.
    await screenshot(page, `a11y-${name}`)
    expect(await audit(page)).toEqual([])
  })

  it('reads a toast out as a named status, not as an unnamed dialog', async () => {
    const { page } = phone
    const address = '/pagesA/pages/chat/chat/old_detail?id=1&name=客服'
    await page.goto(`${appUrl()}?a11y=${++loads}#${address}`)
    await waitForScreen(page, address)
    // The role is part of the selector, so a toast with the right text but another role is never
    // found and the wait below times out.
    const toast = page.locator('.van-toast[role="status"]', { hasText: 'Socket连接已打开！' })
    await toast.waitFor({ timeout: 15000 })
    expect(await toast.getAttribute('aria-live')).toBe('polite')
    expect(await toast.getAttribute('aria-label')).toBe('Socket连接已打开！')
    // Audited once it has faded in: axe reads a half-transparent text as low contrast.
    await expect.poll(() => toast.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
    // Limited to the toast, as the screen under it has its own row in the table above.
    expect(await audit(page, '.van-toast')).toEqual([])
  })

  // The two failure texts. Every row below breaks its request in the same way, so which text is
  // expected belongs to the screen, not to the kind of failure.
  const OFFLINE = '网络不可用，请检查网络后重试'
  const SLOW = '网络不给力，请稍后重试'
  it.each([
    [
      'chat',
      '/pagesA/pages/chat/chat/detail?id=1&name=客服',
      /\/app\/chat\/get_chatDetail/,
      OFFLINE,
      '.chat-row',
    ],
    [
      'message list',
      '/pagesA/pages/chat/chat/messages_list',
      /\/app\/chat\/get_messagesList/,
      SLOW,
      '.conversation',
    ],
    ['notice list', '/pagesA/pages/notice/list', /\/app\/\/news\/index/, SLOW, '.notice'],
    ['flash sales', '/pagesA/pages/planic/planic', /\/app\/goods\/planicList/, OFFLINE, '[data-sale]'],
    ['flash sale', '/pagesA/pages/planic/detail?id=1', /\/app\/goods\/planicDetail/, OFFLINE, '[data-buy]'],
    ['outlet', '/pagesA/pages/hotList/hotList', /\/app\/goods\/get_hot/, OFFLINE, '[data-hot]'],
  ])(
    'the %s without an answer says so, passes the audit, and recovers on retry',
    async (name, address, request, text, ready) => {
      const { page } = phone
      // Set before the page opens, so the first request already fails. Only addresses matching the
      // pattern are cut off; the app itself and its other requests still load.
      await page.route(request, (route) => route.abort('internetdisconnected'))
      try {
        await page.goto(`${appUrl()}?a11y=${++loads}#${address}`)
        // The audit must wait for the failure text, or it would look at the screen while it is
        // still loading.
        await page.getByText(text).waitFor({ timeout: 15000 })
        await closeGreeting(page)
        await screenshot(page, `a11y-${name}-offline`)
        expect(await audit(page)).toEqual([])
      } finally {
        // Lifted before the retry below, which could not succeed otherwise, and also when an
        // expectation fails, so the next row does not start with this block in place.
        await page.unroute(request)
      }
      // Recovery is tested without reloading the page: the same running screen must fetch again
      // and show its content.
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.locator(ready).first().waitFor({ timeout: 15000 })
    },
  )

  it('the upgrade offer has no serious or critical violation', async () => {
    const { page } = phone
    // Answers the version request in the browser, so the offer does not depend on what the shop
    // server has published. The allow-origin header lets the page read the answer even when it is
    // asked from another origin.
    await page.route(/\/apps\/version\//, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          statusCode: 200,
          message: {
            version: '9.9.9',
            contents: '全新会场，抢购更快',
            update_type: 'package',
            link: '',
            filename: `${serverUrl()}apps/packages/none.pkg`,
            forced_update: 0,
          },
        }),
      }),
    )
    try {
      // No screen address here: the app opens where it starts by itself, and the offer is awaited
      // there.
      await page.goto(`${appUrl()}?a11y=${++loads}`)
      await page.locator('.download').waitFor({ timeout: 15000 })
      await page.waitForTimeout(400) // the slide-in
      await screenshot(page, 'a11y-upgrade-offer')
      expect(await audit(page, '.download')).toEqual([])
    } finally {
      await page.unroute(/\/apps\/version\//)
    }
  })

  it('the offline notice has no serious or critical violation', async () => {
    const { page } = phone
    await page.goto(`${appUrl()}?a11y=${++loads}#/pagesA/pages/planic/planic`)
    // The sales must be on screen before the connection is cut, since the page could not load
    // without it.
    await page.locator('[data-sale]').first().waitFor()
    // Applies to the whole browser context and not just this page, so it is undone in the finally
    // block even when the audit fails.
    await page.context().setOffline(true)
    try {
      await page.locator('[data-offline]').waitFor()
      await screenshot(page, 'a11y-offline-notice')
      expect(await audit(page, '[data-offline]')).toEqual([])
    } finally {
      await page.context().setOffline(false)
    }
  })

  it.each([
    ['flash-sale page', 'seckill/seckill_detail/id-1'],
    ['flash-sale order page', 'seckill/seckill_order/id-1'],
    ['customer service page', 'cs'],
  ])('the shop’s %s has no serious or critical violation', async (name, path) => {
    const { page } = phone
    // Opened straight from the shop server, outside the app, so there is no app screen to wait for
    // and no greeting to close.
    await page.goto(`${serverUrl()}${path}`)
    await page.waitForLoadState('load')
    await screenshot(page, `a11y-web-${name}`)
    expect(await audit(page)).toEqual([])
  })
})
