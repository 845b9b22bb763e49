// The two-origin deployment, whatever the rest of the suite runs on: the app on its origin, the
// shop server on its own. The app's API calls pass CORS and a foreign page's do not; the shop's
// pages may be framed by the app only; the web page screen obeys messages of its own frame that
// carry the shop's origin, and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, loginMember, startStack, type Stack } from '../scripts/stack.mjs'
import { forgeNavigation, reachFromFrame } from './hostile'
import { launchBrowser, phonePage, screenshot, waitForScreen, type PhonePage } from './harness'

const OTHER_ORIGIN = 'http://other-site.test'

describe('two origins', () => {
  let stack: Stack
  let browser: Awaited<ReturnType<typeof launchBrowser>>
  let phone: PhonePage

  beforeAll(async () => {
    stack = await startStack({ oneOrigin: false })
    browser = await launchBrowser()
    phone = await phonePage(browser)
    const record = await loginMember({
      serverUrl: stack.serverUrl,
      username: DEMO_PHONE,
      password: stack.demoPassword,
    })
    await phone.page.addInitScript(
      ({ origin, values }) => {
        if (window !== window.top || location.origin !== origin) return
        for (const [key, value] of Object.entries(values))
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      },
      {
        origin: new URL(stack.appUrl).origin,
        values: { member: JSON.stringify(record), protocol_policy_agreed: '1' },
      },
    )
  })

  afterAll(async () => {
    await phone?.close()
    await browser?.close()
    await stack?.close()
  })

  /** A page of another site, served by the browser itself. */
  async function otherSite(page: Page, body: string) {
    await page.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
    )
    await page.goto(`${OTHER_ORIGIN}/page.html`)
  }

  it('builds the app against the shop’s own origin', () => {
    expect(new URL(stack.projectUrl).origin).not.toBe(new URL(stack.appUrl).origin)
    expect(stack.projectUrl).toBe(stack.serverUrl)
  })

  it('lets the app call the API across origins, preflight included, and refuses a foreign page', async () => {
    const { page } = phone
    await page.goto(stack.appUrl)
    await waitForScreen(page, 'pages/index/index')
    const call = (api: string) =>
      page.evaluate(async (url) => {
        try {
          const response = await fetch(url, {
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'custom-header': '{}' },
          })
          return (await response.json()).statusCode as number
        } catch {
          return 'refused'
        }
      }, api)
    const api = `${stack.serverUrl}app/index/flash`
    expect(await call(api)).toBe(200)
    await otherSite(page, '<!doctype html><title>other</title>')
    expect(await call(api)).toBe('refused')
    await page.unroute(`${OTHER_ORIGIN}/**`)
  })

  it('lets only the app frame the shop’s pages', async () => {
    const { page } = phone
    await otherSite(
      page,
      `<!doctype html><title>other</title><iframe src="${stack.serverUrl}cs" width="375" height="600"></iframe>`,
    )
    const framed = page.frames().find((frame) => frame !== page.mainFrame())!
    await expect.poll(() => framed.url(), { timeout: 10000 }).toMatch(/^chrome-error:/)
    await page.unroute(`${OTHER_ORIGIN}/**`)

    await page.goto(`${stack.appUrl}#/pages/public/public?url=/cs`)
    await waitForScreen(page, 'pages/public/public')
    await expect.poll(() => page.frames().length).toBeGreaterThan(1)
    const shopFrame = page.frames().find((frame) => frame !== page.mainFrame())!
    await expect.poll(() => shopFrame.locator('[data-action-type]').count()).toBeGreaterThan(0)
    expect(new URL(shopFrame.url()).origin).toBe(new URL(stack.serverUrl).origin)
    // With an origin of its own the page keeps its own storage, never the app's.
    expect(await reachFromFrame(shopFrame)).toEqual({ storage: 'open', parent: 'blocked' })
    await screenshot(page, 'two-origins-web-page')
  })

  it('obeys its own frame from the shop’s origin and no other sender', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(`${stack.appUrl}#/pages/public/public?url=/cs`)
    await waitForScreen(page, 'pages/public/public')
    await forgeNavigation(page, `${stack.serverUrl}cs`, '/pages/member/agreement')
    await waitForScreen(page, 'pages/public/public')
    await page.frameLocator('iframe').locator('[data-action-type="navigateTo"]').first().click()
    await waitForScreen(page, 'pagesA/pages/chat/chat/detail')
    expect(phone.pageErrors).toEqual([])
  })
})
