/*
 * Exercises the chat screen from opening to bubbles, with scripted HTTP answers and a fake socket
 * in place of the server. chatScreen opens the page for a member, ready brings its connection to
 * the acknowledged state, and the cases then push frames, answer history pages or advance the
 * clock and read the model's state. History and live frames end in the same message list, so many
 * cases check ids, order and duplicates across both. Order matters: the socket must open and the
 * handshake go out before an incoming frame counts.
 */
import '@/testing/iterators'
import * as fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecord } from '@/common/chat'
import type { Member } from '@/common/types'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { LIST_END, type ChatDetailPage } from './detail'

/**
 * The id is a number here, while rooms, frames and the page query carry ids as text, so the cases
 * also cover comparing the two forms.
 */
const ME = member({ id: 12, token: 'tok-12', nickname: '小十二', headimage: 'https://shop.test/a/12.png' })
const DETAIL = '/pagesA/pages/chat/chat/detail'
/**
 * A single system record instead of a list: the history answer that means there is nothing older
 * to load.
 */
const WELCOME = { type: 'system', content: { text: '欢迎进入聊天室' } }

/**
 * Builds a record in the shape the history request returns. The empty face makes the screen fall
 * back to its default avatar.
 */
function textRecord(id: number, uid: number | string, text: string, kind = 'text'): unknown {
  return {
    type: 'user',
    msg: {
      id,
      time: '10:00',
      type: kind,
      userinfo: { uid, username: `会员${uid}`, face: '' },
      content: { text },
    },
  }
}

/**
 * Here w and h are the picture's original size; the screen replaces them with the fitted size when
 * it lists the record.
 */
function picture(id: number, url: string, w: number, h: number): unknown {
  return {
    type: 'user',
    msg: {
      id,
      time: '10:00',
      type: 'img',
      userinfo: { uid: 7, username: '客服', face: 'f.png' },
      content: { url, w, h },
    },
  }
}

/**
 * Overrides for chatScreen; whatever is left out falls back to member 12 talking to member 7 with
 * an empty history.
 */
interface Options {
  me?: Member
  tid?: string
  name?: string
  /** History answers by page number; pages not listed get the welcome answer. */
  pages?: Record<number, unknown>
}

/**
 * Registers the answers before opening the page, because opening already triggers the member
 * refresh and the first history request. It returns with the socket created but not yet opened, so
 * a test can still decide how the connection goes.
 */
async function chatScreen(options: Options = {}) {
  const me = options.me ?? ME
  const kit = createTestApp({ member: me, stub: ['/pages/index/index', '/pages/member/login'] })
  // The refreshed member travels as JSON text inside the envelope, not as an object.
  kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(me)))
  // The answer is worked out for each request from its page number, so a test lists only the pages
  // it cares about and the next older one ends the history.
  kit.http.on('chat/get_chatDetail', (request) =>
    envelope(options.pages?.[Number(request.data.page)] ?? WELCOME),
  )
  // The next two answers serve the failure paths: starting the socket server after a connection
  // error, and storing a frame that could not be sent.
  kit.http.reply('chat/start_websocket_api', envelope('ok'))
  kit.http.reply('chat/sendMsg', envelope('ok'))
  const tid = options.tid ?? '7'
  const { model, instance } = await openPage<ChatDetailPage>(
    kit,
    `${DETAIL}?id=${tid}&name=${options.name ?? '客服小美'}`,
  )
  return { kit, model, instance }
}

/** Opens the connection, lets the handshake go and acknowledges it. */
async function ready(kit: TestKit, id: number | string = 12) {
  // Pass the id of the member the kit was built with, since an acknowledgement naming someone else
  // leaves the screen not ready. The flush between open and message is needed: frames arriving
  // before the handshake has gone out are ignored.
  const task = kit.socket.last!
  task.open()
  await flush()
  task.message({ type: 'login', from: String(id), content: String(id) })
  await flush()
  return task
}

/**
 * Pictures have no text, so they appear as undefined in this list.
 */
const shown = (model: ChatDetailPage) => model.state.msgList.map((r) => r.msg.content.text)
/**
 * Lists the requested pages in order, repeats included, which shows both missing and superfluous
 * requests.
 */
const historyPages = (kit: TestKit) => kit.http.sent('chat/get_chatDetail').map((r) => r.data.page)

beforeEach(() => {
  // Only these three are faked; promises and other timers keep running for real. The month counts
  // from 0, so this is 3 March, 09:05, the time behind the "9:5" label checked below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the chat', () => {
  // The member is 12 and the partner 7, yet the room is "7vs12": both sides must arrive at the
  // same name, whoever opens the chat.
  it('titles the screen, names the room lower id first and sends the handshake with the token', async () => {
    const { kit, model, instance } = await chatScreen()
    expect(instance.frame.title).toBe('客服小美')
    expect(model.state.room).toBe('7vs12')
    const task = kit.socket.last!
    expect(task.url).toBe('wss://shop.test/wss')
    expect(task.options).toEqual({ timeout: 60000 })
    // History does not wait for the socket: page 1 has been requested although the connection is
    // still closed.
    expect(historyPages(kit)).toEqual([1])
    expect(kit.http.last('chat/get_chatDetail')!.data).toMatchObject({ tid: '7', page: 1 })

    task.open()
    await flush()
    expect(task.sentFrames()).toEqual([
      {
        type: 'login',
        content: '12',
        room: '7vs12',
        headimage: 'https://shop.test/a/12.png',
        token: 'tok-12',
      },
    ])
  })

  // Each row also tries to send a text afterwards. The box is emptied either way, but the text
  // goes out only once the member's own acknowledgement has arrived.
  it.each([
    ['another member', '7', false],
    ['an empty content', '', false],
    ['the member itself', '12', true],
  ])('an acknowledgement naming %s (%j): ready %s', async (_what, content, isReady) => {
    const { kit, model } = await chatScreen()
    const task = kit.socket.last!
    task.open()
    await flush()
    task.message({ type: 'login', from: content, content })
    await flush()
    expect(model.state.handshakeOK).toBe(isReady)

    model.state.textMsg = '你好'
    model.sendText()
    await flush()
    expect(model.state.textMsg).toBe('')
    if (isReady)
      expect(task.sentFrames().at(-1)).toEqual({
        type: 'user',
        content: '你好',
        room: '7vs12',
        headimage: ME.headimage,
      })
    else {
      expect(kit.ui.toastTitles()).toEqual(['初始化连接中...'])
      // The one frame sent is the handshake; the text was dropped, not queued.
      expect(task.sent).toHaveLength(1)
    }
  })

  // The first sendText runs with an empty box and must leave no frame. Spaces are not trimmed, so
  // they count as text. slice(1) skips the handshake.
  it('sends a text of spaces, and nothing for an empty text box', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    model.sendText()
    model.state.textMsg = '   '
    model.sendText()
    await flush()
    expect(task.sentFrames().slice(1)).toEqual([
      { type: 'user', content: '   ', room: '7vs12', headimage: ME.headimage },
    ])
    // Nothing is listed until the server returns the frame.
    expect(model.state.msgList).toEqual([])
  })

  // Sending is made to fail only after ready, so the handshake itself went through. The stored
  // copy is the same frame plus member_id and token, which identify the sender on a plain HTTP
  // request.
  it('a failed send shows "websocket异常" at the bottom and hands the frame to the server store', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    task.failSends = true
    model.state.textMsg = '在吗'
    model.sendText()
    await flush()
    expect(kit.ui.lastToast()).toMatchObject({ title: 'websocket异常', icon: 'none', position: 'bottom' })
    const stored = kit.http.last('chat/sendMsg')!
    expect(stored.method).toBe('POST')
    expect(stored.data).toEqual({
      type: 'user',
      content: '在吗',
      room: '7vs12',
      headimage: ME.headimage,
      member_id: 12,
      token: 'tok-12',
    })
    expect(model.state.msgList).toEqual([])
  })

  // Failure is switched on before the socket opens, so the handshake is the frame that fails. Even
  // an acknowledgement naming the right member then leaves the screen not ready.
  it('a failed handshake is stored too, and its frames are not listened to', async () => {
    const { kit, model } = await chatScreen()
    const task = kit.socket.last!
    task.failSends = true
    task.open()
    await flush()
    expect(kit.http.last('chat/sendMsg')!.data).toMatchObject({ type: 'login', content: '12', room: '7vs12' })
    expect(kit.http.last('chat/sendMsg')!.data).not.toHaveProperty('headimage', undefined)
    task.message({ type: 'login', from: '12', content: '12' })
    expect(model.state.handshakeOK).toBe(false)
  })

  // The replacement connection is made 1000 ms after the start request: one task at 999 ms, two at
  // 1000. An error on that second task starts neither another request nor a third connection,
  // however long one waits.
  it('two connection failures make one start request and one new attempt', async () => {
    const { kit } = await chatScreen()
    kit.socket.last!.error()
    kit.socket.last!.error()
    await flush()
    expect(kit.http.sent('chat/start_websocket_api')).toHaveLength(1)
    expect(kit.http.last('chat/start_websocket_api')!.method).toBe('POST')
    vi.advanceTimersByTime(999)
    expect(kit.socket.tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(kit.socket.tasks).toHaveLength(2)

    const second = kit.socket.last!
    second.error()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(kit.socket.tasks).toHaveLength(2)
    expect(kit.http.sent('chat/start_websocket_api')).toHaveLength(1)
    // The new attempt still shakes hands when it opens.
    second.open()
    await flush()
    expect(second.sentFrames()).toHaveLength(1)
  })

  // The new socket has to open and send its own handshake before its frames count. Without closing
  // and ignoring the old one, a frame delivered to both would be listed twice.
  it('a later showing closes the previous connection, so no frame is shown twice', async () => {
    const { kit, model, instance } = await chatScreen()
    const first = await ready(kit)
    instance.emit('hide')
    instance.emit('show')
    await flush()
    expect(first.closedByApp).toBe(true)
    const second = kit.socket.last!
    expect(second).not.toBe(first)
    second.open()
    await flush()
    // Still ready: nothing clears the acknowledgement of this opening.
    expect(model.state.handshakeOK).toBe(true)
    first.message({ type: 'user', from: '7', content: '旧连接' })
    second.message({ type: 'user', from: '7', content: '新连接' })
    expect(shown(model)).toEqual(['新连接'])
  })

  // The index page is opened first so that navigateBack has a page to return to; chatScreen would
  // make the chat the only page, so the kit is built by hand.
  it('closes the connection when the screen goes away', async () => {
    const kit = createTestApp({ member: ME, stub: ['/pages/index/index'] })
    kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
    kit.http.reply('chat/get_chatDetail', envelope(WELCOME))
    await openPage(kit, '/pages/index/index')
    await openPage(kit, `${DETAIL}?id=7&name=x`)
    const task = await ready(kit)
    await kit.stack.navigateBack()
    expect(task.closedByApp).toBe(true)
  })

  // The member refresh is refused with 301, and the screen must stop there: no socket task may
  // exist, not even an unopened one.
  it('without a member opens the login screen and connects nothing', async () => {
    const kit = createTestApp({ stub: ['/pages/index/index', '/pages/member/login'] })
    kit.http.reply('member/updateMemberInfo', envelope('请先登录', 301))
    await openPage(kit, `${DETAIL}?id=7&name=x`)
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/member/login')
    expect(kit.socket.tasks).toHaveLength(0)
  })
})

describe('incoming frames', () => {
  // The sender decides, not the room: the third member's frame names the right room and is
  // dropped, while the member's own frame names none and is shown. The partner's name comes from
  // the page query, the own name from the nickname, and an empty headimage gives the default
  // avatar.
  it('shows both members and drops a third one, even in the same room', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    task.message({
      type: 'user',
      from: '7',
      content: '客服说',
      headimage: 'https://shop.test/7.png',
      room: '7vs12',
    })
    task.message({ type: 'user', from: '12', content: '我说', headimage: '' })
    task.message({ type: 'user', from: '99', content: '第三者', room: '7vs12' })
    task.message({ type: 'user', from: '', content: '无名' })
    expect(
      model.state.msgList.map((r) => [r.msg.userinfo.uid, r.msg.userinfo.username, r.msg.content.text]),
    ).toEqual([
      ['7', '客服小美', '客服说'],
      ['12', '小十二', '我说'],
    ])
    expect(model.state.msgList[0].msg.userinfo.face).toBe('https://shop.test/7.png')
    expect(model.state.msgList[1].msg.userinfo.face).toBe('https://shop.test/Public/wap/images/icons.png')
  })

  // A "\r\n" pair becomes one <br>, not two. The id continues from the last listed record, 41 + 1
  // = 42, and the time is written without leading zeros.
  it('turns line breaks into <br>, labels 09:05 as 9:5 and numbers after the last record', async () => {
    const { kit, model } = await chatScreen({ pages: { 1: [textRecord(41, 7, '旧的')] } })
    const task = await ready(kit)
    task.message({ type: 'user', from: '7', content: '一\r\n二\n三' })
    const live = model.state.msgList.at(-1)!
    expect(live).toMatchObject({
      type: 'user',
      msg: { id: 42, time: '9:5', type: 'text', content: { text: '一<br>二<br>三' } },
    })
  })

  it('numbers the first record of an empty list 1', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    task.message({ type: 'system', from: '7', content: '系统' })
    expect(model.state.msgList.map((r) => [r.type, r.msg.id])).toEqual([['system', 1]])
  })

  // The row name is "msg" plus the record id. The two frames get ids 1 and 2 in an empty list, so
  // the second is "msg2"; it is read after a flush because it is not set in the same step as the
  // record.
  it('vibrates for the other member only, and brings the new row into view', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    task.message({ type: 'user', from: '12', content: '自己' })
    expect(kit.ui.vibrations).toBe(0)
    task.message({ type: 'user', from: '7', content: '对方' })
    expect(kit.ui.vibrations).toBe(1)
    await flush()
    expect(model.state.scrollToView).toBe('msg2')
  })

  // The first 1000 ms let the scroll that follows the first history page run out. Otherwise it
  // could fall between the two readings and blur the 100 px step.
  it('moves the list down by 100 px 500 ms after a live record', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    vi.advanceTimersByTime(1000)
    const before = model.state.scrollTop
    task.message({ type: 'user', from: '7', content: 'x' })
    vi.advanceTimersByTime(499)
    expect(model.state.scrollTop).toBe(before)
    vi.advanceTimersByTime(1)
    expect(model.state.scrollTop).toBe(before + 100)
  })

  // The socket is still unopened here, so no handshake can have gone out.
  it('ignores frames before the handshake was sent', async () => {
    const { kit, model } = await chatScreen()
    kit.socket.last!.message({ type: 'user', from: '7', content: '太早' })
    expect(model.state.msgList).toEqual([])
  })

  // Random frames mix broken text, valid JSON of any shape, and records that resemble real ones
  // but may lack any field. The near-real ones matter most, since they get past the sender check
  // and reach the code that reads content and headimage.
  it('survives any frame and still sends and receives afterwards', async () => {
    const { kit, model } = await chatScreen()
    const task = await ready(kit)
    const value = fc.oneof(
      fc.jsonValue(),
      fc.string({ maxLength: 20_000 }),
      fc.constantFrom(null, undefined, NaN, -1, 1e308, true),
      fc.array(fc.anything(), { maxLength: 3 }),
    )
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record(
          {
            type: fc.oneof(fc.constantFrom('user', 'system', 'login', ''), value),
            from: fc.oneof(fc.constantFrom('7', '12', 7, 12, '99'), value),
            content: value,
            headimage: value,
          },
          { requiredKeys: [] },
        )
        .map((record) => JSON.stringify(record) ?? ''),
    )
    // There is no expectation inside the property: a run fails only if handling the frame throws.
    // The socket and list are shared by all 300 runs, so damage from one frame can show up in a
    // later one.
    fc.assert(
      fc.property(frame, (text) => {
        task.message(text)
      }),
      { numRuns: 300 },
    )
    await flush()
    // Whatever was let through must be a well-formed row. The uid has to be text even when the
    // frame carried the number 7 or 12, because toContain compares strictly.
    for (const record of model.state.msgList) {
      expect(typeof record.msg.id).toBe('number')
      expect(typeof record.msg.content.text).toBe('string')
      expect(['7', '12']).toContain(record.msg.userinfo.uid)
    }
    // An unknown number of random frames may have been listed, so the final check compares against
    // this count, not a fixed length.
    const count = model.state.msgList.length
    model.state.textMsg = '之后'
    model.sendText()
    await flush()
    expect(task.sentFrames().at(-1)).toMatchObject({ type: 'user', content: '之后' })
    task.message({ type: 'user', from: '7', content: '收到' })
    expect(model.state.msgList).toHaveLength(count + 1)
    expect(model.state.msgList.at(-1)!.msg.content.text).toBe('收到')
  })
})

describe('history', () => {
  // The welcome answer marks the history as complete. Reaching the top then costs no request,
  // which is why page 1 stays the only entry.
  it('a welcome first page leaves the list empty; the top then says so and requests nothing', async () => {
    const { kit, model } = await chatScreen()
    await flush()
    expect(model.state.msgList).toEqual([])
    expect(model.state.historyComplete).toBe(true)
    model.reachTop()
    await flush()
    expect(kit.ui.toastTitles()).toEqual(['已加载完全部历史消息了哦！'])
    expect(historyPages(kit)).toEqual([1])
  })

  // The second screen opens in the same app, after the first has completed its history. If the
  // mark carried over, reaching the top would show the toast and page 2 would not be requested.
  it('another conversation starts with the mark cleared', async () => {
    const { kit, model } = await chatScreen()
    await flush()
    expect(model.state.historyComplete).toBe(true)
    kit.http.on('chat/get_chatDetail', () => envelope([textRecord(1, 8, '八号')]))
    const { model: other } = await openPage<ChatDetailPage>(kit, `${DETAIL}?id=8&name=八号`)
    expect(other.state.historyComplete).toBe(false)
    other.reachTop()
    await flush()
    expect(historyPages(kit)).toEqual([1, 1, 2])
  })

  // Fitting keeps the proportions: 700 by 350 is scaled by 0.25 to 175 by 87.5, 1000 by 1000
  // becomes 175 by 175, and 100 by 80 is small enough to stay. Older pictures must also go in
  // front of the preview list, so that its order matches the conversation.
  it('puts an older page in front, fits its pictures and lists them in front of the preview', async () => {
    const { kit, model } = await chatScreen({
      pages: {
        1: [textRecord(31, 7, '第一\r\n行'), picture(32, 'new.png', 700, 350)],
        2: [picture(1, 'old-a.png', 1000, 1000), picture(2, 'old-b.png', 100, 80), textRecord(3, 12, 'x\ny')],
      },
    })
    await flush()
    expect(shown(model)).toEqual(['第一<br>行', undefined])
    expect(model.state.msgList[1].msg.content).toEqual({ url: 'new.png', w: 175, h: 87.5 })
    model.reachTop()
    await flush()
    expect(historyPages(kit)).toEqual([1, 2])
    expect(model.state.msgList.map((r) => r.msg.id)).toEqual([1, 2, 3, 31, 32])
    expect(model.state.msgList[0].msg.content).toMatchObject({ w: 175, h: 175 })
    expect(model.state.msgList[1].msg.content).toMatchObject({ w: 100, h: 80 })
    expect(model.state.msgList[2].msg.content.text).toBe('x<br>y')
    expect(model.state.msgImgList).toEqual(['old-a.png', 'old-b.png', 'new.png'])
    // Rows of two pages share one list, so their keys must be unique across pages.
    const keys = model.state.msgList.map((r) => r.key)
    expect(new Set(keys).size).toBe(keys.length)
  })

  // The hanging answer keeps page 2 under way while the top is reached again. A second request
  // there would skip to page 3 or fetch page 2 twice.
  it('asks for one older page at a time', async () => {
    const { kit, model } = await chatScreen({ pages: { 1: [textRecord(5, 7, 'a')] } })
    await flush()
    kit.http.hang('chat/get_chatDetail')
    model.reachTop()
    model.reachTop()
    await flush()
    expect(historyPages(kit)).toEqual([1, 2])
  })

  // Showing the screen asks again for the page it had reached, not for page 1. Page 3 is already
  // listed, so its records must be recognised and not put in front a second time.
  it('a show at page 3 requests page 3 again and lists no record twice', async () => {
    const pages = {
      1: [textRecord(21, 7, 'p1')],
      2: [textRecord(11, 7, 'p2')],
      3: [textRecord(1, 7, 'p3')],
    }
    const { kit, model, instance } = await chatScreen({ pages })
    await flush()
    model.reachTop()
    await flush()
    model.reachTop()
    await flush()
    expect(shown(model)).toEqual(['p3', 'p2', 'p1'])
    instance.emit('show')
    await flush()
    expect(historyPages(kit)).toEqual([1, 2, 3, 3])
    expect(shown(model)).toEqual(['p3', 'p2', 'p1'])
  })

  // Page 1 is handled differently on a later showing: list and preview start over. If only the
  // list were rebuilt, "p.png" would appear twice in the preview.
  it('a show at page 1 rebuilds the list and the preview', async () => {
    const { model, instance } = await chatScreen({ pages: { 1: [picture(3, 'p.png', 10, 10)] } })
    await flush()
    instance.emit('show')
    await flush()
    expect(model.state.msgList).toHaveLength(1)
    expect(model.state.msgImgList).toEqual(['p.png'])
  })

  // Only the welcome record ends the history. Any other odd answer leaves the mark unset, so older
  // pages can still be asked for.
  it('an answer that is neither a list nor the welcome adds nothing', async () => {
    const { model } = await chatScreen({ pages: { 1: { type: 'user' } } })
    await flush()
    expect(model.state.msgList).toEqual([])
    expect(model.state.historyComplete).toBe(false)
  })

  // The answer is held back until long after the usual 500 ms scroll, with the member having
  // scrolled to 400 meanwhile. Once it arrives the list must jump to its end without further timer
  // time, since the clock is not advanced again.
  it('takes the list to its end when the first page answers after the 500 ms', async () => {
    const { kit, model } = await chatScreen()
    // Stands in until the request arrives and stores its resolver here. Nothing is awaited before
    // answer is called, so getMsgList has to send its request synchronously; otherwise this empty
    // function would be called and the page would stay unanswered.
    let answer: (value: unknown) => void = () => {}
    kit.http.on('chat/get_chatDetail', () => new Promise((resolve) => (answer = resolve)))
    model.state.page = 1
    void model.chat.getMsgList()
    vi.advanceTimersByTime(2000)
    model.scrolled(400)
    vi.advanceTimersByTime(2000)
    expect(model.state.scrollTop).toBe(400)
    answer(envelope([textRecord(1, 7, 'late')]))
    await flush()
    expect(model.state.scrollTop).toBe(LIST_END)
  })

  // With a window height of 812, the list area is 812 - 60 = 752 and the first scroll position 812
  // + 100 = 912. Animation is off while an older page is put in front and on again afterwards, so
  // the inserted rows do not set the list gliding.
  it('scrolls: window height + 100 at load, to the list end 500 ms after the first page', async () => {
    const { kit, model } = await chatScreen({
      pages: { 1: [textRecord(2, 7, 'a')], 2: [textRecord(1, 7, 'b')] },
    })
    expect(model.state.windowHeight).toBe(812 - 60)
    expect(model.state.scrollTop).toBe(912)
    await flush()
    expect(model.state.scrollAnimation).toBe(true)
    vi.advanceTimersByTime(500)
    expect(model.state.scrollTop).toBe(LIST_END)
    model.scrolled(1200)
    model.reachTop()
    expect(model.state.scrollAnimation).toBe(false)
    await flush()
    expect(model.state.scrollAnimation).toBe(true)
    vi.advanceTimersByTime(500)
    // An older page keeps where the member reads.
    expect(model.state.scrollTop).toBe(1200)
    expect(historyPages(kit)).toEqual([1, 2])
  })
})

describe('bubbles', () => {
  // Both bubbles share one player, so starting b replaces a, and the mark holds one message id at
  // a time. When playback ends the mark goes back to null.
  it('one player: tapping another voice bubble moves the playing mark', async () => {
    const voice = (id: number, url: string) => ({
      type: 'user',
      msg: {
        id,
        time: '',
        type: 'voice',
        userinfo: { uid: 7, username: '', face: '' },
        content: { url, length: '00:06' },
      },
    })
    const { kit, model } = await chatScreen({ pages: { 1: [voice(1, 'a.mp3'), voice(2, 'b.mp3')] } })
    await flush()
    const [a, b] = model.state.msgList
    model.playVoice(a)
    await flush()
    expect(model.state.playMsgid).toBe(1)
    model.playVoice(b)
    await flush()
    const player = kit.media.players[0]
    expect(kit.media.players).toHaveLength(1)
    expect(player.played).toEqual(['a.mp3', 'b.mp3'])
    expect(model.state.playMsgid).toBe(2)
    player.end()
    expect(model.state.playMsgid).toBeNull()
  })

  // The preview is opened by position, so the second picture is 1, not its address.
  it('previews every picture of the conversation at the tapped one', async () => {
    const { kit, model } = await chatScreen({
      pages: { 1: [picture(1, 'a.png', 1, 1), picture(2, 'b.png', 1, 1)] },
    })
    await flush()
    model.showPic(model.state.msgList[1])
    expect(kit.ui.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })

  // The first record has the number 12 as uid and the second the text "7", so ownership must hold
  // for both forms. The system records come without userinfo. Their lead text is the outer
  // content, joined to the message by a space; without one, no space is left in front.
  it('rows: own and other by sender, default avatars, system lines with their lead text', async () => {
    const { model } = await chatScreen({
      pages: {
        1: [
          textRecord(1, 12, '我'),
          textRecord(2, '7', '你'),
          {
            type: 'system',
            content: { text: '提示：' },
            msg: { id: 3, type: 'text', content: { text: '已接入' } },
          },
          { type: 'system', msg: { id: 4, type: 'text', content: { text: '单独' } } },
        ],
      },
    })
    await flush()
    const [mine, theirs, system, plain] = model.state.msgList as ChatRecord[]
    // isOwn is passed to map detached from the model, so it must not rely on this.
    expect([mine, theirs, system].map(model.isOwn)).toEqual([true, false, false])
    expect(model.avatar(theirs)).toBe('https://shop.test/Public/wap/images/icons.png')
    expect(model.systemText(system)).toBe('提示： 已接入')
    expect(model.systemText(plain)).toBe('单独')
  })

  // Records go straight to screenMsg, past the socket and its sender check, so only the type
  // decides. Of the four, just the user's picture is listed; a voice message counts for a user,
  // but not in a system record.
  it('a live picture is fitted and joins the preview; other kinds of frame add nothing', async () => {
    const { model } = await chatScreen()
    await flush()
    const record = (type: string, kind: string): ChatRecord => ({
      type,
      msg: {
        id: 9,
        time: '',
        type: kind,
        userinfo: { uid: 7, username: '', face: '' },
        content: { url: 'live.png', w: 700, h: 350 },
      },
    })
    model.screenMsg(record('user', 'img'))
    model.screenMsg(record('login', 'text'))
    model.screenMsg(record('user', 'video'))
    model.screenMsg(record('system', 'voice'))
    expect(model.state.msgList).toHaveLength(1)
    expect(model.state.msgList[0].msg.content).toMatchObject({ w: 175, h: 87.5 })
    expect(model.state.msgImgList).toEqual(['live.png'])
  })
})

describe('an empty list says why it is empty', () => {
  // prepare runs after the default answers and before the page opens, so a case can replace one
  // answer and have it apply to the first load.
  async function screenWith(prepare: (kit: TestKit) => void) {
    const kit = createTestApp({ member: ME, stub: ['/pages/index/index', '/pages/member/login'] })
    kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
    kit.http.reply('chat/get_chatDetail', envelope(WELCOME))
    kit.http.reply('chat/start_websocket_api', envelope('ok'))
    prepare(kit)
    const { model } = await openPage<ChatDetailPage>(kit, `${DETAIL}?id=7&name=客服`)
    await flush()
    return { kit, model }
  }

  // The list is empty in every row; only the phase tells the reasons apart. No answer means
  // offline, a refusal means error, and the welcome answer is a normal empty conversation. A
  // failed member refresh counts as offline too, although the history request itself would have
  // been answered.
  it.each([
    ['the first page gets no answer', (k: TestKit) => void k.http.fail('chat/get_chatDetail'), 'offline'],
    [
      'the member refresh gets no answer',
      (k: TestKit) => void k.http.fail('member/updateMemberInfo'),
      'offline',
    ],
    [
      'the first page is refused',
      (k: TestKit) => void k.http.reply('chat/get_chatDetail', envelope('不行', 500)),
      'error',
    ],
    ['the first page is the welcome answer', () => undefined, 'ready'],
  ])('%s', async (_case, prepare, phase) => {
    const { model } = await screenWith(prepare)
    expect(model.state.history).toBe(phase)
  })

  // The phase turns to loading within the retry call itself, before any answer. The retry asks for
  // page 1 again: the failed attempt must not have moved the page number on.
  it('retries the conversation and shows it once an answer comes', async () => {
    const { kit, model } = await screenWith((k) => void k.http.fail('chat/get_chatDetail'))
    expect(model.state.history).toBe('offline')
    kit.http.reply('chat/get_chatDetail', envelope([textRecord(1, 7, '在的')]))
    model.retry()
    expect(model.state.history).toBe('loading')
    await flush()
    expect(model.state.history).toBe('ready')
    expect(shown(model)).toEqual(['在的'])
    expect(historyPages(kit)).toEqual([1, 1])
  })
})
