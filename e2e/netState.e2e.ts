// Every shopper, every network: skeletons on a slow network, the shared message when no answer
// comes (and the recovery), a shop page that cannot load, double taps on "登 录", the greeting
// banner over the title bar, and the clear title bar filling as the picture scrolls under it.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appUrl, screenshot, seedStorage, settled, shopUrl, usePhone, waitForScreen } from './harness'
import { DEMO_PHONE } from '../scripts/stack.mjs'
import { demoPassword } from './harness'

const NO_ANSWER_TEXT = '网络不给力，请检查网络后重试'
const DETAIL = '/pagesA/pages/product/detail?id=1'

/**
 * Shared by the tests in this file and raised before each use, so no two loads have the same
 * query. When only the hash differs, goto stays in the same document; a new query forces a full
 * start of the app.
 */
let loads = 0
async function open(page: Page, address: string) {
  await page.goto(`${appUrl()}?load=${++loads}#${address}`)
  await waitForScreen(page, address)
}

/** Holds every API answer `ms` before letting it through: a slow phone network. */
async function slowApi(page: Page, ms: number) {
  // Each request runs its own timer, so calls made together are all let through after about `ms`,
  // while calls that wait on one another add up.
  const handler = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have moved on or closed during the hold, and continue then rejects. Swallowing
    // that keeps it from surfacing as an unhandled rejection.
    await route.continue().catch(() => {})
  }
  await page.route('**/app/**', handler)
  // Playwright removes a route by its pattern and handler, so the caller gets a function closed
  // over this very handler. Until it is called, the delay stays on the page.
  return () => page.unroute('**/app/**', handler)
}

/**
 * A locator is looked up again at each use, so this follows the page as screens change. Because of
 * `:visible`, a count of 0 means no message is showing, even if a hidden screen still holds one.
 */
const netMessage = (page: Page) => page.locator('[data-test="net-state"]:visible')

describe('loading, slow and offline states', () => {
  // The first-start agreement popup would cover what these tests look at.
  const phone = usePhone(({ page }) => seedStorage(page, { protocol_policy_agreed: 1 }))

  it('the detail draws a skeleton on a slow network with its actions disabled, then the product', async () => {
    const { page } = phone
    // Has to be in place before the load, or the first answers could slip through at full speed
    // and the skeleton might never be seen.
    const fast = await slowApi(page, 2500)
    await open(page, DETAIL)
    await page.locator('.detail-skeleton .van-skeleton').first().waitFor()
    const buy = page.locator('.bottom-bar button', { hasText: '立即购买' })
    // isDisabled reads the state once and does not retry, so this check leans on the 2500 ms hold:
    // the answer is still out when it runs.
    expect(await buy.isDisabled()).toBe(true)
    await screenshot(page, 'ux-detail-skeleton')
    await page.locator('.detail .title').waitFor({ timeout: 15000 })
    // Counted without `:visible`: the skeleton must be gone from the document, not just hidden
    // behind the product.
    expect(await page.locator('.detail-skeleton').count()).toBe(0)
    expect(await buy.isDisabled()).toBe(false)
    await fast()
  })

  it('the home draws a skeleton on a slow network, then its content', async () => {
    const { page } = phone
    // A first start: nothing kept from the home's earlier loads in this browser.
    await page.evaluate(() => localStorage.removeItem('homeAnswers'))
    const fast = await slowApi(page, 2500)
    await open(page, '/pages/index/index')
    await page.locator('.van-skeleton').first().waitFor()
    await screenshot(page, 'ux-home-skeleton')
    // Requests that wait on one another cost 2500 ms each, so even seven in a row (17500 ms) fit
    // in the 20000.
    await expect.poll(() => page.locator('.van-skeleton:visible').count(), { timeout: 20000 }).toBe(0)
    await fast()
  })

  it('a later start draws the last start’s blocks at once on the same slow network', async () => {
    const { page } = phone
    // The blocks expected here come from an earlier home load in this browser, such as the one the
    // test before ends with, so the order of these two tests matters.
    const fast = await slowApi(page, 2500)
    await open(page, '/pages/index/index')
    // Well before any answer can have come.
    await page.locator('.home__banner').first().waitFor({ timeout: 2000 })
    // Read once on purpose. A poll would also pass after the held answers had come and replaced a
    // skeleton, which is the case this test must tell apart.
    expect(await page.locator('.home__skeleton:visible').count()).toBe(0)
    await fast()
  })

  it('offline, the detail says so and comes back by itself once the network is back', async () => {
    const { page } = phone
    // The first product loads while the network is still up, because the app itself could not be
    // fetched once the context is offline.
    await open(page, DETAIL)
    await page.locator('.detail .title').waitFor()
    await page.context().setOffline(true)
    // Another product, in the same run: its code is already there, its data cannot come.
    await page.evaluate(() => (location.hash = '#/pagesA/pages/product/detail?id=2'))
    await netMessage(page).waitFor({ timeout: 15000 })
    expect(await netMessage(page).innerText()).toContain(NO_ANSWER_TEXT)
    // The button is only counted, never pressed, so the recovery below can't be credited to a
    // manual retry.
    expect(await netMessage(page).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'ux-offline-message')
    await page.context().setOffline(false)
    // `:visible` matters because the first product's screen may still be in the document with its
    // own title, which would satisfy a plain `.title` at once.
    await page.locator('.detail .title:visible').waitFor({ timeout: 15000 })
    expect(await netMessage(page).count()).toBe(0)
  })

  it('a failed request shows the message, and "重新加载" brings the content', async () => {
    const { page } = phone
    const refuse = (route: Route) => route.abort('internetdisconnected')
    // Only the detail call is aborted; the app's files and its other API calls go through, so the
    // message has to come from this one failure.
    await page.route('**/app/cat/detail_api**', refuse)
    await open(page, DETAIL)
    await netMessage(page).waitFor({ timeout: 15000 })
    // Lifted before the tap, otherwise the retry would be aborted as well. The pattern and the
    // function must be the same ones that were given to route.
    await page.unroute('**/app/cat/detail_api**', refuse)
    await netMessage(page).getByRole('button', { name: '重新加载' }).click()
    await page.locator('.detail .title').waitFor({ timeout: 15000 })
  })

  it('offline, the home says so and recovers on retry', async () => {
    const { page } = phone
    const refuse = (route: Route) => route.abort('internetdisconnected')
    // Covers every API address but not the app's own document, so the app starts normally and then
    // gets no answers.
    await page.route('**/app/**', refuse)
    await open(page, '/pages/index/index')
    await netMessage(page).waitFor({ timeout: 15000 })
    await screenshot(page, 'ux-home-offline')
    await page.unroute('**/app/**', refuse)
    await netMessage(page).getByRole('button', { name: '重新加载' }).click()
    // The message has to go first, then the swiper has to appear: an empty home without a message
    // would pass this line but fail the next.
    await expect.poll(() => netMessage(page).count(), { timeout: 15000 }).toBe(0)
    await page.locator('.van-swipe').first().waitFor({ timeout: 15000 })
  })

  it('a shop page that cannot load shows the message, not the browser error page', async () => {
    const { page } = phone
    const pageUrl = new URL('member/coupon', shopUrl()).href
    const refuse = (route: Route) => route.abort('connectionrefused')
    // The trailing `**` also matches the address when a query string follows it, so the page is
    // refused with or without parameters.
    await page.route(`${pageUrl}**`, refuse)
    await open(page, '/pages/public/public?url=member/coupon')
    await netMessage(page).waitFor({ timeout: 15000 })
    // With no frame in the document there is nowhere for the browser's own error page to show. The
    // same frame must appear after the retry at the end.
    expect(await page.locator('iframe.web-page__frame').count()).toBe(0)
    await page.unroute(`${pageUrl}**`, refuse)
    await netMessage(page).getByRole('button', { name: '重新加载' }).click()
    await page.locator('iframe.web-page__frame').waitFor({ timeout: 15000 })
  })
})

describe('taps while a request is out', () => {
  const phone = usePhone()

  it('three quick taps on "登 录" on a slow network log in once and move back once', async () => {
    const { page } = phone
    const logins: string[] = []
    const slowLogin = async (route: Route) => {
      // Recorded before the wait, so a second login is counted as soon as it is sent, even while
      // the first is still held.
      logins.push(route.request().url())
      await new Promise((resolve) => setTimeout(resolve, 2000))
      // The demo password is longer than the field takes: the test is about taps, not typing.
      const body = new URLSearchParams(route.request().postData() ?? '')
      // Only this field is replaced; the others the app sent are parsed from the form body and
      // written back as they were.
      body.set('password', demoPassword())
      await route.continue({ postData: body.toString() })
    }
    await page.route('**/app/member/login', slowLogin)
    // Gives the login a known screen to return to. Moving back twice would go past this one, which
    // the last check would notice.
    await open(page, '/pages/sort/rule')
    // Changing only the hash keeps the document and its stack of screens; a goto with a new query
    // would start the app afresh on the login.
    await page.evaluate(() => (location.hash = '#/pages/member/login?fromPage=true'))
    await waitForScreen(page, '/pages/member/login')
    // Tapped once the screen has slid in: mid-slide the button is still beside the viewport.
    await settled(page)
    await page.locator('input[placeholder="手机号码"]').fill(DEMO_PHONE)
    await page.locator('input[placeholder="登录密码"]').fill(demoPassword())
    const button = page.locator('.login__submit')
    // `force` skips Playwright's wait for an enabled, uncovered button, so the second and third
    // taps land while the first login is out. All three fit well within the 2000 ms hold.
    for (let i = 0; i < 3; i++) await button.click({ force: true, delay: 10 })
    await expect.poll(() => page.locator('.login__submit.van-button--loading').count()).toBe(1)
    // On failure the error gains the current hash and the number of logins sent, which tells a
    // login that never left from one that was sent but did not move the screen.
    await waitForScreen(page, '/pages/sort/rule', 15000).catch(async (error) => {
      await screenshot(page, 'ux-login-taps-failed')
      throw new Error(`${error}: ${await page.evaluate(() => location.hash)} ${logins.length}`)
    })
    // Leaves time for a late second move back to happen; checking straight away could pass just
    // before it.
    await page.waitForTimeout(1500)
    expect(logins).toHaveLength(1)
    expect(await page.evaluate(() => location.hash)).toContain('pages/sort/rule')
  })
})

describe('the greeting banner', () => {
  const phone = usePhone(undefined, { permissions: [] })

  it('leaves the title bar back button tappable while it shows', async () => {
    const { page } = phone
    await open(page, '/pages/index/index')
    // Puts the rule screen above the home, so the back button has somewhere to lead.
    await page.evaluate(() => (location.hash = '#/pages/sort/rule'))
    await waitForScreen(page, '/pages/sort/rule')
    await page.goto(`${appUrl()}?load=${++loads}#/pages/sort/rule`)
    await page.locator('.banner').first().waitFor({ timeout: 10000 })
    const back = page.getByRole('button', { name: '返回' }).locator('visible=true')
    const banner = await page.locator('.banner').first().boundingBox()
    const bar = await back.boundingBox()
    // Both boxes are measured from the top of the viewport. If the button starts at 8 and is 32
    // high, the banner must start at 40 or lower.
    expect(banner!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    // A trial click runs all the checks of a real one, including whether another element would
    // receive it, but does not press. A banner lying over the button fails here within 2000 ms.
    await back.click({ trial: true, timeout: 2000 })
    await back.click()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('sort/rule')
  })
})

describe('the clear title bar', () => {
  const phone = usePhone()

  it('fills as the product picture scrolls under it', async () => {
    const { page } = phone
    await open(page, DETAIL)
    await page.locator('.detail .title').waitFor()
    const bar = page.locator('.screen__bar--clear:visible')
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await background()).toMatch(/rgba\(255, 255, 255, 0\)|transparent/)
    await page.locator('.screen__body:visible').evaluate((el) => el.scrollTo({ top: 600 }))
    // Computed colours drop the alpha only when fully opaque, so a half-filled `rgba(255, 255,
    // 255, 0.5)` does not match and the poll goes on until the bar is solid.
    await expect.poll(background).toBe('rgb(255, 255, 255)')
    await screenshot(page, 'ux-detail-scrolled-bar')
  })
})

describe('the stack in a phone browser', () => {
  const phone = usePhone(({ page }) => seedStorage(page, { protocol_policy_agreed: 1 }))

  it('brings the home back where it was scrolled to after a screen above it closes', async () => {
    const { page } = phone
    await open(page, '/pages/index/index')
    // Picked by the home inside it, so the same locator still means the home's scroller when
    // another screen with its own body lies on top.
    const body = page.locator('.screen__body', { has: page.locator('.home') })
    await page.locator('.flow__card').first().waitFor({ timeout: 15000 })
    await body.evaluate((el) => el.scrollTo({ top: 1500 }))
    // Where it came to rest: two looks a frame apart agree.
    const resting = () =>
      body.evaluate(
        (el) =>
          new Promise<number>((done) => {
            // Two equal readings give the position, unequal ones give -1: 1200 then 1500 yields
            // -1, 1500 twice yields 1500. The poll for more than 0 thus rejects both a moving list
            // and one that never left the top.
            const first = el.scrollTop
            requestAnimationFrame(() => done(el.scrollTop === first ? first : -1))
          }),
      )
    await expect.poll(resting).toBeGreaterThan(0)
    // The browser limits a scroll to the content's height, so the real resting place is kept
    // rather than the 1500 asked for.
    const before = await body.evaluate((el) => el.scrollTop)
    await page.locator('.flow__card:visible').first().click()
    await waitForScreen(page, '/pagesA/pages/product/detail')
    await page.locator('.detail .title:visible').waitFor()
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
    await waitForScreen(page, '/pages/index/index')
    // Polled because the position may be restored a little after the address changes. From 1500,
    // anything from 1497 to 1503 passes and 1504 does not.
    await expect
      .poll(async () => Math.abs((await body.evaluate((el) => el.scrollTop)) - before))
      .toBeLessThan(4)
  })

  it('slides a new screen in, and not at all when the shopper asks for reduced motion', async () => {
    const { page } = phone
    await open(page, '/pages/index/index')
    // Whether the new screen slid: a transform transition ran on it before it stood drawn (its
    // slide classes gone). Under reduced motion the classes come and go with no transition.
    const slides = async () => {
      // The listener is added and the hash changed in one step inside the page, so the transition
      // can't start before anyone listens.
      await page.evaluate(() => {
        const w = window as unknown as { __slid: boolean; __seen?: (e: TransitionEvent) => void }
        w.__slid = false
        if (w.__seen) document.removeEventListener('transitionrun', w.__seen)
        w.__seen = (event) => {
          if (event.propertyName === 'transform') w.__slid = true
        }
        document.addEventListener('transitionrun', w.__seen)
        location.hash = '#/pages/sort/rule'
      })
      // Ends on whichever comes first: a slide was seen, or the new screen is drawn and its enter
      // class is gone. Without motion the flag never turns true, so only the second can end the
      // wait.
      await page.waitForFunction(
        () =>
          (window as unknown as { __slid: boolean }).__slid ||
          (!!document.querySelector('.text-page, [data-test="net-state"]') &&
            !document.querySelector('.screen-forward-enter-active')),
      )
      return page.evaluate(() => (window as unknown as { __slid: boolean }).__slid)
    }
    expect(await slides()).toBe(true)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // A fresh load puts the home back as the starting screen and clears the flag and listener left
    // on the old window.
    await open(page, '/pages/index/index')
    expect(await slides()).toBe(false)
    await page.emulateMedia({ reducedMotion: 'no-preference' })
  })
})
