// The product detail in a phone browser: choosing a package, adding it to the cart, buying at once
// into the web order page, and hostile description HTML that must render without running.
import { describe, expect, it } from 'vitest'
import { appUrl, ownMember, screenshot, serverUrl, usePhone, waitForScreen } from './harness'
import { armTraps, ran, unsafeIn, xssVectors } from './hostile'

/** The seeded goods whose description carries an onerror picture and a script. */
const HOSTILE_GOODS = 13
/** The seeded goods taken off the shelves. */
const OFF_SHELF_GOODS = 17

/**
 * Only the fields these tests read. `pid` is the group an option belongs to, and `package` is
 * looked up by the option keys of both groups joined together.
 */
interface Detail {
  id: number
  title: string
  specChildList: { pid: number; key: string; name: string }[]
  params: { package: Record<string, { stock: number }>; down_shelves_time?: string }
}

/**
 * Success is judged by the `statusCode` inside the JSON body, not by the HTTP status, so an id the
 * shop does not answer with 200 becomes null and the caller can move on.
 */
async function detailOf(id: number): Promise<Detail | null> {
  const res = await fetch(`${serverUrl()}app/cat/detail_api?id=${id}`)
  const body = (await res.json()) as { statusCode: number; message: Detail }
  return body.statusCode === 200 ? body.message : null
}

/** A two-group goods on sale whose default package and the one with group 2's second option both have stock. */
async function pickGoods(): Promise<{ goods: Detail; option: string; key: string }> {
  // Ids are tried one at a time and the first fit wins, so the same seed and stock give the same
  // goods on each run.
  for (let id = 1; id <= 40; id++) {
    const goods = await detailOf(id)
    if (!goods || goods.params.down_shelves_time) continue
    const first = goods.specChildList.filter((o) => o.pid === 1)
    const second = goods.specChildList.filter((o) => o.pid === 2)
    if (!first.length || second.length < 2) continue
    // A combination missing from `package` counts as stock 0, so it fails the comparisons below
    // instead of throwing.
    const stock = (key: string) => goods.params.package[key]?.stock ?? 0
    // The group 1 key comes first. With group 1 key `a` and group 2 keys `c` and `d`, the default
    // package is `ac` and this one is `ad`, which the cart request must later carry unchanged.
    const key = first[0].key + second[1].key
    // The walk takes one unit into the cart and then buys one more. Asking for two of the chosen
    // package and one of the default covers the purchase whichever of them the reopened sheet has
    // selected.
    if (stock(first[0].key + second[0].key) > 0 && stock(key) > 1)
      return { goods, option: second[1].name, key }
  }
  throw new Error('no goods fit for the walk in the seed')
}

describe('product detail in a phone browser', () => {
  // Shared by all tests here and never emptied, so a native dialog opened in an earlier test also
  // fails the later checks that expect none.
  const dialogs: string[] = []
  const phone = usePhone(async ({ page }) => {
    await armTraps(page)
    // Once a listener is registered, Playwright leaves the dialog to it. Without the dismiss, the
    // page would hang on an open dialog.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await ownMember(page, '13900000104')
  })

  // A new `load` value changes the query, which forces a full document load. Changing the hash
  // alone would stay in the same document and keep its scripts, globals and resource timings from
  // the previous test.
  let loads = 0
  async function openDetail(id: number) {
    const address = `/pagesA/pages/product/detail?id=${id}`
    await phone.page.goto(`${appUrl()}?load=${++loads}#${address}`)
    await waitForScreen(phone.page, address)
    await phone.page.locator('.detail .title').waitFor()
  }

  const sheet = () => phone.page.locator('.spec-sheet')
  const bar = (text: string) => phone.page.locator('.bottom-bar').getByText(text, { exact: true })

  it('adds a chosen package to the cart and buys another at once into the web order page', async () => {
    const { page } = phone
    const { goods, option, key } = await pickGoods()
    await openDetail(goods.id)
    await expect.poll(() => page.locator('.detail .title').innerText()).toContain(goods.title)
    await screenshot(page, 'detail-top')

    await bar('加入购物车').click()
    await sheet().locator('.spec-option', { hasText: option }).click()
    await expect.poll(() => sheet().locator('.spec-option.selected').allInnerTexts()).toContain(option)
    await screenshot(page, 'detail-sheet')
    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed.
    const added = page.waitForRequest((r) => r.url().includes('/app/cart/addToCart'))
    await sheet().getByText('完成', { exact: true }).click()
    const cartParams = new URL((await added).url()).searchParams
    expect([
      cartParams.get('cache'),
      cartParams.get('id'),
      cartParams.get('key'),
      cartParams.get('num'),
    ]).toEqual(['goods', String(goods.id), key, '1'])
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('成功加入购物车')

    // Wait for the sheet to have gone before opening it again.
    await expect.poll(() => sheet().isVisible()).toBe(false)
    await bar('立即购买').click()
    const bought = page.waitForResponse((r) => r.url().includes('/app/cart/addToCart'))
    await sheet().getByText('完成', { exact: true }).click()
    // `data` is the id of the cart line just made. The same number must show up in the order
    // address and as `data-line` in the framed page, which ties the order to this purchase and not
    // to the earlier cart line.
    const answer = (await (await bought).json()) as { statusCode: number; data: number }
    expect(answer.statusCode).toBe(200)
    await waitForScreen(page, 'pages/public/public')
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(
      `url=/order/order/ids-${answer.data}`,
    )
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.locator(`[data-line="${answer.data}"]`).count()).toBe(1)
    await expect.poll(() => frame.locator('main').innerText()).toContain(goods.title)
    await screenshot(page, 'detail-order-page')
  })

  it('started on its address, asks for its files with the entry, and loads the later slides once the first is in', async () => {
    const { page } = phone
    // Each goods picture takes a while (and routing keeps the browser's cache out of it).
    const slow = '**/static/goods/**'
    await page.route(slow, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      await route.continue()
    })
    await openDetail(1)
    // The start script preloaded the screen's own chunk and the shared one, scripts and styles.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map(
        (link) => link.getAttribute('href') ?? '',
      ),
    )
    expect(preloaded.some((href) => /pagesA-pages-product-detail-.*\.js$/.test(href))).toBe(true)
    expect(preloaded.some((href) => /shared-.*\.css$/.test(href))).toBe(true)
    const slides = page.locator('.carousel-img')
    await expect.poll(() => slides.count()).toBeGreaterThan(1)
    // `every` is true for an empty list, so the count check before this has to come first. A width
    // above 0 means the picture has arrived and decoded.
    await expect
      .poll(() =>
        slides.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    // The later slides were asked for only once the first slide's picture had come.
    const [first, ...later] = await slides.evaluateAll((imgs) =>
      imgs.map((img) => {
        // Timing entries are named by absolute URL, which is what the `src` property returns,
        // unlike the raw attribute.
        const entry = performance.getEntriesByName(
          (img as HTMLImageElement).src,
        )[0] as PerformanceResourceTiming
        return { start: entry.startTime, end: entry.responseEnd }
      }),
    )
    await page.unroute(slow)
    expect(later.length).toBeGreaterThan(0)
    // The 300 ms delay makes this comparison telling. If the first slide starts at 100 it ends at
    // about 400 or later, so a slide requested alongside it at 110 would fail.
    for (const slide of later) expect(slide.start).toBeGreaterThanOrEqual(first.end)
  })

  it('marks goods off the shelves and refuses to put them in the cart', async () => {
    const { page } = phone
    await openDetail(OFF_SHELF_GOODS)
    await expect.poll(() => page.locator('.detail .down-label').innerText()).toBe('已下架')
    let sent = 0
    // Kept in a constant because `page.off` needs the same function to remove the listener. The
    // toast is awaited before the count is read, so the tap has been handled by then.
    const count = (r: { url(): string }) => void (r.url().includes('/app/cart/addToCart') && sent++)
    page.on('request', count)
    await bar('加入购物车').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('该商品已下架')
    expect(await sheet().isVisible()).toBe(false)
    page.off('request', count)
    expect(sent).toBe(0)
    await screenshot(page, 'detail-off-shelf')
  })

  it('renders the seeded hostile description without running any of it', async () => {
    const { page } = phone
    await openDetail(HOSTILE_GOODS)
    // The recorders are armed: a call of our own lands in them.
    await page.evaluate(() => alert('probe'))
    expect(await ran(page)).toEqual(['alert(probe)'])
    // Setting the length to 0 empties the array in place, so code that already holds a reference
    // to it goes on recording into the same array.
    await page.evaluate(() => ((window as unknown as { __ran: string[] }).__ran.length = 0))
    const rich = page.locator('.description .rich-text')
    await expect.poll(() => rich.innerText()).toContain('限时赠品')
    await page.waitForTimeout(300) // let a broken picture's error event fire, if it could
    expect(await rich.locator('script').count()).toBe(0)
    expect(
      await rich.evaluate((el) =>
        [...el.querySelectorAll('*')].some((n) => [...n.attributes].some((a) => /^on/i.test(a.name))),
      ),
    ).toBe(false)
    expect(await ran(page)).toEqual([])
    expect(dialogs).toEqual([])
    await screenshot(page, 'detail-hostile-description')
  })

  it('keeps every quick XSS vector inert in the description', async () => {
    const { page } = phone
    const vectors = xssVectors(['xss_payloads_quick.txt'])!.map((v) => v.text)
    const content = vectors.map((v, i) => `<div data-vector="${i}">${v}</div>`).join('')
    // Matches on the path alone, so the query with the goods id plays no part. `unroute` must get
    // this same function to take the handler off again.
    const detailApi = (url: URL) => url.pathname.endsWith('/app/cat/detail_api')
    await page.route(detailApi, async (route) => {
      // The real answer is fetched and only its `content` replaced, so the rest of the screen
      // works with genuine goods data.
      const response = await route.fetch()
      const body = await response.json()
      body.message.content = content
      await route.fulfill({ response, json: body })
    })
    try {
      await openDetail(5)
      const rich = page.locator('.description .rich-text')
      // This text comes from the vectors, so seeing it shows the replaced description has rendered
      // before the elements are counted.
      await expect.poll(() => rich.innerText()).toContain('INJECTX')
      // Touch what a shopper would: hover and tap every element of the description.
      const count = await rich.locator('*').count()
      // The count is taken once, but `nth(i)` is resolved anew each turn. If an element has gone
      // meanwhile, `isVisible` gives false and the turn is skipped.
      for (let i = 0; i < count; i++) {
        const el = rich.locator('*').nth(i)
        if (!(await el.isVisible())) continue
        // `force` skips the checks for covered or moving elements, and a failed hover or tap is
        // ignored. What matters is whether anything ran, which is checked after the loop.
        await el.hover({ force: true, timeout: 2000 }).catch(() => {})
        await el.click({ force: true, timeout: 2000, noWaitAfter: true }).catch(() => {})
      }
      await page.waitForTimeout(300)
      expect(await ran(page)).toEqual([])
      expect(dialogs).toEqual([])
      const unsafe = await unsafeIn(rich)
      expect(unsafe).toEqual([])
      // None of the taps may have led away from the detail screen.
      await waitForScreen(page, 'pagesA/pages/product/detail')
    } finally {
      await page.unroute(detailApi)
    }
  })

  // Has to stay last, since it looks at the page errors gathered over the tests before it.
  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
