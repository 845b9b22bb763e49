// The app's own headers in a real browser: a page of another origin cannot frame it, while the
// app itself still runs under its policy — the shop's web page inside the web page screen, the
// chat socket and the pictures included — with no breach reported.
import { describe, expect, it } from 'vitest'
import { appUrl, ownMember, screenshot, seedStorage, usePhone, waitForScreen } from './harness'

const OTHER_ORIGIN = 'http://other-site.test'

describe('the app’s own headers', () => {
  const phone = usePhone(async ({ page }) => {
    await ownMember(page, '13900000102')
    await seedStorage(page, { protocol_policy_agreed: 1 })
  })

  it('refuses to be framed by a page of another origin', async () => {
    const { page } = phone
    await page.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>other site</title><p>look here</p><iframe src="${appUrl()}" width="375" height="700"></iframe>`,
      }),
    )
    await page.goto(`${OTHER_ORIGIN}/clickjack.html`)
    const framed = page.frames().find((frame) => frame !== page.mainFrame())!
    // The browser swaps the refused document for its error page: nothing of the app runs there.
    await expect.poll(() => framed.url(), { timeout: 10000 }).toMatch(/^chrome-error:/)
    expect(await framed.locator('#app').count()).toBe(0)
    await screenshot(page, 'framing-refused')
    await page.unroute(`${OTHER_ORIGIN}/**`)
  })

  it('sends its policy and still runs under it, shop pages and chat included', async () => {
    const { page, consoleErrors } = phone
    const breaches: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) breaches.push(message.text())
    })
    const response = await page.goto(appUrl())
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    await waitForScreen(page, 'pages/index/index')
    await expect.poll(() => page.locator('img').count()).toBeGreaterThan(0)
    // The inline start script is the one the policy names by its hash: it ran.
    expect(await page.evaluate(() => '__lumoraEarly' in window)).toBe(true)
    // The icon font's outside fallback (the inline copy is used) is the one thing kept out.
    const outsideFont = /^Loading the font 'https?:\/\/at\.alicdn\.com\//
    expect(breaches.filter((line) => !outsideFont.test(line))).toEqual([])

    // Markup that slipped into the page anyway runs nothing: no inline handler, no inline script.
    await page.evaluate(() => {
      const img = document.createElement('img')
      img.setAttribute('onerror', 'window.__inlineRan = true')
      img.src = '/no-such-picture.png'
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.body.append(img, script)
    })
    // The policy refuses both (the browser reports each), and so neither ran.
    await expect.poll(() => breaches.filter((line) => /inline/.test(line)).length).toBe(2)
    expect(
      await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
    ).toBeUndefined()
    breaches.length = 0
    const before = consoleErrors.length

    // A shop web page inside the web page screen, then the chat screen it leads to.
    // A fresh load at the deep link, as the smoke test opens it.
    await page.goto('about:blank')
    await page.goto(`${appUrl()}#/pages/public/public?url=/cs`)
    await waitForScreen(page, 'pages/public/public')
    const socket = page.waitForEvent('websocket')
    await page.frameLocator('iframe').locator('[data-action-type="navigateTo"]').first().click()
    await waitForScreen(page, 'pagesA/pages/chat/chat/detail')
    // The chat screen has opened its socket; then a second of its work, for any breach it causes
    // to be reported (nothing to wait for: the check is that none comes).
    await socket
    await page.waitForTimeout(1000)
    expect(breaches.filter((line) => !outsideFont.test(line))).toEqual([])
    expect(
      consoleErrors
        .slice(before)
        .filter((line) => /Content Security Policy/i.test(line) && !outsideFont.test(line)),
    ).toEqual([])
  })
})
