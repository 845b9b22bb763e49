// The chat screen with a long history: a conversation of 1,000 messages stored in the shop's
// database, read page by page (30 a page) by scrolling to the top again and again, with the CPU 4×
// slower. For every older page: how far the row the member was reading moved (px), and the time
// from the answer's arrival to the new rows laid out with the position restored. Also the
// elements in the document after the first page and after the whole history.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { domNodes, figure, launch, median, phonePage } from './lib/browser.mjs'
import { memberRecord, seedStorage, startShop } from './lib/shop.mjs'

const MESSAGES = 1000
const ME = 2
const OTHER = 3
const ROOM = `${ME}vs${OTHER}`

function storeConversation(dataDir) {
  const db = new Database(join(dataDir, 'lumora.db'))
  db.pragma('busy_timeout = 5000')
  db.prepare(
    "INSERT INTO chat_rooms (name, member_a, member_b, created_at) VALUES (?, ?, ?, '2025-06-01 08:00:00') ON CONFLICT DO NOTHING",
  ).run(ROOM, ME, OTHER)
  const insert = db.prepare(
    'INSERT INTO chat_messages (room, from_id, to_id, kind, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 1; i <= MESSAGES; i++) {
      const from = i % 3 ? OTHER : ME
      // Lengths vary so rows differ in height, as a real conversation's do.
      const text = `第 ${i} 条消息 ${'这是一段聊天内容。'.repeat(1 + (i % 5))}${i % 7 ? '' : '<br>第二行'}`
      const at = `2025-06-01 ${String(8 + (Math.floor(i / 60) % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
      insert.run(ROOM, from, from === ME ? OTHER : ME, 'text', JSON.stringify({ text }), at, at)
    }
  })()
  db.close()
}

// Scrolls the list to its top until an older page has come in (earlier rows of the pages already
// here are drawn on the way, a few at a time); → the page's arrival and the draws on the way.
function loadOlder(page) {
  return page.evaluate(async () => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const list = document.querySelector('.chat-list')
    const requests = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('chat/get_chatDetail'))
    const asked = requests().length
    const reveals = []
    for (let attempt = 0; attempt < 40; attempt++) {
      await frames()
      const firstKey = list.querySelector('.chat-row')?.dataset.key
      const ref = list.querySelector(`[data-key="${firstKey}"]`)
      let scrolledAt = 0
      const onScroll = () => (scrolledAt ||= performance.now())
      list.addEventListener('scroll', onScroll, { capture: true, once: true })
      // The rows change in one task: the moment after it (microtasks done) is when they are in.
      const changed = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.querySelector('.chat-row')?.dataset.key === firstKey) return
          observer.disconnect()
          setTimeout(() => {
            void list.scrollTop
            resolve(performance.now())
          }, 0)
        })
        observer.observe(list, { childList: true })
        setTimeout(() => {
          observer.disconnect()
          resolve(null)
        }, 8000)
      })
      list.scrollTop = 0
      const before = ref.getBoundingClientRect().top
      const at = await changed
      if (at === null) return null
      const shift = Math.abs(ref.getBoundingClientRect().top - before)
      const entry = requests()[asked]
      if (!entry) {
        reveals.push({ ms: at - scrolledAt, shift })
        continue
      }
      return { ms: at - entry.responseEnd, shift, rows: list.querySelectorAll('.chat-row').length, reveals }
    }
    return null
  })
}

const shop = await startShop()
let browser
try {
  storeConversation(shop.dataDir)
  browser = await launch()
  const phone = await phonePage(browser)
  await seedStorage(phone.page, { member: await memberRecord(shop), protocol_policy_agreed: 1 })
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await phone.page.goto(`${shop.appUrl}#/pagesA/pages/chat/chat/detail?id=${OTHER}&name=阿宁`)
  await phone.page.waitForFunction(() => document.querySelectorAll('.chat-row').length >= 30, null, {
    timeout: 60000,
  })
  // The first page takes the list to its end 500 ms after its request.
  await phone.page.waitForTimeout(4000)
  const domFirst = await domNodes(phone.page)

  // Pages 2 to 34 hold the older messages; the next arrival at the top gets the welcome answer.
  const loads = []
  for (let n = 2; n <= Math.ceil(MESSAGES / 30); n++) {
    const load = await loadOlder(phone.page)
    if (!load) throw new Error(`page ${n} did not arrive`)
    loads.push(load)
  }
  const toTop = () =>
    phone.page.evaluate(async () => {
      const list = document.querySelector('.chat-list')
      list.scrollTop = 300
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      list.scrollTop = 0
    })
  // The first brings the welcome answer, the second its message.
  await toTop()
  await phone.page.waitForTimeout(1000)
  await toTop()
  await phone.page.getByText('已加载完全部历史消息了哦！').waitFor({ timeout: 10000 })
  const ms = loads.map((l) => l.ms)
  figure('chat.pages-loaded', loads.length, 'pages')
  figure('chat.older-page.shift.max', Math.max(...loads.map((l) => l.shift)), 'px')
  figure('chat.older-page.ms.median', Math.round(median(ms)), 'ms')
  figure('chat.older-page.ms.max', Math.round(Math.max(...ms)), 'ms')
  const reveals = loads.flatMap((l) => l.reveals)
  figure('chat.draw-above.count', reveals.length, 'draws')
  figure('chat.draw-above.ms.max', Math.round(Math.max(0, ...reveals.map((r) => r.ms))), 'ms')
  figure('chat.draw-above.shift.max', Math.max(0, ...reveals.map((r) => r.shift)), 'px')
  figure('chat.rows-drawn.max', Math.max(...loads.map((l) => l.rows)), 'rows')
  figure('chat.dom.at-30', domFirst, 'elements')
  figure('chat.dom.at-1000', await domNodes(phone.page), 'elements')
  if (phone.errors.length) throw new Error(`page errors: ${phone.errors.join('; ')}`)
  await phone.close()
} finally {
  await browser?.close()
  await shop.close()
}
