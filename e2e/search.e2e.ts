// Searching in a phone browser: a hot label narrows the search screen's results, and the product
// list pages on as the shopper scrolls to its end.
import { describe, expect, it } from 'vitest'
import { appUrl, ownMember, screenshot, usePhone, waitForScreen } from './harness'

describe('search and product list in a phone browser', () => {
  const phone = usePhone(({ page }) => ownMember(page, '13900000101'))

  let loads = 0
  /** Opens a screen by its address, as a fresh load of the app at that deep link. */
  async function openScreen(address: string) {
    // A new query makes it a full load, not a hash change inside the running app.
    await phone.page.goto(`${appUrl()}?load=${++loads}#${address}`)
    await waitForScreen(phone.page, address)
  }

  it('a hot label shows the goods that match it; a second tap shows all goods again', async () => {
    const { page } = phone
    await openScreen('/pagesA/pages/search/search')
    const labels = page.locator('.search__label')
    await expect.poll(() => labels.count()).toBeGreaterThan(0)
    const label = (await labels.first().innerText()).trim()

    const asked = page.waitForRequest((r) => r.url().includes('/app/goods') && r.url().includes('seachText='))
    await labels.first().click()
    const request = await asked
    expect(new URL(request.url()).searchParams.get('seachText')).toBe(label)

    const titles = page.locator('.search__item .goods-card__title')
    await expect.poll(() => titles.count()).toBeGreaterThan(0)
    for (const title of await titles.allInnerTexts()) expect(title).toContain(label)
    await expect.poll(() => page.locator('.search__label--chosen').innerText()).toBe(label)
    await screenshot(page, 'search-hot-label')

    await labels.first().click()
    await expect.poll(() => page.locator('.search__label--chosen').count()).toBe(0)
    await expect.poll(async () => (await titles.allInnerTexts()).some((t) => !t.includes(label))).toBe(true)
  })

  it('the product list loads further pages as it is scrolled to its end', async () => {
    const { page } = phone
    await openScreen('/pagesA/pages/product/list')
    const cards = page.locator('.plist__card')
    await expect.poll(() => cards.count()).toBe(10)
    await screenshot(page, 'product-list-grid')

    const pages: string[] = []
    page.on('request', (r) => {
      if (/\/app\/search\?/.test(r.url())) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    for (let round = 0; round < 3; round++) {
      const before = await cards.count()
      // A finger's way down: through the last screenful, then onto the end.
      await page.evaluate(() => {
        const body = [...document.querySelectorAll<HTMLElement>('.screen__body')].find(
          (el) => el.offsetParent,
        )!
        body.scrollTop = body.scrollHeight - body.clientHeight - 400
        body.dispatchEvent(new Event('scroll'))
      })
      await page.mouse.move(187, 600)
      await page.mouse.wheel(0, 2000)
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(before)
    }
    expect(pages.slice(0, 3)).toEqual(['2', '3', '4'])
    await screenshot(page, 'product-list-paged')
  })

  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
