// What a cold start of the home tab downloads: the start files (index.html and the scripts and
// stylesheets it names or preloads, with the entry's static imports), JS and CSS gzip (a
// stylesheet inlined into index.html counts as CSS), and the longest chain of requests that each
// wait for the one before. Targets: home start JS ≤ 100 KB gzip, CSS ≤ 20 KB.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { figure, launch, phonePage } from './lib/browser.mjs'
import { chunkParents, gzipSize, readManifest, recordRequests, startFiles } from './lib/bundle.mjs'
import { startShop } from './lib/shop.mjs'

const CODE = new Set(['Document', 'Script', 'Stylesheet'])
const kib = (bytes) => Math.round(bytes / 102.4) / 10

// BENCH_BASE=<folder of another checkout>: the client built from there, for comparison.
const shop = await startShop(process.env.BENCH_BASE ? { root: process.env.BENCH_BASE } : {})
let browser
try {
  const manifest = readManifest(shop.outDir)
  const html = readFileSync(join(shop.outDir, 'index.html'), 'utf8')
  const start = startFiles(html, manifest)
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  const all = Object.values(manifest).map((chunk) => chunk.file)
  figure('bundle.home.js.gzip', kib(gzipSize(shop.outDir, start.js)), 'KiB')
  figure(
    'bundle.home.css.gzip',
    kib(gzipSize(shop.outDir, start.css) + (inlineCss ? gzipSync(inlineCss, { level: 6 }).length : 0)),
    'KiB',
  )
  // index.html itself and every file it has the browser fetch before the app runs.
  figure('bundle.home.files', 1 + start.js.length + start.css.length, 'files')
  figure('bundle.home.html.gzip', kib(gzipSync(html, { level: 6 }).length), 'KiB')
  figure(
    'bundle.all.js.gzip',
    kib(
      gzipSize(
        shop.outDir,
        all.filter((f) => f.endsWith('.js')),
      ),
    ),
    'KiB',
  )

  browser = await launch()
  const { page, cdp, close } = await phonePage(browser)
  const recorder = await recordRequests(cdp, { parentsOf: chunkParents(manifest, shop.appUrl) })
  await page.goto(shop.appUrl, { waitUntil: 'networkidle' })
  const show = (chain) => chain.path.map((r) => new URL(r.url).pathname).join(' → ')
  // Round trips: a CORS preflight counts as one more before its request.
  const code = recorder.chain((r) => CODE.has(r.type))
  const any = recorder.chain()
  console.error(`[bench] code chain: ${show(code)}`)
  console.error(`[bench] request chain: ${show(any)}`)
  figure('bundle.chain.code', code.length, 'round-trips')
  figure('bundle.chain.all', any.length, 'round-trips')
  figure('bundle.requests', recorder.requests.size, 'requests')
  figure('bundle.preflights', recorder.preflights(), 'requests')
  await close()
} finally {
  await browser?.close()
  await shop.close()
}
