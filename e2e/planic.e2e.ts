// Flash sales and the best-seller list in a phone browser: the list's cards, a sale's detail
// counting down from the server's seconds, and the best-seller list paged to its end.
import { describe, expect, it } from 'vitest'
import { appUrl, ownMember, screenshot, serverUrl, usePhone, waitForScreen } from './harness'

/** Seconds a countdown label ("01天01:01:01", "05:09", "09") stands for. */
function secondsOf(label: string): number {
  // The match is null for a label without a day part, such as "05:09", and the return line then
  // adds no days.
  const days = /^(\d+)天/.exec(label)
  const rest = label
    .replace(/^\d+天/, '')
    .split(':')
    .map(Number)
  let total = 0
  // Folding from the leading unit lets one loop read one, two or three parts: "05:09" gives 5 * 60
  // + 9 = 309, and "01天01:01:01" gives 3661 here plus 86400 for the day, 90061 in all. An empty
  // label splits into one empty part, which Number turns into 0.
  for (const part of rest) total = total * 60 + part
  return (days ? Number(days[1]) * 86400 : 0) + total
}

describe('flash sales in a phone browser', () => {
  const phone = usePhone(({ page }) => ownMember(page, '13900000103'))
  // Raised on every open so that no two addresses share a query. With the same query, goto would
  // only change the hash inside the running app, and state from the test before would carry over.
  let loads = 0
  async function open(address: string) {
    await phone.page.goto(`${appUrl()}?load=${++loads}#${address}`)
    await waitForScreen(phone.page, address)
  }

  it('lists the day’s sales with their sold bars, prices and "去抢购"', async () => {
    await open('/pagesA/pages/planic/planic')
    const cards = phone.page.locator('[data-sale]')
    // The cards may arrive after the screen itself, and count() does not wait, so it is polled
    // before the first card is read.
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    const first = cards.first()
    expect(await first.locator('.card__percent').innerText()).toMatch(/^\d{1,3}%$/)
    expect(await first.locator('.card__price').innerText()).toMatch(/^￥\d+\.\d\d$/)
    expect(await first.getByRole('button', { name: '去抢购' }).count()).toBe(1)
    await screenshot(phone.page, 'planic-list')
    await first.getByRole('button', { name: '去抢购' }).click()
    await waitForScreen(phone.page, '/pages/public/public')
    // Decoded first, so the comparison holds even when the slashes and equals sign of the nested
    // address are percent-encoded in the hash.
    expect(decodeURIComponent(await phone.page.evaluate(() => location.hash))).toContain(
      'url=seckill/seckill_detail/id-',
    )
  })

  it('counts a running sale down from the server’s seconds, one a second', async () => {
    await open('/pagesA/pages/planic/detail?id=1')
    const timer = phone.page.locator('[data-countdown] [role="timer"]')
    await timer.waitFor()
    expect(await phone.page.locator('.sale__countdown-title').innerText()).toBe('距离抢购结束剩余时间：')
    // Taken before the fetch, so the elapsed time worked out below also covers the request's own
    // round trip.
    const asked = Date.now()
    const sale = (await (await fetch(`${serverUrl()}app/goods/planicDetail?id=1`)).json()).message
    // A missing label reads as 0 seconds, which fails the comparison with the server unless the
    // sale is within three seconds of its end.
    const shown = async () => secondsOf((await timer.getAttribute('aria-label')) ?? '')
    const first = await shown()
    expect(Math.abs(first - sale.end_countdown)).toBeLessThanOrEqual(3)
    // Two seconds later it shows two less (polled: a busy machine may run a tick late).
    await expect.poll(shown, { timeout: 8000 }).toBeLessThanOrEqual(first - 2)
    // The poll above only asks for a fall of at least two, which a countdown running too fast
    // would also meet. This bounds it from both sides: with 3600 from the server and 2.4 s gone,
    // 3597.6 is expected and labels from 3595 to 3600 pass.
    const elapsed = (Date.now() - asked) / 1000
    expect(Math.abs((await shown()) - (sale.end_countdown - elapsed))).toBeLessThanOrEqual(3)
    expect(await phone.page.locator('[data-buy]').innerText()).toBe('立即秒杀')
    await screenshot(phone.page, 'planic-detail')
  })

  it('reaching the start fetches the sale again and the end countdown takes over', async () => {
    const { page } = phone
    // Fetched from the test process, which page.route does not intercept. The real sale supplies
    // every field except the two counts replaced below.
    const real = (await (await fetch(`${serverUrl()}app/goods/planicDetail?id=2`)).json()).message
    // Does two jobs: it picks which answer the route gives, and at the end it proves how often the
    // screen asked.
    let asked = 0
    await page.route(/\/app\/goods\/planicDetail/, (route) => {
      asked++
      // The two answers fit one clock: 3 s to the start and 3603 s to the end, then three seconds
      // later 0 and 3600.
      const counts =
        asked === 1
          ? { start_countdown: 3, end_countdown: 3603 }
          : { start_countdown: 0, end_countdown: 3600 }
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ statusCode: 200, message: { ...real, ...counts } }),
      })
    })
    try {
      // Opened only once the route is in place, so the screen's very first request already gets
      // the three-second answer. That state is short, which is why the title, the button and the
      // screenshot are taken straight away.
      await open('/pagesA/pages/planic/detail?id=2')
      const title = page.locator('.sale__countdown-title')
      await expect.poll(() => title.innerText()).toBe('距离抢购开始剩余时间：')
      expect(await page.locator('[data-buy]').innerText()).toMatch(/^即将开始：/)
      await screenshot(page, 'planic-detail-before-start')
      await expect.poll(() => title.innerText(), { timeout: 8000 }).toBe('距离抢购结束剩余时间：')
      // One request on opening and one when the start is reached; a screen that went on asking at
      // zero would push this higher.
      expect(asked).toBe(2)
      expect(await page.locator('[data-buy]').innerText()).toBe('立即秒杀')
      const label = await page.locator('[data-countdown] [role="timer"]').getAttribute('aria-label')
      // The end countdown begins at 3600, so this leaves about nine seconds for a slow machine.
      expect(secondsOf(label ?? '')).toBeGreaterThan(3590)
    } finally {
      // Removed even after a failure, because the next test opens the same detail address pattern
      // on this phone and needs the server's own answer.
      await page.unroute(/\/app\/goods\/planicDetail/)
    }
  })

  it('shows a sold-out sale with the grey button "已经抢完"', async () => {
    await open('/pagesA/pages/planic/detail?id=5')
    const buy = phone.page.locator('[data-buy]')
    await expect.poll(() => buy.innerText()).toBe('已经抢完')
    expect(await buy.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(128, 128, 128)')
    expect(await buy.getAttribute('aria-disabled')).toBe('true')
    // force skips Playwright's actionability checks, so the click is sent although the button is
    // marked disabled.
    await buy.click({ force: true })
    // There is no event to wait for when nothing should happen, so a possible navigation gets 300
    // ms to show itself before the hash is read.
    await phone.page.waitForTimeout(300)
    expect(await phone.page.evaluate(() => location.hash)).toContain('planic/detail')
  })
})

describe('best-seller list in a phone browser', () => {
  const phone = usePhone()

  it('pages from 1 to its end with ranks across pages and the cart button on free-order rows only', async () => {
    const { page } = phone
    const address = '/pagesA/pages/hotList/hotList'
    await page.goto(`${appUrl()}#${address}`)
    await waitForScreen(page, address)
    const rows = page.locator('[data-hot]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('热销排行')
    await screenshot(page, 'hotlist-top')

    // The list itself does not scroll; the enclosing screen body does, so the loop below moves
    // that ancestor.
    const body = page.locator('.hot').locator('xpath=ancestor::div[contains(@class,"screen__body")]')
    const end = page.locator('[data-end]')
    // Fifteen rounds cap the loop in case the end marker never shows; the assertion on its text
    // after the loop then fails.
    for (let i = 0; i < 15 && !(await end.isVisible()); i++) {
      const before = await rows.count()
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Either more rows or the end marker finishes a round. A timeout is swallowed because the
      // next round simply scrolls again.
      await page
        .waitForFunction(
          (n) => document.querySelectorAll('[data-hot]').length > n || !!document.querySelector('[data-end]'),
          before,
          { timeout: 5000 },
        )
        .catch(() => undefined)
    }
    expect(await end.innerText()).toBe('———— 没有更多了 ————')

    let total = 0
    const miandan: boolean[] = []
    // Walks the server's own pages until an empty one, to learn the expected row count and, in the
    // same order, which rows are free-order rows.
    for (let p = 1; p < 30; p++) {
      const batch = (await (await fetch(`${serverUrl()}app/goods/get_hot?page=${p}`)).json()).message as {
        is_miandan: number
      }[]
      if (!batch.length) break
      total += batch.length
      miandan.push(...batch.map((entry) => entry.is_miandan === 1))
    }
    expect(await rows.count()).toBe(total)
    // nth counts from 0, so this is the thirteenth row, the third of the second page of ten. Ranks
    // restarting on each page would show 3 here.
    expect(await rows.nth(12).locator('[data-rank]').innerText()).toBe('13')
    const carts = await rows.evaluateAll((list) => list.map((row) => !!row.querySelector('[data-cart]')))
    // Compares row by row in list order, so a cart button missing from a free-order row fails just
    // as one shown on another row does.
    expect(carts).toEqual(miandan)
    await screenshot(page, 'hotlist-end')
  })
})
