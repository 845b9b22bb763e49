// The phone apps' web bundle (npm run build:native) in Chromium, with a recording stand-in for the
// Capacitor bridge: it starts to the home on the native adapters, keeps the member across a
// restart in Preferences, answers the back key, opens a launch link's product, and installs a
// verified web bundle through the live-update plugin while refusing a tampered one.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manifestPayload, signPackage } from '../server/src/apps/packages.ts'
import { DEFAULT_PUBLISHER_SEED } from '../server/src/settings.ts'
import { serveApp } from '../scripts/serve-app.mjs'
import { buildNative } from '../scripts/build-native.mjs'
import { DEMO_PHONE, freePort } from '../scripts/stack.mjs'
import {
  bridgeCalls,
  bridgePreferences,
  fireBridge,
  installBridge,
  launchWith,
} from '../scripts/capacitor-bridge.mjs'
import { demoPassword, screenshot, serverUrl, usePhone, waitForScreen } from './harness'

const HOME = 'pages/index/index'
const DETAIL = 'pagesA/pages/product/detail'

let origin = ''
let outDir = ''
let host: Awaited<ReturnType<typeof serveApp>> | undefined

beforeAll(async () => {
  // The port is picked before the build because the bundle is built with its own address as
  // projectUrl; the server started afterwards has to listen on that same port.
  const port = await freePort()
  origin = `http://127.0.0.1:${port}/`
  outDir = mkdtempSync(join(tmpdir(), 'lumora-native-'))
  await buildNative({ outDir, projectUrl: origin })
  // The bundle on an origin of its own that also forwards the shop's paths, as one host.
  host = await serveApp({ root: outDir, port, host: '127.0.0.1', forwardTo: serverUrl(), shopUrl: origin })
}, 120000)

// The server is closed before the folder it serves is deleted. Set-up can fail before either
// exists, hence the guards on both.
afterAll(async () => {
  await host?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * Recorded bridge calls of one plugin, in the order the bridge lists them; without a method, all
 * of the plugin's calls.
 */
const calls = async (page: Page, plugin: string, method?: string) =>
  (await bridgeCalls(page)).filter((c) => c.plugin === plugin && (!method || c.method === method))

/**
 * The screen at this moment, without waiting: "#/pages/index/index?a=1" gives "pages/index/index".
 * It suits checks that the app stayed where it was; waitForScreen is for moves still under way.
 */
const screen = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])

/**
 * The texts come as an array, so toContain needs one toast whose whole text equals `text`, not
 * just a part of it. Polling catches a toast that appears late.
 */
async function toastShows(page: Page, text: string) {
  await expect
    .poll(() => page.locator('.van-toast__text').allInnerTexts(), { timeout: 10000 })
    .toContain(text)
}

describe('the native bundle on a stand-in Capacitor bridge', () => {
  // One phone serves all the tests below, and they lean on each other in order: the login is still
  // there for the logout question, and the back key test starts on the product the launch link
  // opened. The inset and the bridge are set before the first page load, so the app finds them
  // when it starts.
  const phone = usePhone(async ({ page }) => {
    // A phone's status bar: the WebView reports a 24 px top inset, so the app draws edge to edge.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, topMax: 24 } })
    // Preferences hold strings, so the value is the text '1', the same text seedStorage would
    // store for the number 1.
    await installBridge(page, { preferences: { protocol_policy_agreed: '1' } })
  })

  it('starts to the home on the native adapters, hides the splash once its content is drawn and confirms the bundle', async () => {
    const { page } = phone
    await page.goto(origin)
    await waitForScreen(page, HOME)
    await page.locator('.app-screens > *').first().waitFor()
    await expect.poll(async () => (await calls(page, 'SplashScreen', 'hide')).length).toBe(1)
    // The splash went with the home's content, not with its skeleton.
    expect(await page.evaluate(() => performance.getEntriesByName('home-data-ready').length)).toBe(1)
    await expect.poll(async () => (await calls(page, 'LiveUpdate', 'ready')).length).toBe(1)
    // The red home header under a see-through bar (edge to edge), with light icons.
    const bar = (await calls(page, 'StatusBar')).map((c) => `${c.method} ${JSON.stringify(c.options)}`)
    // The whole list is compared, so a further StatusBar call or another order fails too. In
    // Capacitor the DARK style means light text for a dark background.
    expect(bar).toEqual(['setStyle {"style":"DARK"}', 'setBackgroundColor {"color":"#00000000"}'])
    // The title bars pad by the inset.
    const padding = await page
      .locator('.home__header')
      .evaluate((el) => parseFloat(getComputedStyle(el).paddingTop))
    // At least 24, not exactly, since the header may have padding of its own on top of the inset.
    expect(padding).toBeGreaterThanOrEqual(24)
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull()
    expect(phone.pageErrors).toEqual([])
    await screenshot(page, 'native-home')
  })

  it('keeps the member in Preferences across a restart', async () => {
    const { page } = phone
    // Changing only the hash moves the app to another screen without reloading the document.
    await page.evaluate(() => (location.hash = '#/pages/member/login'))
    await waitForScreen(page, 'pages/member/login')
    await page.locator('input[placeholder="手机号码"]').last().fill(DEMO_PHONE)
    await page.locator('input[placeholder="登录密码"]').last().fill(demoPassword())
    await page.getByRole('button', { name: '登 录' }).click()
    // The record is written some time after the click; until then the missing key reads as an
    // empty text and the poll goes on.
    await expect
      .poll(() => bridgePreferences(page).then((p) => p.member ?? ''), { timeout: 10000 })
      .toContain('"token"')
    // The WebView's own storage holds none of it (the system may clear that).
    expect(await page.evaluate(() => localStorage.getItem('member'))).toBeNull()
    await page.evaluate(() => localStorage.clear())
    // This address has no hash, so the browser loads the document anew instead of only switching
    // screens. With localStorage just emptied, the member cannot come back from there.
    await page.goto(origin)
    await waitForScreen(page, HOME)
    await page.evaluate(() => (location.hash = '#/pages/member/member'))
    await waitForScreen(page, 'pages/member/member')
    // If the record were gone, the nickname would turn into the text "undefined" and the poll
    // below would time out.
    const member = JSON.parse((await bridgePreferences(page)).member ?? '{}')
    await expect
      .poll(() => page.locator('body').innerText(), { timeout: 10000 })
      .toContain(String(member.nickname))
    await screenshot(page, 'native-member-after-restart')
  })

  it('cancels an open dialog with the back key (the logout question keeps the member)', async () => {
    const { page } = phone
    await page.evaluate(() => (location.hash = '#/pages/member/config'))
    await waitForScreen(page, 'pages/member/config')
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // canGoBack is true, so going back is open to the app as well; the screen check below shows
    // that the dialog alone took the key.
    await fireBridge(page, 'App', 'backButton', { canGoBack: true })
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await screen(page)).toBe('pages/member/config')
    expect((await bridgePreferences(page)).member ?? '').toContain('"token"')
  })

  it('opens the product a launch link names, over the home', async () => {
    const { page } = phone
    await launchWith(page, origin, `${origin}m/goods/id-1/`)
    await waitForScreen(page, DETAIL)
    await page.locator('.detail .title').waitFor()
    expect(await page.evaluate(() => location.hash)).toContain('id=1')
    // Its clear title bar over the picture: light icons on the see-through bar.
    await expect
      .poll(async () => (await calls(page, 'StatusBar', 'setBackgroundColor')).at(-1)?.options.color)
      .toBe('#00000000')
    expect((await calls(page, 'StatusBar', 'setStyle')).at(-1)?.options.style).toBe('DARK')
    await screenshot(page, 'native-launch-link')
  })

  it('answers the back key: closes the sheet, then goes back, then asks before leaving', async () => {
    const { page } = phone
    const sheet = page.locator('.spec-sheet')
    await page.locator('.bottom-bar').getByText('立即购买', { exact: true }).click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await fireBridge(page, 'App', 'backButton', { canGoBack: true })).toBe(1)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await screen(page)).toBe(DETAIL)
    await fireBridge(page, 'App', 'backButton', { canGoBack: true })
    await waitForScreen(page, HOME)
    await fireBridge(page, 'App', 'backButton', { canGoBack: false })
    await toastShows(page, '再按一次退出')
    // Checked after the toast, which proves the first press was handled; sooner, an empty list
    // would say nothing.
    expect(await calls(page, 'App', 'exitApp')).toHaveLength(0)
    await screenshot(page, 'native-back-to-leave')
    await fireBridge(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(1)
  })

  it('installs a verified web bundle and refuses a tampered one', async () => {
    const { page } = phone
    const bundle = Buffer.from('PK\u0003\u0004 the 1.3.3 web bundle')
    // The manifest carries this hash of the intact bytes. The package is properly signed in both
    // attempts, so only the served bundle differs between them.
    const sha256 = createHash('sha256').update(bundle).digest('hex')
    const pkg = signPackage(
      manifestPayload({
        app: 'lumora',
        version: '1.3.3',
        build: 'build-1.3.3',
        bundle: { url: `${origin}apps/bundles/1.3.3.zip`, sha256, native: '1.3.0' },
      }),
      DEFAULT_PUBLISHER_SEED,
    )
    // The route below reads this variable at each request, so assigning it later changes the
    // answer without a new route. The eight extra bytes give a SHA-256 other than the manifest's.
    let served = Buffer.concat([bundle, Buffer.from('tampered')])
    await page.route(
      (url) => url.pathname.startsWith('/apps/version'),
      (route) =>
        route.fulfill({
          json: {
            statusCode: 200,
            message: {
              version: '1.3.3',
              contents: '新的网页包',
              update_type: 'package',
              link: '',
              filename: `${origin}apps/packages/native-1.3.3.pkg`,
              forced_update: 0,
            },
          },
        }),
    )
    await page.route(`${origin}apps/packages/native-1.3.3.pkg`, (route) => route.fulfill({ body: pkg }))
    await page.route(`${origin}apps/bundles/1.3.3.zip`, (route) => route.fulfill({ body: served }))
    // The routes are in place before this load, so the version check of the fresh start already
    // gets the 1.3.3 answer.
    await page.goto(origin)
    await waitForScreen(page, HOME)
    const confirm = page.getByRole('button', { name: '确认升级' })
    await confirm.waitFor({ timeout: 10000 })
    await screenshot(page, 'native-upgrade-offer')

    await confirm.click()
    await toastShows(page, '更新失败')
    // Read once the failure toast is up, when the attempt has ended: the refused bundle was not
    // set as the next one.
    expect(await calls(page, 'LiveUpdate', 'setNextBundle')).toHaveLength(0)

    served = bundle
    // The offer is still open after the failure, so the same button tries again, now with the
    // intact bytes.
    await confirm.click()
    await toastShows(page, '更新成功,请重启应用！')
    // Exactly one call over both attempts, and its id is the `build` value of the signed manifest.
    expect((await calls(page, 'LiveUpdate', 'setNextBundle')).map((c) => c.options)).toEqual([
      { bundleId: 'build-1.3.3' },
    ])
    // "quit" starts the new bundle (the plugin reloads the WebView into it).
    await expect
      .poll(async () => (await calls(page, 'LiveUpdate', 'reload')).length, { timeout: 5000 })
      .toBe(1)
  })
})
