// A whole shop on loopback for one bench run, as the browser tests get it: the client built with
// a Vite manifest against a shop server on a free port (fresh data folder, demo mode, one-off
// demo password), and the app server on another free port. Progress goes to stderr so stdout
// keeps only figures.
//
//   startShop()            → { appUrl, serverUrl, demoPassword, outDir, close }
//   memberRecord(shop)     → the member record of the seeded demo member, logged in via the API
//   seedStorage(page, entries) makes the page start with these storage keys (JSON values)
import { DEMO_PHONE, loginMember, startStack } from '../../scripts/stack.mjs'

/** `options` go to startStack (oneOrigin, front, root, files). */
export function startShop(options = {}) {
  return startStack({ manifest: true, log: (line) => console.error(`[bench] ${line}`), ...options })
}

export function memberRecord(shop, username = DEMO_PHONE) {
  return loginMember({ serverUrl: shop.serverUrl, username, password: shop.demoPassword })
}

export function seedStorage(page, entries) {
  const values = Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)])
  return page.addInitScript((pairs) => {
    if (window !== window.top) return
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, values)
}
