// The phone apps' start-up beside the browser build's, in one run against one shop: the native
// bundle (npm run build:native) with its code served from the phone itself, as the shell serves
// it (no network for code: every file of https://localhost/ comes from disk at once), on a
// stand-in for the Capacitor bridge (scripts/capacitor-bridge.mjs); the browser build with its
// code over the network. Both reach the shop's API through the same network model
// (lib/netmodel.mjs: 375 ms round trips, 9 Mbps down, 3 Mbps up, connections and preflights paid
// for) and run on a 4× slower CPU, cache off. Figures: the home's LCP, CLS and the time until its
// data is drawn ("home-data-ready"), for a guest and a returning member, medians of BENCH_RUNS
// loads (5 unless told), interleaved.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { installBridge } from '../scripts/capacitor-bridge.mjs'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { buildNative } from '../scripts/build-native.mjs'
import { figure, median, phonePage, readVitals, waitForMark, watchVitals } from './lib/browser.mjs'
import { startNetModel } from './lib/netmodel.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const NET = { rtt: 375, down: 9e6, up: 3e6 }
/** The origin the Android shell gives the bundle. */
const NATIVE_ORIGIN = 'https://localhost'
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** Serves the bundle's files to the page from disk, as the shell does; other origins go on. */
async function serveFromPhone(page, dir) {
  await page.route(`${NATIVE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 })
    try {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      })
    } catch {
      return route.fulfill({
        status: 200,
        body: readFileSync(join(dir, 'index.html')),
        contentType: TYPES['.html'],
      })
    }
  })
}

async function loadHome(browser, { url, prepare }) {
  const phone = await phonePage(browser, { slow: true, network: false })
  try {
    await watchVitals(phone.page)
    await prepare(phone.page)
    await phone.page.goto(url, { waitUntil: 'commit' })
    const dataReady = await waitForMark(phone.page, 'home-data-ready')
    await phone.page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {})
    const vitals = await readVitals(phone.page)
    if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
    return { dataReady, ...vitals }
  } finally {
    await phone.close()
  }
}

/**
 * On the phone the shop is on the internet; here it is on loopback, which Chromium guards from
 * pages of other origins (its local network checks). Those checks are off for this run: both
 * builds are measured in the same browser, and the browser build's requests stay on loopback anyway.
 */
function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults',
    ],
  })
}

const front = (port) => startNetModel({ port, ...NET })
let shop
let browser
const outDir = mkdtempSync(join(tmpdir(), 'lumora-native-bench-'))
try {
  shop = await startShop({ oneOrigin: false, front, appOrigins: [NATIVE_ORIGIN] })
  console.error(`[bench] building the native bundle against ${shop.projectUrl}`)
  await buildNative({ outDir, projectUrl: shop.projectUrl })
  const record = await memberRecord(shop)
  const modes = {
    native: (member) => ({
      url: `${NATIVE_ORIGIN}/`,
      prepare: async (page) => {
        await serveFromPhone(page, outDir)
        await installBridge(page, {
          preferences: member ? { member: JSON.stringify(member), protocol_policy_agreed: '1' } : {},
        })
      },
    }),
    browser: (member) => ({
      url: shop.appUrl,
      prepare: (page) => (member ? seedStorage(page, { member, protocol_policy_agreed: 1 }) : undefined),
    }),
  }
  const results = {}
  browser = await launchBrowser()
  for (let run = 0; run < RUNS; run++) {
    for (const who of ['guest', 'member']) {
      for (const [name, mode] of Object.entries(modes)) {
        const key = `native-startup.${name}.${who}`
        ;(results[key] ??= []).push(await loadHome(browser, mode(who === 'member' ? record : null)))
      }
    }
  }
  for (const [key, loads] of Object.entries(results)) {
    console.error(`[bench] ${key} LCP element: ${[...new Set(loads.map((l) => l.lcpElement))].join(', ')}`)
    figure(`${key}.lcp`, Math.round(median(loads.map((l) => l.lcp))), 'ms')
    figure(`${key}.cls`, median(loads.map((l) => l.cls)))
    figure(`${key}.data-ready`, Math.round(median(loads.map((l) => l.dataReady))), 'ms')
  }
} finally {
  await browser?.close()
  await shop?.close()
  rmSync(outDir, { recursive: true, force: true })
}
