// What a cold start of the home tab downloads: JS and CSS (gzip) of the entry plus the home
// screen's chunks, and the longest chain of requests that each wait for the one before.
import { figure, launch, phonePage } from './lib/browser.mjs'
import { chunkParents, gzipSize, readManifest, recordRequests, routeFiles } from './lib/bundle.mjs'
import { startShop } from './lib/shop.mjs'

const HOME = ['src/pages/index/index.ts', 'src/pages/index/index.vue']
const CODE = new Set(['Document', 'Script', 'Stylesheet'])
const kib = (bytes) => Math.round(bytes / 102.4) / 10

// BENCH_BASE=<folder of another checkout>: the client built from there, for comparison.
const shop = await startShop(process.env.BENCH_BASE ? { root: process.env.BENCH_BASE } : {})
let browser
try {
  const manifest = readManifest(shop.outDir)
  const entry = routeFiles(manifest)
  const home = routeFiles(manifest, HOME)
  const all = Object.values(manifest).map((chunk) => chunk.file)
  figure('bundle.entry.js.gzip', kib(gzipSize(shop.outDir, entry.js)), 'KiB')
  figure('bundle.home.js.gzip', kib(gzipSize(shop.outDir, home.js)), 'KiB')
  figure('bundle.home.css.gzip', kib(gzipSize(shop.outDir, home.css)), 'KiB')
  figure('bundle.home.files', home.js.length + home.css.length, 'files')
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
