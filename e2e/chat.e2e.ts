// Two members chatting in two phone browsers over the shop's chat socket: each sees the other's
// messages live and in order, its own once, and hostile lines from the XSS corpus run nothing.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  appUrl,
  launchBrowser,
  phonePage,
  screenshot,
  signIn,
  waitForScreen,
  type PhonePage,
} from './harness'
import { armTraps, fired, keepToLoopback, unsafeIn, xssVectors } from './hostile'

/**
 * Bare route without a query; openChat appends the id and name, while later waits pass it as it
 * stands.
 */
const DETAIL = '/pagesA/pages/chat/chat/detail'
const ALICE = '13800138001' // member 2, 小鹿
const BOB = '13800138002' // member 3, 阿宁

/**
 * One signed-in page with the socket traffic seen on it. The frames array is the very one the
 * listener set up in member() keeps pushing to, so it grows while a test runs and can be polled.
 */
interface Member {
  phone: PhonePage
  /** Incoming socket frames, as texts. */
  frames: string[]
}

async function member(browser: Browser, username: string): Promise<Member> {
  const phone = await phonePage(browser)
  await keepToLoopback(phone.page.context())
  await armTraps(phone.page)
  await signIn(phone.page, username)
  const frames: string[] = []
  // Attached before openChat loads the chat, because Playwright reports a socket only at the
  // moment it opens; a later listener would miss the login answer openChat waits for.
  phone.page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))))
  return { phone, frames }
}

/**
 * withId is the other side's member id, not the caller's. Use it once per Member: frames is never
 * emptied, so a login frame from an earlier visit would satisfy the wait at once.
 */
async function openChat(m: Member, withId: number, name: string) {
  const address = `${DETAIL}?id=${withId}&name=${name}`
  await m.phone.page.goto(`${appUrl()}#${address}`)
  await waitForScreen(m.phone.page, address)
  // Ready once the server has acknowledged this member's handshake.
  await expect.poll(() => m.frames.some((f) => f.includes('"type":"login"')), { timeout: 15000 }).toBe(true)
}

/**
 * Message texts in page order. allInnerTexts does not wait and gives an empty list when no row is
 * there yet, so callers poll it.
 */
const rows = (page: Page) => page.locator('.chat-row .rich-text').allInnerTexts()

/**
 * Returns once the button is clicked, not when the message is delivered; the caller has to poll
 * the rows on the receiving side.
 */
async function say(page: Page, text: string) {
  await page.getByLabel('输入消息').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
}

// The tests share one browser and two members and must run in the order written: the first creates
// them, the unread count checked in the third comes from Bob's reply in the first, and the last
// closes everything.
describe('chat between two members', () => {
  let browser: Browser
  let alice: Member
  let bob: Member

  it('each sees the other live, in order, and their own message once', async () => {
    browser = await launchBrowser()
    alice = await member(browser, ALICE)
    bob = await member(browser, BOB)
    await openChat(alice, 3, '阿宁')
    await openChat(bob, 2, '小鹿')
    await expect
      .poll(() =>
        alice.phone.page.title().then(() => alice.phone.page.locator('.van-nav-bar__title').innerText()),
      )
      .toBe('阿宁')

    // A suffix unique to this run, so the endsWith filter below picks out these four lines and
    // ignores whatever history the chat already shows.
    const stamp = Date.now().toString(36)
    const lines = [`你好 ${stamp}`, `在吗 ${stamp}`, `回复 ${stamp}`, `好的 ${stamp}`]
    await say(alice.phone.page, lines[0])
    await say(alice.phone.page, lines[1])
    // Bob replies only after both of Alice's lines have reached him, and Alice answers only after
    // his reply, which fixes the order. arrayContaining ignores order and extra rows; the loop
    // below checks those.
    await expect.poll(() => rows(bob.phone.page)).toEqual(expect.arrayContaining(lines.slice(0, 2)))
    await say(bob.phone.page, lines[2])
    await expect.poll(() => rows(alice.phone.page)).toEqual(expect.arrayContaining(lines.slice(0, 3)))
    await say(alice.phone.page, lines[3])

    // An exact match on both sides covers order and repetition together: if a sender's own line
    // showed twice, the filtered list would hold five entries instead of four.
    for (const m of [alice, bob]) {
      await expect
        .poll(async () => (await rows(m.phone.page)).filter((t) => t.endsWith(stamp)))
        .toEqual(lines)
    }
    // Own rows on the right, the other's with name and time.
    await expect
      .poll(() => alice.phone.page.locator('.chat-row__user--own').count())
      .toBeGreaterThanOrEqual(3)
    // On Bob's page the rows that are not his own are Alice's, hence her name in the last one. The
    // time pattern also accepts unpadded values such as 9:5.
    const head = bob.phone.page.locator('.chat-row__user:not(.chat-row__user--own) .chat-row__head').last()
    expect(await head.locator('.chat-row__name').innerText()).toBe('小鹿')
    expect(await head.locator('.chat-row__time').innerText()).toMatch(/^\d{1,2}:\d{1,2}$/)
    await screenshot(alice.phone.page, 'chat-detail')
    await screenshot(bob.phone.page, 'chat-detail-other')
    for (const m of [alice, bob]) {
      expect(m.phone.pageErrors).toEqual([])
      // The icon font's outside fallback is kept out by the app's policy (its inline copy is used).
      const outsideFont = /^Loading the font 'https?:\/\/at\.alicdn\.com\//
      expect(m.phone.consoleErrors.filter((e) => !/favicon/.test(e) && !outsideFont.test(e))).toEqual([])
    }
  })

  it('hostile lines from the XSS corpus arrive as inert text', async () => {
    const corpus = (xssVectors(['xss_payloads_quick.txt']) ?? [])
      .map((v) => v.text)
      .filter((t) => t.length < 400)
    // Two fixed lines plus up to eight spread evenly over the corpus. With 100 vectors the step is
    // 12, indices 0 to 96 give nine, and slice keeps eight; with five vectors the step is 1 and
    // all five go. Without a corpus the two fixed lines are still sent.
    const hostile = [
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:alert(2)">点我</a>',
      ...corpus.filter((_t, i) => i % Math.max(1, Math.floor(corpus.length / 8)) === 0).slice(0, 8),
    ]
    // Counted before the first send, as Bob's page still shows the earlier messages. The later
    // total then proves that each hostile line became exactly one row.
    const before = (await rows(bob.phone.page)).length
    for (const line of hostile) {
      await say(alice.phone.page, line)
      // Stays under the socket's flood limit.
      await alice.phone.page.waitForTimeout(300)
    }
    await expect
      .poll(async () => (await rows(bob.phone.page)).length, { timeout: 15000 })
      .toBe(before + hostile.length)
    // Clicks each link from inside the page, so a javascript: address that survived rendering
    // would get its chance to run; the pause afterwards lets it do so before the traps are read.
    await bob.phone.page
      .locator('.chat-list a')
      .evaluateAll((links) => links.forEach((a) => (a as HTMLElement).click()))
    await bob.phone.page.waitForTimeout(500)
    for (const m of [alice, bob]) {
      expect((await fired(m.phone.page)).calls).toEqual([])
      expect(await unsafeIn(m.phone.page.locator('.chat-list'))).toEqual([])
      expect(m.phone.pageErrors).toEqual([])
      await waitForScreen(m.phone.page, DETAIL)
    }
  })

  it('the message list shows the conversations with unread badges and opens one', async () => {
    const { page } = alice.phone
    await page.goto(`${appUrl()}#/pagesA/pages/chat/chat/messages_list`)
    await waitForScreen(page, 'pagesA/pages/chat/chat/messages_list')
    await expect
      .poll(() => page.locator('.conversation__name').allInnerTexts())
      .toEqual(['阿宁', 'Lumora客服'])
    // Bob's one reply is unread (only the list marks a conversation read), as are two seeded ones.
    await expect.poll(() => page.locator('.conversation .van-badge').allInnerTexts()).toEqual(['1', '2'])
    await screenshot(page, 'chat-messages-list')
    // Set up before the tap, since waitForRequest sees only requests made after it is called.
    const read = page.waitForRequest((r) => r.url().includes('/app/chat/read'))
    await page.locator('.conversation', { hasText: 'Lumora客服' }).click()
    expect(new URL((await read).url()).searchParams.get('item')).toBe('2vs1')
    await waitForScreen(page, DETAIL)
    await expect.poll(() => page.locator('.van-nav-bar__title').last().innerText()).toBe('Lumora客服')
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(5)
    // The first page takes the list to its end.
    const list = page.locator('.chat-list').last()
    // The distance still left to scroll, 0 at the very end. Two pixels are allowed because
    // scrollTop can be fractional while the two heights are rounded.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 5000 })
      .toBeLessThanOrEqual(2)
    await screenshot(page, 'chat-detail-history')
  })

  it('the notice list shortens the texts and opens a notice under its title', async () => {
    const { page } = bob.phone
    await page.goto(`${appUrl()}#/pagesA/pages/notice/list`)
    await waitForScreen(page, 'pagesA/pages/notice/list')
    // The count has to settle first: on a list not yet filled, the loop below would have no texts
    // to check and would pass.
    await expect.poll(() => page.locator('.notice__content').count()).toBe(5)
    for (const text of await page.locator('.notice__content').allInnerTexts()) expect(text).toMatch(/\.\.\.$/)
    await screenshot(page, 'notice-list')
    await page.locator('.notice__card').first().click()
    await waitForScreen(page, 'pagesA/pages/notice/notice')
    const title = await page.locator('.notice-page__title').innerText()
    await expect.poll(() => page.locator('.van-nav-bar__title').last().innerText()).toBe(title)
    await screenshot(page, 'notice-page')
  })

  it('a red envelope from the send page arrives in the full chat screen and opens its window', async () => {
    const { page } = alice.phone
    const full = '/pagesA/pages/chat/chat/old_detail?id=3'
    await page.goto(`${appUrl()}#${full}`)
    await waitForScreen(page, full)
    // Changing only the hash does not reload the document, so the running app carries over from
    // the chat to the send page.
    await page.evaluate(() => {
      location.hash = '#/pagesA/pages/chat/hand/send'
    })
    await waitForScreen(page, 'pagesA/pages/chat/hand/send')
    const form = page.locator('.van-tab__panel').first()
    await form.getByPlaceholder('输入红包个数').fill('3')
    await form.getByPlaceholder('输入金额').fill('8.8')
    await form.getByPlaceholder('恭喜发财').fill('新年快乐')
    await screenshot(page, 'red-envelope-send')
    await form.getByRole('button', { name: '发红包' }).click()
    await waitForScreen(page, 'pagesA/pages/chat/chat/old_detail')
    // The button's name includes the greeting typed into the form, so finding it shows that this
    // envelope arrived with its text.
    const envelope = page.getByRole('button', { name: '红包 新年快乐' })
    await envelope.waitFor()
    await envelope.click()
    await page.locator('.envelope-window__card').waitFor()
    await expect
      .poll(() => page.locator('.chat-row__system').allInnerTexts())
      .toEqual(['你领取了大黑哥的红包'])
    await screenshot(page, 'full-chat-red-envelope')
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await expect.poll(() => page.locator('.envelope-window').count()).toBe(0)
    await page.getByRole('button', { name: '切换到语音' }).click()
    await expect.poll(() => page.getByRole('button', { name: '按住 说话' }).count()).toBe(1)
    await screenshot(page, 'full-chat')
    expect(alice.phone.pageErrors).toEqual([])
    // Closed here because this is the last test to use the shared pages; one added after it would
    // find no browser.
    await alice.phone.close()
    await bob.phone.close()
    await browser.close()
  })
})
