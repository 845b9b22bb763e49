// A bounded load through the app host: the one-origin stack (the app host forwarding to the shop
// server, as `npm start` runs it) on loopback, WORKERS clients on keep-alive connections for
// DURATION_MS, each asking in turn for what a shopper's phone asks for: the app shell, the home
// and category data, a product, a member's own record, a shop page, a picture. Every answer must
// be a success: an HTTP error, an envelope that is not 200 or a failed connection counts as an
// error. Figures: requests, errors, requests per second, median and 95th-percentile times.
import { loginMember } from '../scripts/stack.mjs'
import { startShop } from './lib/shop.mjs'
import { median } from './lib/browser.mjs'

const DURATION_MS = 30_000
const WORKERS = 16

const shop = await startShop({ oneOrigin: true })
try {
  const base = shop.appUrl
  const me = await loginMember({ serverUrl: base, password: shop.demoPassword })
  const who = `member_id=${me.id}&token=${me.token}`
  /** [address, answer is an envelope] */
  const mix = [
    ['', false],
    ['app/config/index', true],
    ['app/index', true],
    ['app/index/indexModel', true],
    ['app/cat', true],
    ['app/cat/detail_api?id=5', true],
    [`app/member/updateMemberInfo?${who}`, true],
    [`app/order/getOrderList?${who}&id=0&page=1`, true],
    ['seckill/seckill_detail/id-1', false],
    ['Public/wap/images/icons.png', false],
  ]

  const times = []
  const errors = new Map()
  const fault = (what) => errors.set(what, (errors.get(what) ?? 0) + 1)
  const until = Date.now() + DURATION_MS
  const started = Date.now()

  await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      for (let i = worker; Date.now() < until; i++) {
        const [path, envelope] = mix[i % mix.length]
        const at = performance.now()
        try {
          const response = await fetch(new URL(path, base))
          const body = await response.text()
          times.push(performance.now() - at)
          if (response.status !== 200) fault(`${path}: HTTP ${response.status}`)
          else if (envelope && JSON.parse(body).statusCode !== 200) fault(`${path}: ${body.slice(0, 80)}`)
        } catch (error) {
          fault(`${path}: ${error.cause?.code ?? error.message}`)
        }
      }
    }),
  )
  const seconds = (Date.now() - started) / 1000
  const sorted = [...times].sort((a, b) => a - b)
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0)
  for (const [what, n] of errors) console.error(`[bench] error ×${n}: ${what}`)
  console.log(`load duration: ${seconds.toFixed(1)} s`)
  console.log(`load clients: ${WORKERS}`)
  console.log(`load requests: ${times.length + errorCount}`)
  console.log(`load errors: ${errorCount}`)
  console.log(`load throughput: ${(times.length / seconds).toFixed(0)} requests/s`)
  console.log(`load median: ${median(times).toFixed(1)} ms`)
  console.log(`load p95: ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms`)
  if (errorCount) process.exitCode = 1
} finally {
  await shop.close()
}
