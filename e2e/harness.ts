// What every browser test needs: a headless Chromium, a phone-sized page that records its
// errors, the addresses of the shop started by the global set-up, screenshots, and a wait for
// the screen shown in the address hash.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../scripts/chromium.mjs'
import { DEMO_PHONE, loginMember } from '../scripts/stack.mjs'

export const appUrl = () => inject('appUrl')
export const serverUrl = () => inject('serverUrl')
export const demoPassword = () => inject('demoPassword')
/**
 * The shop as the app reaches it: the app's own origin on one origin (the default run), the shop
 * server on two. serverUrl() is always the shop server itself, for calling its API from the tests.
 */
export const shopUrl = () => inject('shopUrl')

/** Headless Chromium; playwright gives every launch its own fresh user-data dir. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: CHROMIUM_ARGS })
}

export interface PhonePage {
  page: Page
  /** Uncaught exceptions in the page. */
  pageErrors: string[]
  /** console.error lines. */
  consoleErrors: string[]
  close: () => Promise<void>
}

/** A new context sized as a phone (375×812 at 2×, touch) with one page in it; `options` add to it. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options })
  const page = await context.newPage()
  const pageErrors: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.stack || error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  return { page, pageErrors, consoleErrors, close: () => context.close() }
}

/** The phone a `describe` shares across its tests, with the browser it runs in. */
export interface SharedPhone extends Omit<PhonePage, 'close'> {
  browser: Browser
}

/**
 * Opens one browser and one phone page for the enclosing `describe` (before its tests, then
 * `prepare` on it) and closes both after them. The members read the open phone, so they are
 * used inside hooks and tests only.
 */
export function usePhone(
  prepare?: (phone: PhonePage) => unknown,
  options: BrowserContextOptions = {},
): SharedPhone {
  let browser: Browser | undefined
  let phone: PhonePage | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    phone = await phonePage(browser, options)
    await prepare?.(phone)
  })
  afterAll(async () => {
    await phone?.close()
    await browser?.close()
  })
  const open = () => {
    if (!phone) throw new Error('the phone is open only inside hooks and tests')
    return phone
  }
  return {
    get browser() {
      open()
      return browser!
    },
    get page() {
      return open().page
    },
    get pageErrors() {
      return open().pageErrors
    },
    get consoleErrors() {
      return open().consoleErrors
    },
  }
}

/** Saves a PNG of what the phone shows under test-results/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Screen path of a hash such as "#/pages/member/login?fromPage=true" → "pages/member/login". */
export function screenOf(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '')
}

/** Waits until the address hash shows `path` (with or without a leading "/" or a query). */
export async function waitForScreen(page: Page, path: string, timeout = 15000): Promise<void> {
  const want = screenOf(path)
  await page.waitForFunction(
    (target) => location.hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '') === target,
    want,
    // Polled by time, not by animation frames: a page busy with a dialog's frame may draw none.
    { timeout, polling: 100 },
  )
}

/**
 * Makes `page` start with these storage keys (JSON values, as the app stores them) wherever they
 * are still absent, so a later change by the app survives reloads.
 */
export function seedStorage(page: Page, entries: Record<string, unknown>) {
  const values = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  return page.addInitScript(
    ({ origin, values }) => {
      // Init scripts run in every frame; only the app's own document is seeded.
      if (window !== window.top || location.origin !== origin) return
      for (const [key, value] of Object.entries(values))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    { origin: new URL(appUrl()).origin, values },
  )
}

/**
 * Logs a seeded member in through the API and makes `page` start with that member record in
 * storage, as the login screen leaves it. Returns the record.
 */
export async function signIn(page: Page, username = DEMO_PHONE) {
  const record = await loginMember({ serverUrl: serverUrl(), username, password: demoPassword() })
  await seedStorage(page, { member: record })
  return record
}
