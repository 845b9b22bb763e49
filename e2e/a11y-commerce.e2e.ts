// The commerce and member screens, and the shop pages they open, checked with axe in a phone
// browser against the reference shop, as a guest and as a member: no serious or critical
// violation, and nothing wider than a 320 px phone.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  laidOut,
  screenshot,
  seedStorage,
  serverUrl,
  settled,
  signIn,
  usePhone,
  waitForScreen,
} from './harness'

/** Reads only: the seeded ordinary member has a cart, addresses, favourites, history and orders. */
const MEMBER = '13800138001'

/**
 * One violation as it is compared by the tests and written to the JSON report. The screen name is
 * kept on it because the findings of all tests share one list, and each test picks its own out by
 * that name.
 */
interface Finding {
  screen: string
  id: string
  impact: string
  help: string
  /**
   * Selectors of at most the first five elements, so a rule broken by twelve elements still lists
   * five. They point to the place; they are not a count.
   */
  targets: string[]
}

/**
 * Runs axe over the whole page as it stands, with no scope or tag filter, and drops moderate and
 * minor violations.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
}

/**
 * How far content runs past a 320 px window: a box beyond the window's right edge that nothing
 * clips, or a vertical scroller (a screen) that became scrollable sideways. Sideways lists that
 * are meant to scroll (tabs) are left out.
 */
async function overflowAt320(page: Page): Promise<number> {
  // The width has to change before anything is measured, since innerWidth and the boxes below are
  // read from the new layout.
  await page.setViewportSize({ width: 320, height: 640 })
  await laidOut(page)
  // This callback runs in the browser, so it can use nothing from this module; only the rounded
  // number comes back.
  const extra = await page.evaluate(() => {
    let worst = 0
    // closest() starts at the element itself, so both the sideways list and everything inside it
    // are skipped.
    const sideways = (el: Element) => el.closest('.van-tabs__wrap, .van-tabs__nav, .van-swipe') !== null
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (sideways(el)) continue
      const style = getComputedStyle(el)
      // A box that scrolls only vertically also computes overflow-x to auto, which is how a
      // screen's scroller is caught here. With a scrollWidth of 350 and a clientWidth of 320 it
      // counts as 30 px too wide.
      if (/(auto|scroll)/.test(style.overflowX) && el.clientWidth > 0)
        worst = Math.max(worst, el.scrollWidth - el.clientWidth)
      const box = el.getBoundingClientRect()
      // One pixel of tolerance for fractional layout: in a 320 px window a right edge at 321
      // passes, one at 321.5 goes on to the clipping test.
      if (box.width === 0 || style.visibility === 'hidden' || box.right <= window.innerWidth + 1) continue
      // Clipped by an ancestor that itself stays inside the window: not seen.
      let clip = el.parentElement
      let clipped = false
      while (clip && clip !== document.body) {
        const cs = getComputedStyle(clip)
        // A clipping ancestor counts only when it ends inside the window itself; one that runs
        // past the edge shows the overflow, so the walk goes on upwards, up to but not including
        // the body.
        if (cs.overflowX !== 'visible' && clip.getBoundingClientRect().right <= window.innerWidth + 1) {
          clipped = true
          break
        }
        clip = clip.parentElement
      }
      // The largest excess is kept, not the sum: right edges at 348 and 330 give 28.
      if (!clipped) worst = Math.max(worst, box.right - window.innerWidth)
    }
    return Math.round(worst)
  })
  // Back to the phone size the rest of a test works in, so the caller that needs the narrow view
  // must set it again.
  await page.setViewportSize({ width: 375, height: 812 })
  return extra
}

/**
 * Opens a screen by its hash address. The blank page in between forces a full load: going from one
 * hash to another on the same page would only be a navigation within the running app.
 */
async function openApp(page: Page, address: string, ready?: string) {
  await page.goto('about:blank')
  await page.goto(`${appUrl()}#${address}`)
  await waitForScreen(page, address)
  if (ready) await page.locator(ready).first().waitFor({ timeout: 15000 })
  // A page that keeps a connection busy never becomes idle, so running out of time here is not a
  // failure.
  await page.waitForLoadState('networkidle').catch(() => {})
}

/**
 * Asks the shop server directly, outside the page. The message is typed unknown, so each caller
 * checks that it is a list before using it.
 */
async function api(path: string, data: Record<string, string>) {
  const res = await fetch(`${serverUrl()}app/${path}?${new URLSearchParams(data).toString()}`)
  return (await res.json()) as { statusCode: number; message: unknown }
}

/**
 * Both lists grow over the whole file, guest and member alike. The guest tests prefix their names,
 * so 'guest-cart' and 'cart' stay apart.
 */
const findings: Finding[] = []
const overflows: { screen: string; px: number }[] = []

/** The launch greeting belongs to the shell, not to these screens: it is closed first. */
async function closeGreeting(page: Page) {
  // isVisible answers at once without waiting, so a page with no banner passes straight through.
  // The click is dispatched to the element directly, without the pointer checks of a normal click,
  // and the poll then waits until the banner is gone.
  const banner = page.locator('.banner__close')
  if (await banner.isVisible()) await banner.dispatchEvent('click')
  await expect.poll(() => banner.isVisible()).toBe(false)
}

/**
 * Collects and asserts nothing; the tests compare afterwards. The audit comes before the width
 * test because that one resizes the page.
 */
async function check(page: Page, screen: string) {
  await closeGreeting(page)
  await screenshot(page, `commerce-${screen}`)
  findings.push(...(await audit(page, screen)))
  const px = await overflowAt320(page)
  // The measure is rounded, so 1.4 px becomes 1 and is ignored, while 1.6 becomes 2 and is
  // recorded with a second picture at the narrow width.
  if (px > 1) {
    overflows.push({ screen, px })
    await page.setViewportSize({ width: 320, height: 640 })
    await screenshot(page, `commerce-${screen}-320`)
    await page.setViewportSize({ width: 375, height: 812 })
  }
}

/**
 * Rewrites the whole file with everything collected so far. The tests call it before their
 * expectations, so a failing screen is in the report too.
 */
function report() {
  writeFileSync(
    join(process.cwd(), 'test-results', 'a11y-commerce.json'),
    JSON.stringify({ findings, overflows }, null, 2),
  )
}

describe('commerce and member screens for a guest', () => {
  const phone = usePhone(({ page }) => seedStorage(page, { protocol_policy_agreed: 1 }))

  it.each([
    ['cart', '/pages/cart/cart', '.cart__empty'],
    ['member', '/pages/member/member', '.centre'],
    ['orders', '/pages/order/list', '.van-tabs'],
  ])('the %s screen has no serious violation', async (name, address, ready) => {
    const { page } = phone
    await openApp(page, address, ready)
    await check(page, `guest-${name}`)
    report()
    expect(findings.filter((f) => f.screen === `guest-${name}`)).toEqual([])
    expect(overflows.filter((o) => o.screen === `guest-${name}`)).toEqual([])
  })
})

describe('commerce and member screens for a member', () => {
  // Empty until the set-up has signed in. Whatever needs the id or token must read it while a test
  // runs, which is why auth is a function.
  let me = { id: '' as string | number, token: '' }
  const phone = usePhone(async ({ page }) => {
    await seedStorage(page, { protocol_policy_agreed: 1 })
    me = await signIn(page, MEMBER)
  })
  const auth = () => ({ member_id: String(me.id), token: me.token })

  // The cart's line ids as the order address takes them, such as '12,15', or an empty text when
  // the answer holds no list.
  async function cartIds(): Promise<string> {
    const body = await api('cart', auth())
    const lines = Array.isArray(body.message) ? (body.message as { id: number }[]) : []
    return lines.map((l) => l.id).join(',')
  }

  // The first ordinary order in the given state on page one. A missing is_delete_by_system
  // converts to NaN and '0' to 0, so both are kept, while 1 is dropped. Finding none throws, so no
  // page is opened with a missing id.
  async function orderOf(status: number): Promise<number> {
    const body = await api('order/getOrderList', { ...auth(), id: String(status), page: '1' })
    const list = Array.isArray(body.message)
      ? (body.message as { id: number; item?: string; is_delete_by_system?: number }[])
      : []
    const order = list.find(
      (o) => o.item !== 'recharge' && o.item !== 'seckill' && !Number(o.is_delete_by_system),
    )
    if (!order) throw new Error(`no order in state ${status}`)
    return order.id
  }

  // Addresses are functions because this table is built before the sign-in: the cart ids can be
  // fetched only once a test runs. A row without a selector relies on the wait for the screen
  // alone.
  const screens: [string, () => Promise<string>, string | undefined][] = [
    ['cart', async () => '/pages/cart/cart', '.cart__line'],
    ['addresses', async () => '/pagesA/pages/address/list', undefined],
    ['address-new', async () => '/pagesA/pages/address/modify', undefined],
    ['address-edit', async () => '/pagesA/pages/address/modify?id=1', undefined],
    ['create-order', async () => `/pages/order/createOrder?ids=${await cartIds()}`, undefined],
    ['pay-success', async () => '/pages/order/paySuccess', undefined],
    ['orders', async () => '/pages/order/list', '.van-tabs'],
    ['member', async () => '/pages/member/member', '.centre'],
    ['config', async () => '/pages/member/config', undefined],
    ['detail', async () => '/pages/member/detail', '.profile'],
    ['modify-nickname', async () => '/pages/member/modify_nickname', undefined],
    ['modify-tel', async () => '/pages/member/modify_tel', undefined],
    ['modify-password', async () => '/pages/member/modify_password', undefined],
    ['modify-trade-password', async () => '/pages/member/modify_trade_password', undefined],
    ['modify-images', async () => '/pages/member/modify_images', undefined],
    ['collect', async () => '/pages/member/collect', undefined],
    ['history', async () => '/pages/member/history', undefined],
  ]

  it.each(screens)('the %s screen has no serious violation', async (name, address, ready) => {
    const { page } = phone
    await openApp(page, await address(), ready)
    await check(page, name)
    report()
    expect(findings.filter((f) => f.screen === name)).toEqual([])
    expect(overflows.filter((o) => o.screen === name)).toEqual([])
  })

  it('the region picker has no serious violation', async () => {
    const { page } = phone
    // The editor has its region tree from the list, which fetches it before opening it.
    await openApp(page, '/pagesA/pages/address/list')
    await closeGreeting(page)
    await page.getByRole('button', { name: '新增地址' }).click()
    await waitForScreen(page, 'pagesA/pages/address/modify')
    await page.locator('.address-editor .van-field', { hasText: '所在地区' }).locator('input').click()
    await page.locator('.region-picker .van-picker__confirm').waitFor()
    // The picker has to come to rest before the audit and the width measure read it.
    await settled(page)
    await check(page, 'region-picker')
    report()
    expect(findings.filter((f) => f.screen === 'region-picker')).toEqual([])
  })

  it('the payment screen with the sandbox provider has no serious violation', async () => {
    const { page } = phone
    await openApp(page, `/pages/order/pay?id=${await orderOf(0)}&money_enable=1&money=1`)
    await closeGreeting(page)
    const dialog = page.locator('.van-dialog[role="dialog"]')
    await dialog.waitFor()
    await settled(page)
    // Makes sure the dialog on show is the sandbox payment, so the audit cannot pass on some other
    // dialog.
    expect(await dialog.getAttribute('aria-label')).toContain('沙盒支付')
    await check(page, 'pay-sandbox')
    report()
    // Cancelled: the order stays unpaid for the other tests.
    await dialog.getByRole('button', { name: '取消' }).click()
    // Compared only after the cancel, so a finding does not keep the dialog from being closed.
    expect(findings.filter((f) => f.screen === 'pay-sandbox')).toEqual([])
  })

  // Paths on the shop server, without a leading slash because they are appended to its address.
  // They are functions for the same reason as the screens above.
  const webPages: [string, () => Promise<string>][] = [
    ['web-order', async () => `order/order/ids-${await cartIds()}`],
    ['web-payment', async () => `payment/id-${await orderOf(0)}/money_enable-1`],
    ['web-result', async () => `wap/wxpay/id-${await orderOf(0)}/ispay-0`],
    ['web-order-detail', async () => `order/detail/id-${await orderOf(2)}`],
    ['web-comment', async () => `order/comment/id-${await orderOf(3)}`],
    ['web-profile', async () => 'member/profile'],
    ['web-password', async () => 'member/password/type-password'],
    ['web-trade-password', async () => 'member/password/type-trade_password'],
    ['web-money', async () => 'money'],
    ['web-money-history', async () => 'money/history'],
    ['web-message', async () => 'message'],
    ['web-check', async () => 'order/check'],
  ]

  it.each(webPages)('the shop page %s has no serious violation', async (name, path) => {
    const { page } = phone
    // The member's token travels in the path, as these pages are opened outside the app: 'money'
    // becomes 'money/token-…/xcx_openid-', with the last value left empty.
    await page.goto(`${serverUrl()}${await path()}/token-${me.token}/xcx_openid-`)
    await page.waitForLoadState('networkidle').catch(() => {})
    await check(page, name)
    report()
    expect(findings.filter((f) => f.screen === name)).toEqual([])
    expect(overflows.filter((o) => o.screen === name)).toEqual([])
  })
})
