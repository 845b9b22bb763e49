// The upgrade and the installable app shell in a phone browser: the offer of a newer version,
// the download with its bar, the publisher's signature checked and the build activated through
// the service worker; then the installed app opening offline from its cache with its notice.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { manifestPayload, signPackage } from '../server/src/apps/packages.ts'
import { DEFAULT_PUBLISHER_SEED } from '../server/src/settings.ts'
import { appUrl, screenshot, seedStorage, settled, shopUrl, usePhone, waitForScreen } from './harness'

/** Serves `body` on loopback in 64 KB pieces every 20 ms. */
async function trickleServer(body: Buffer): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    // The length is announced up front so that the receiver can work out a percentage while pieces
    // are still arriving.
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
    })
    let at = 0
    // Sends one piece and schedules the next. A body of 3,000,000 bytes takes 46 pieces and so at
    // least 0.9 s, long enough for figures between 0 and 100 to be seen. subarray stops at the
    // buffer's end, so the last piece may be shorter.
    const next = () => {
      if (at >= body.length) return void response.end()
      response.write(body.subarray(at, at + 65536))
      at += 65536
      setTimeout(next, 20)
    }
    next()
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read. Closing the server is left to the caller.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/package.pkg`, server }
}

/** The build the app shell's worker now in charge brings. */
function liveBuild(): Promise<string> {
  // Passed to page.evaluate, so it runs inside the page and can use nothing from this module's
  // scope. It needs a worker already in control: without one, controller is null and the call
  // throws.
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event) => resolve(event.data.build)
    // port2 is transferred to the worker, which answers through it; the reply comes out at port1,
    // whose handler was set beforehand.
    navigator.serviceWorker.controller!.postMessage({ type: 'BUILD_ID' }, [channel.port2])
  })
}

describe('upgrade and app shell in a phone browser', () => {
  const phone = usePhone(({ page }) => seedStorage(page, { protocol_policy_agreed: 1 }))
  // The version answer and the route for the download both use this address. They have to agree,
  // or the download would slip past the route.
  const packageUrl = () => `${shopUrl()}apps/packages/lumora-9.9.9.pkg`

  it('registers the app shell and takes control of the app', async () => {
    const { page } = phone
    await page.goto(appUrl())
    await waitForScreen(page, '/pages/index/index')
    // Later tests rely on this wait: liveBuild talks to the controller, and the offline test needs
    // the worker to serve the app.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
    const manifest = await (await fetch(`${appUrl()}manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: 'Lumora', display: 'standalone' })
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
      '512x512',
    ])
  })

  it('offers the newer version, downloads it with the bar moving, checks it and installs it', async () => {
    const { page } = phone
    // Read from the running worker rather than written down, so the package names the build that
    // is really being served.
    const build = await page.evaluate(liveBuild)
    expect(build).toMatch(/^[0-9a-f]{16}$/)
    // The shop names a newer version whose package (the publisher's signature, a few MB) brings
    // the build the app's origin serves.
    const body = signPackage(
      manifestPayload({ app: 'lumora', version: '9.9.9', build, notes: 'x'.repeat(3_000_000) } as never),
      DEFAULT_PUBLISHER_SEED,
    )
    await page.route(/\/apps\/version\//, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          statusCode: 200,
          message: {
            version: '9.9.9',
            contents: '全新会场，抢购更快',
            update_type: 'package',
            link: '',
            filename: packageUrl(),
            forced_update: 0,
          },
        }),
      }),
    )
    // The package comes at a phone network's pace, so its progress is seen on the way.
    const trickle = await trickleServer(body)
    // The page still sees the package's own address; only the source of the bytes changes to the
    // slow server.
    await page.route(packageUrl(), (route) => route.continue({ url: trickle.url }))
    // Loaded after both routes are set, so the app's question about versions meets the prepared
    // answer. The new query makes it a full load.
    await page.goto(`${appUrl()}?load=upgrade`)
    const popup = page.locator('.download')
    await popup.waitFor({ timeout: 15000 })
    expect(await popup.locator('.download__title').innerText()).toBe('发现新版本9.9.9')
    // This offer has forced_update 0 and can be declined; the forged one below has 1 and shows no
    // cancel button.
    expect(await popup.getByRole('button', { name: '取消升级' }).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'upgrade-offer')

    // Every text the progress line shows, in order.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate can read it, and set up before the click so that
      // early figures are not missed. A text equal to the last one recorded is skipped, since one
      // change may trigger several mutations.
      const seen: string[] = []
      ;(window as unknown as { progressSeen: string[] }).progressSeen = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-progress]')?.textContent?.trim()
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await popup.getByRole('button', { name: '确认升级' }).click()
    // Waits for success or either failure text, so a failed upgrade ends the wait at once and the
    // next assertion shows which message came, instead of a 40-second timeout.
    await page
      .locator('.van-toast')
      .filter({ hasText: /更新成功,请重启应用！|更新失败|安装包下载失败/ })
      .waitFor({ timeout: 40000 })
    expect(await page.locator('.van-toast').innerText()).toBe('更新成功,请重启应用！')
    // Read before the app restarts, because the new document starts with a fresh window and
    // without this list.
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    expect(seen.at(-1)).toBe('已下载 100%')
    // Matches 1 to 99 only: in "100%" neither one nor two digits are followed directly by the
    // percent sign, and 0 is excluded by the leading [1-9]. At least one figure from the middle
    // must have been shown.
    expect(seen.some((text) => /已下载 ([1-9]|[1-9]\d)%/.test(text))).toBe(true)
    await screenshot(page, 'upgrade-installed')
    // The app quits (in a browser: starts again on the build in charge) 1500 ms later.
    await page.waitForEvent('load', { timeout: 10000 })
    await waitForScreen(page, '/pages/index/index')
    // The next test registers its own answers for the same two addresses, so these are taken away
    // first.
    await page.unroute(/\/apps\/version\//)
    await page.unroute(packageUrl())
    trickle.server.close()
  })

  it('refuses a package signed by another key and installs nothing', async () => {
    const { page } = phone
    const build = await page.evaluate(liveBuild)
    // Version and build are the same as in the accepted package, so the refusal comes down to the
    // seed it was signed with.
    const body = signPackage(manifestPayload({ app: 'lumora', version: '9.9.9', build }), '11'.repeat(32))
    await page.route(/\/apps\/version\//, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({
          statusCode: 200,
          message: {
            version: '9.9.9',
            contents: '',
            update_type: 'package',
            filename: packageUrl(),
            forced_update: 1,
          },
        }),
      }),
    )
    // No slow server is needed here, since this test looks at the outcome and not at the progress
    // line.
    await page.route(packageUrl(), (route) =>
      route.fulfill({
        contentType: 'application/octet-stream',
        headers: { 'access-control-allow-origin': '*' },
        body,
      }),
    )
    await page.goto(`${appUrl()}?load=forged`)
    const popup = page.locator('.download')
    await popup.waitFor({ timeout: 15000 })
    expect(await popup.getByRole('button', { name: '取消升级' }).count()).toBe(0)
    await popup.getByRole('button', { name: '确认升级' }).click()
    await page.locator('.van-toast').filter({ hasText: '更新失败' }).waitFor({ timeout: 10000 })
    await page.waitForTimeout(2000)
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1)
    expect(await popup.locator('.download__title').innerText()).toBe('发现新版本9.9.9')
    await page.unroute(/\/apps\/version\//)
    await page.unroute(packageUrl())
  })

  it('opens offline from its cache and says the network is unavailable, with a retry', async () => {
    const { page } = phone
    const fromWorker: string[] = []
    const fromNetwork: string[] = []
    page.on('response', (response) => {
      // Counts only the shell's own files, judged by path without the query: "/assets/a.js" and
      // "/" are sorted by where they came from, while "/app/goods" is ignored.
      if (!/\.(js|css|html)$|\/$/.test(new URL(response.url()).pathname)) return
      ;(response.fromServiceWorker() ? fromWorker : fromNetwork).push(response.url())
    })
    // Set after the listener and before the load, so every shell file of the offline start is
    // recorded.
    await page.context().setOffline(true)
    try {
      await page.goto(appUrl())
      const notice = page.locator('[data-offline]')
      await notice.waitFor({ timeout: 15000 })
      expect(await notice.innerText()).toContain('网络不可用')
      expect(await notice.getByRole('button', { name: '重试' }).count()).toBe(1)
      await waitForScreen(page, '/pages/index/index')
      expect(fromWorker.some((url) => /\/assets\/.+\.js$/.test(url))).toBe(true)
      expect(fromNetwork).toEqual([])
      await screenshot(page, 'app-offline')
    } finally {
      // The setting belongs to the whole browser context, so it is lifted even when an assertion
      // fails.
      await page.context().setOffline(false)
    }
  })

  it('never keeps API answers in the worker’s caches', async () => {
    const { page } = phone
    // Runs in the page because the caches belong to the app's origin. It gathers the address of
    // every request stored in every cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) urls.push(request.url)
      }
      return urls
    })
    // Guards the next check, which empty caches would pass without proving anything.
    expect(cached.length).toBeGreaterThan(10)
    // Looks for a whole path segment named app or apps: "/app/goods" and "/apps/version/" would be
    // caught, "/assets/app.js" would not.
    expect(cached.filter((url) => /\/apps?\//.test(new URL(url).pathname))).toEqual([])
  })
})
