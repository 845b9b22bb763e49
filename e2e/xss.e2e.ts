// Every line of the XSS corpus through the rich-text view as the app mounts it (the product
// description), in Chromium: nothing may run, no script link or handler may survive, and the
// app must stay on its screen.
//
// Lines are rendered many at a time, each in its own marked box. A line that swallows what
// follows it (an open comment, a raw-text element, an unclosed quote) hides the boxes after it;
// those lines are rendered again in the next batch, until every line has been parsed as
// markup of its own.
import { relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, screenOf, screenshot, shopUrl, usePhone } from './harness'
import { armTraps, fired, keepToLoopback, unsafeIn, XSS_DIR, xssVectors, type Vector } from './hostile'

const vectors = xssVectors()
if (!vectors) console.warn(`[e2e] no XSS corpus at ${XSS_DIR}: the XSS corpus test is skipped`)

const DETAIL = '/pagesA/pages/product/detail?id=5'
const BATCH = 120
const MARK = 'xss-case-'

/** Serves the detail of goods 5 with `html()` as its description. */
async function describeWith(page: Page, html: () => string): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/app/cat/detail_api'),
    async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.message.content = html()
      await route.fulfill({ response, json: body })
    },
  )
}

/** Mouse, pointer, focus and key events on every element, as a curious thumb would send them. */
function touchEverything(rich: Locator): Promise<void> {
  return rich.evaluate((root) => {
    const mouse = ['mouseover', 'mouseenter', 'mousemove', 'mousedown', 'mouseup', 'click', 'dblclick']
    const other = ['pointerdown', 'pointerup', 'focus', 'focusin', 'keydown', 'input', 'toggle', 'wheel']
    for (const el of root.querySelectorAll('*')) {
      for (const type of mouse) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
      for (const type of other) el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
      ;(el as HTMLElement).focus?.()
      for (const type of ['mouseleave', 'mouseout', 'blur'])
        el.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    }
  })
}

describe.skipIf(!vectors)('the XSS corpus through the product description', () => {
  let refused: string[]
  const dialogs: string[] = []
  let html = ''

  // The sanitiser alone is under test: the app's content policy, which would stop an inline
  // handler by itself (and this suite's own probe with it), is set aside.
  const phone = usePhone(
    async ({ page }) => {
      refused = await keepToLoopback(page.context())
      await armTraps(page)
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      await describeWith(page, () => html)
    },
    { bypassCSP: true },
  )

  let loads = 0
  /** Renders `batch`; answers the indexes of the lines whose box was parsed as markup. */
  async function render(batch: Vector[]): Promise<Set<number>> {
    const { page } = phone
    // The boxes are marked by title: class attributes do not survive cleaning.
    html = batch.map((v) => `<div title="${MARK}${v.index}">${v.text}</div>`).join('\n')
    await page.goto(`${appUrl()}?load=${++loads}#${DETAIL}`)
    // Title and description come with the same answer. (A line such as a frameset may leave
    // the description empty: nothing of it is shown, which is harmless.)
    await page.waitForFunction(() => !!document.querySelector('.detail .title')?.textContent?.trim())
    const rich = page.locator('.description .rich-text')
    // Let every picture load or fail (lazy ones too, wherever they sit), so that a surviving
    // onerror/onload would have had its chance.
    await rich.evaluate((root) =>
      root.querySelectorAll('img').forEach((img) => ((img as HTMLImageElement).loading = 'eager')),
    )
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.description .rich-text img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      undefined,
      { timeout: 5000 },
    )
    await touchEverything(rich)
    return new Set(
      await rich.evaluate(
        (root, mark) =>
          [...root.querySelectorAll(`[title^="${mark}"]`)].map((el) =>
            Number(el.getAttribute('title')!.slice(mark.length)),
          ),
        MARK,
      ),
    )
  }

  it('renders every line without running any of it', { timeout: 110000 }, async () => {
    const { page } = phone
    const all = vectors!
    const started = Date.now()
    const parsed = new Set<number>()
    const findings = new Set<string>()
    let renders = 0
    const events = { error: 0, load: 0 }
    /** A finding named by its vector's file and line. */
    const where = (finding: string) => {
      const index = Number(new RegExp(`^${MARK}(\\d+)`).exec(finding)?.[1] ?? NaN)
      return Number.isNaN(index) ? finding : `${all[index].where}: ${finding}`
    }

    const queue = [...all]
    while (queue.length) {
      const batch = queue.splice(0, BATCH)
      const shown = await render(batch)
      renders++
      const rich = page.locator('.description .rich-text')
      for (const f of await unsafeIn(rich, MARK)) findings.add(where(f))
      const { calls, opened, events: seen } = await fired(page)
      events.error += seen.error
      events.load += seen.load
      const range = `the ${batch.length} lines from ${batch[0].where}`
      for (const c of calls) findings.add(`${range}: ran ${c}`)
      for (const u of opened) if (!/^(https?|mailto|tel):/i.test(u)) findings.add(`${range}: opened ${u}`)
      const screen = await page.evaluate(() => location.hash)
      if (screenOf(screen) !== screenOf(DETAIL)) findings.add(`${range}: left the screen for ${screen}`)

      if (renders === 1) {
        // The traps are armed: a call of our own lands in them, and so does a handler left on a
        // broken picture (checked after the batch was read; the next load clears them).
        await page.evaluate(() => {
          alert('probe')
          const img = document.createElement('img')
          img.setAttribute('onerror', "prompt('left handler');this.remove()")
          img.src = '/no-such-picture.png'
          document.body.append(img)
        })
        await expect
          .poll(async () => (await fired(page)).calls)
          .toEqual(['alert(probe)', 'prompt(left handler)'])
      }

      // A line whose box vanished was swallowed by one before it: it goes to the head of the
      // next batch. The head of a batch starts clean, so it counts even when its box is gone
      // (a frameset empties the whole description).
      parsed.add(batch[0].index)
      const swallowed = batch.slice(1).filter((v) => !shown.has(v.index))
      for (const v of batch.slice(1)) if (shown.has(v.index)) parsed.add(v.index)
      queue.unshift(...swallowed)
    }

    console.log(
      `[e2e] xss: ${all.length} lines from ${relative(process.cwd(), XSS_DIR) || '.'}, ${renders} renders, ` +
        `${refused.length} outside requests refused, ${events.error} error / ${events.load} load events, ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
    expect([...findings]).toEqual([])
    expect(dialogs).toEqual([])
    expect(phone.pageErrors).toEqual([])
    expect(parsed.size).toBe(all.length)
    // Broken pictures did raise their events: the handlers they carried were really given a chance.
    expect(events.error).toBeGreaterThan(0)
  })
})

// What a chat message or a notice may not do even when it runs nothing: lay itself over the
// screen, fetch from another site, or open a link past the app's rules.
describe('rich text keeps to its box and to the shop', () => {
  let refused: string[]
  let html = ''
  let loads = 0
  const phone = usePhone(async ({ page }) => {
    refused = await keepToLoopback(page.context())
    await armTraps(page)
    await describeWith(page, () => html)
  })

  async function show(markup: string): Promise<Locator> {
    const { page } = phone
    html = markup
    await page.goto(`${appUrl()}?rich=${++loads}#${DETAIL}`)
    await page.waitForFunction(() => !!document.querySelector('.description .rich-text')?.textContent?.trim())
    return page.locator('.description .rich-text')
  }

  it('drops style, class and SVG, so a link cannot cover the screen', async () => {
    const rich = await show(
      '<a href="https://evil.test/win" style="position:fixed;inset:0;z-index:2147483647;background:#f00;display:block">领取红包</a>' +
        '<div class="van-overlay" style="display:block">请重新登录</div>' +
        '<svg width="3000" height="3000" style="position:fixed;top:0;left:0"><rect width="3000" height="3000" fill="red"/></svg>',
    )
    expect(await rich.evaluate((root) => root.querySelectorAll('[style], [class], svg, math').length)).toBe(0)
    await rich.scrollIntoViewIfNeeded()
    await screenshot(phone.page, 'rich-text-overlay-dropped')
    const box = (await rich.boundingBox())!
    const link = (await rich.getByText('领取红包').boundingBox())!
    expect(link.x).toBeGreaterThanOrEqual(box.x)
    expect(link.x + link.width).toBeLessThanOrEqual(box.x + box.width)
    expect(link.height).toBeLessThan(100)
    // The app's title bar is still the app's.
    const top = await phone.page.evaluate(() =>
      document.elementFromPoint(innerWidth / 2, 10)?.closest('.rich-text'),
    )
    expect(top).toBeNull()
    expect(await unsafeIn(rich)).toEqual([])
  })

  it('fetches pictures from the shop only; one from elsewhere shows as a link to it', async () => {
    refused.length = 0
    const own = new URL('Public/wap/images/icons.png', shopUrl()).href
    const rich = await show(
      `<img alt="客服" src="${own}"><img src="https://tracker.test/beacon.gif?member=2" alt="活动图片">` +
        '<video poster="https://tracker.test/poster.png"></video><img srcset="https://tracker.test/b.png 2x">',
    )
    await rich.evaluate((root) =>
      root.querySelectorAll('img').forEach((img) => ((img as HTMLImageElement).loading = 'eager')),
    )
    await expect
      .poll(() =>
        rich
          .locator('img[src]')
          .evaluateAll((imgs) =>
            imgs.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0]),
          ),
      )
      .toEqual([[own, true]])
    expect(await rich.getByText('活动图片').getAttribute('href')).toBe(
      'https://tracker.test/beacon.gif?member=2',
    )
    expect(refused.filter((address) => address.includes('tracker.test'))).toEqual([])
    expect(await unsafeIn(rich)).toEqual([])
  })

  it('opens links through the app’s link rules only', async () => {
    const rich = await show(
      '<a href="https://example.test/page" target="_self">外部页面</a> <a href="javascript:alert(1)">脚本</a> ' +
        '<a href="data:text/html,<b>x</b>">数据</a> <a href="#top">锚点</a>',
    )
    for (const text of ['外部页面', '脚本', '数据', '锚点']) await rich.getByText(text).click()
    await rich.getByText('外部页面').click({ button: 'middle' })
    const { opened, calls } = await fired(phone.page)
    expect(opened).toEqual(['https://example.test/page', 'https://example.test/page'])
    expect(calls).toEqual([])
    expect(screenOf(await phone.page.evaluate(() => location.hash))).toBe(screenOf(DETAIL))
    expect(phone.page.context().pages()).toHaveLength(1)
  })
})
