// The home tab in a phone browser: the consent popup, banners, blocks and the goods waterfall,
// paging by scrolling until the end text, "更多" into the category tab, and a goods card tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  appUrl,
  launchBrowser,
  phonePage,
  screenshot,
  serverUrl,
  waitForScreen,
  type PhonePage,
} from './harness'

// The tests share one page and build on each other in order: each starts on the screen and scroll
// position the one before left. Nobody is signed in and no storage is seeded, which is why the
// first test meets the consent popup.
describe('home screen in a phone browser', () => {
  let browser: Browser
  let phone: PhonePage

  beforeAll(async () => {
    browser = await launchBrowser()
    phone = await phonePage(browser)
  })
  // The optional calls matter when `beforeAll` failed halfway: a browser without a phone still
  // gets closed.
  afterAll(async () => {
    await phone?.close()
    await browser?.close()
  })

  const home = () => phone.page.locator('.home')
  // Picks the scrolling container that holds the home screen, as the scroll tests must move that
  // element and not the window.
  const body = () => phone.page.locator('.screen__body', { has: phone.page.locator('.home') })

  it('asks for consent once and keeps the answer', async () => {
    const { page } = phone
    await page.goto(appUrl())
    await waitForScreen(page, 'pages/index/index')
    const consent = page.locator('.consent')
    await expect.poll(() => consent.isVisible()).toBe(true)
    await consent.getByText('同意', { exact: true }).click()
    await expect.poll(() => consent.isVisible()).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('protocol_policy_agreed'))).toBe('1')

    await page.reload()
    // A hidden popup proves nothing while the screen is still starting. Performance entries begin
    // anew with each document, so this mark belongs to the reload.
    await page.waitForFunction(() => performance.getEntriesByName('home-data-ready').length > 0)
    expect(await consent.isVisible()).toBe(false)
  })

  it('shows the banners, the fixed and model blocks and a first page of goods', async () => {
    await expect.poll(() => home().locator('.home__banner .van-swipe-item').count()).toBeGreaterThan(0)
    await expect.poll(() => home().locator('.home__menu .van-grid-item').count()).toBeGreaterThan(0)
    // Reads the titles at once without waiting, so it relies on the polls above. Order and further
    // titles do not matter to the check below.
    const titles = await home().locator('.block__title').allInnerTexts()
    expect(titles).toEqual(
      expect.arrayContaining(['限时抢购', '免单专区', '每日上新', '大牌奥莱', '护肤专场']),
    )
    expect(titles).not.toContain('即将上线')
    await expect.poll(() => home().locator('.flow__card').count()).toBeGreaterThan(3)
    await screenshot(phone.page, 'home-top')
  })

  it('loads further pages while scrolling, until the end text, with a bounded DOM', async () => {
    const { page } = phone
    const end = home().locator('.home__end')
    // Each round notes the height, jumps to the bottom and waits until the content has grown or
    // the end text exists. A round that times out just uses up one of the 12 tries; the poll after
    // the loop decides.
    for (let i = 0; i < 12 && !(await end.isVisible()); i++) {
      const before = await body().evaluate((el) => el.scrollHeight)
      await body().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page
        .waitForFunction(
          ([h]) => {
            const el = document.querySelector('.home')?.closest('.screen__body')
            return !!el && (el.scrollHeight > h || !!document.querySelector('.home__end'))
          },
          [before],
          { timeout: 5000 },
        )
        .catch(() => undefined)
    }
    await expect.poll(() => end.innerText()).toBe('———— 没有更多了 ————')
    // Measured with the whole list loaded, when a DOM that kept growing with it would be largest.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
    await screenshot(page, 'home-end')

    // Each page came as a batch of its own; the list still holds every earlier one, in order.
    const goods: { id: number; title: string }[] = []
    // Rebuilds the expected list from the server, from page 0 to the first empty page; 50 is a
    // stop in case none comes.
    for (let p = 0; p < 50; p++) {
      const answer = await (await fetch(`${serverUrl()}app/goods?page=${p}`)).json()
      const batch = answer.message as typeof goods
      if (batch.length === 0) break
      goods.push(...batch)
    }
    const shownIndexes = await home()
      .locator('.flow__card')
      .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-index'))))
    // Compares the highest index rather than the number of cards, so cards not rendered far above
    // do no harm. Batches of 10, 10 and 5 would make 25 goods and a last index of 24.
    expect(Math.max(...shownIndexes)).toBe(goods.length - 1)
    // The first card may not be rendered while the list stands at its end.
    await body().evaluate((el) => el.scrollTo(0, 0))
    const firstTitle = await home().locator('.flow__card[data-index="0"] .flow__title').innerText()
    expect(firstTitle).toBe(goods[0].title)
  })

  it('"更多" of the flash sale opens the category tab on that group', async () => {
    const { page } = phone
    await body().evaluate((el) => el.scrollTo(0, 0))
    await home().locator('.block', { hasText: '限时抢购' }).locator('.block__more').click()
    await waitForScreen(page, 'pages/sort/sort')
    // The address can change before the groups are shown, so the selected one is polled.
    await expect
      .poll(() => page.locator('.sort .van-sidebar-item--select').innerText(), { timeout: 5000 })
      .toBe('限时抢购')
    await screenshot(page, 'home-sort-group-1')
    // Goes back to the home tab, where the next test expects to find the cards.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await waitForScreen(page, 'pages/index/index')
  })

  it('opens the product detail screen from a goods card', async () => {
    const { page } = phone
    const card = home().locator('.flow__card').first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await waitForScreen(page, 'pagesA/pages/product/detail')
    // Requires `?` or `&` before `id`, so a longer parameter name ending in "id" would not pass.
    expect(await page.evaluate(() => location.hash)).toMatch(/[?&]id=\d+/)
  })

  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
