// Chromium for the benches, driven by playwright-core with a CDP session on each page.
//
//   launch()                      headless Chromium (CHROMIUM_PATH or PATH), quiet flags
//   phonePage(browser, {slow, network})
//                                 a 375×812 phone context (taking any certificate) + page + CDP
//                                 session; with `slow` the
//                                 CPU runs 4× slower, cache off, and (unless `network` is false,
//                                 when a network model stands in front of the servers instead)
//                                 CDP gives the network 375 ms latency, 9 Mbps down, 3 Mbps up —
//                                 set before the first navigation
//   watchVitals(page)             records LCP (and its element) and CLS through PerformanceObserver
//   readVitals(page)              → { lcp (ms), cls, lcpElement ("img.home__banner-image /path") }
//   waitForMark(page, name)       resolves to a performance.mark's startTime (ms from navigation)
//   heapAfterGc(cdp)              forces a GC over CDP, → used JS heap in bytes
//   domNodes(page)                → number of elements in the document
//   figure(name, value, unit)     prints one result line, "name: value unit"
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS, PHONE_CONTEXT } from '../../scripts/chromium.mjs'

export const SLOW = { cpu: 4, latency: 375, down: 9e6, up: 3e6 }

export async function launch() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  // The HTTPS stacks' certificate is made for the run; the flag lets service workers load too.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
  })
}

export async function phonePage(browser, { slow = false, network = slow } = {}) {
  // The HTTPS stacks use a self-signed certificate made for the run.
  const context = await browser.newContext({ ...PHONE_CONTEXT, ignoreHTTPSErrors: true })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (slow) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (network)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latency,
        downloadThroughput: SLOW.down / 8,
        uploadThroughput: SLOW.up / 8,
      })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu })
  }
  return { context, page, cdp, errors, close: () => context.close() }
}

export function watchVitals(page) {
  return page.addInitScript(() => {
    const vitals = { lcp: 0, cls: 0, lcpElement: '' }
    window.__vitals = vitals
    // The element as tag.class, and the picture's path for an image.
    const describe = (entry) => {
      const el = entry.element
      const name = el ? el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('') : '(gone)'
      return entry.url ? `${name} ${new URL(entry.url).pathname}` : name
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        vitals.lcp = entry.startTime
        vitals.lcpElement = describe(entry)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // CLS as the largest session window: shifts less than 1 s apart, a window at most 5 s long.
    let sum = 0
    let first = 0
    let last = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue
        if (sum && entry.startTime - last < 1000 && entry.startTime - first < 5000) sum += entry.value
        else {
          sum = entry.value
          first = entry.startTime
        }
        last = entry.startTime
        vitals.cls = Math.max(vitals.cls, sum)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

export function readVitals(page) {
  return page.evaluate(() => ({ ...window.__vitals }))
}

export async function waitForMark(page, name, timeout = 60000) {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    name,
    { timeout, polling: 50 },
  )
  return handle.jsonValue()
}

export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export function domNodes(page) {
  return page.evaluate(() => document.getElementsByTagName('*').length)
}

export function figure(name, value, unit = '') {
  const shown =
    typeof value === 'number' ? (Number.isInteger(value) ? value : Number(value.toFixed(3))) : value
  console.log(`${name}: ${shown}${unit ? ` ${unit}` : ''}`)
}

/** Median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
