// Lighthouse's mobile performance audit, as it comes (its phone, simulated slow 4G and a 4× slower
// CPU), on the eight main screens opened by address: performance score, FCP, LCP, TBT, CLS and
// Speed Index per screen, medians of BENCH_RUNS audits (3 unless told). Targets: score ≥ 95 on
// every screen, CLS 0. One origin, served over HTTP/1.1 ("lighthouse.<screen>") and over HTTP/2
// with a throw-away self-signed certificate ("lighthouse.h2.<screen>").
// BENCH_BASE=<folder of another checkout>: that client too, interleaved ("before").
// LIGHTHOUSE_SCREENS=detail,list: only these screens. LIGHTHOUSE_REPORTS=<folder> keeps every JSON
// report there (to read the audits behind a figure).
//
// Every audit gets a fresh Chromium with a fresh profile. Before it loads the page Lighthouse
// clears the HTTP cache, the service workers and the cache storage of the origin, but not its local
// storage, so the member screens start as a returning member's would: the demo member's record and
// the consent are written first from a blank page on the app's origin. Guest screens start with
// nothing stored.
//
// Lighthouse runs in a process of its own, never a synchronous one: the app server answers from
// this process, and a blocked event loop here stalls every request the audited page makes (each
// navigation then ends in Lighthouse's PROTOCOL_TIMEOUT or an error page).
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch as launchChrome } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { figure, median } from './lib/browser.mjs'
import { memberRecord, startShop } from './lib/shop.mjs'
import { selfSignedCertificate } from './lib/selfsigned.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const BASE = process.env.BENCH_BASE || ''
const REPORTS = process.env.LIGHTHOUSE_REPORTS || ''
const CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
const SEED = 'bench-seed.html'

const ALL_SCREENS = {
  home: { hash: '' },
  detail: { hash: '#/pagesA/pages/product/detail?id=1' },
  // The whole list (a search would read `searchKey`).
  list: { hash: '#/pagesA/pages/product/list' },
  login: { hash: '#/pages/member/login' },
  cart: { hash: '#/pages/cart/cart', member: true },
  orders: { hash: '#/pages/order/list', member: true },
  member: { hash: '#/pages/member/member', member: true },
  flash: { hash: '#/pagesA/pages/planic/planic' },
}
const wanted = (process.env.LIGHTHOUSE_SCREENS || '').split(',').filter(Boolean)
for (const name of wanted)
  if (!ALL_SCREENS[name]) throw new Error(`no screen ${name} (${Object.keys(ALL_SCREENS)})`)
const SCREENS = Object.fromEntries(
  Object.entries(ALL_SCREENS).filter(([name]) => !wanted.length || wanted.includes(name)),
)

const METRICS = {
  fcp: ['first-contentful-paint', 'ms'],
  lcp: ['largest-contentful-paint', 'ms'],
  tbt: ['total-blocking-time', 'ms'],
  cls: ['cumulative-layout-shift', ''],
  si: ['speed-index', 'ms'],
}

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let output = ''
    child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-4000)))
    child.on('error', reject)
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse failed (${signal || code})\n${output}`)),
    )
  })
}

// Writes the entries into the origin's local storage from the blank page, then leaves the browser
// with no page of the origin open.
async function seed(port, origin, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL(SEED, origin).href)
    await page.evaluate(
      (pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value)
      },
      Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]),
    )
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(stack, name, screen, index) {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    // The HTTPS stacks' certificate is made for the run.
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--ignore-certificate-errors'],
    logLevel: 'silent',
  })
  const folder = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'))
  const report = REPORTS
    ? join(REPORTS, `${stack.name || 'h1'}-${name}-${index}.json`)
    : join(folder, 'report.json')
  try {
    if (screen.member)
      await seed(chrome.port, stack.shop.appUrl, { member: stack.member, protocol_policy_agreed: 1 })
    await run([
      CLI,
      stack.shop.appUrl + screen.hash,
      `--port=${chrome.port}`,
      '--hostname=127.0.0.1',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ])
    const result = JSON.parse(readFileSync(report, 'utf8'))
    if (result.runtimeError)
      throw new Error(`${name}: ${result.runtimeError.code} ${result.runtimeError.message}`)
    const lcpElement =
      result.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    return {
      score: Math.round(result.categories.performance.score * 100),
      ...Object.fromEntries(
        Object.entries(METRICS).map(([key, [id]]) => [key, result.audits[id].numericValue]),
      ),
      lcpElement: lcpElement?.selector || '',
    }
  } finally {
    chrome.kill()
    rmSync(folder, { recursive: true, force: true })
  }
}

const stacks = []
try {
  if (REPORTS) mkdirSync(REPORTS, { recursive: true })
  const files = { [SEED]: '<!doctype html><meta charset="utf-8"><title>seed</title>' }
  const tls = selfSignedCertificate()
  const builds = BASE
    ? [
        ['before', BASE],
        ['after', undefined],
      ]
    : [['', undefined]]
  for (const [build, root] of builds) {
    for (const [protocol, options] of [
      ['', {}],
      ['h2', { tls }],
    ]) {
      const shop = await startShop({ oneOrigin: true, root, files, ...options })
      const name = [build, protocol].filter(Boolean).join('.')
      stacks.push({ name, shop, member: await memberRecord(shop), audits: {} })
    }
  }
  for (let index = 0; index < RUNS; index++) {
    for (const [name, screen] of Object.entries(SCREENS)) {
      for (const stack of stacks) (stack.audits[name] ??= []).push(await audit(stack, name, screen, index))
    }
  }
  for (const stack of stacks) {
    for (const name of Object.keys(SCREENS)) {
      const key = ['lighthouse', stack.name, name].filter(Boolean).join('.')
      const audits = stack.audits[name]
      console.error(`[bench] ${key} LCP element: ${[...new Set(audits.map((a) => a.lcpElement))].join(', ')}`)
      figure(`${key}.score`, median(audits.map((a) => a.score)))
      for (const [metric, [, unit]] of Object.entries(METRICS)) {
        const value = median(audits.map((a) => a[metric]))
        figure(`${key}.${metric}`, unit ? Math.round(value) : value, unit)
      }
    }
  }
} finally {
  await Promise.allSettled(stacks.map((stack) => stack.shop.close()))
}
