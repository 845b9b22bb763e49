/*
 * Drives the fuller chat screen through its socket, voice recording, sample history, drawer and
 * red envelopes, with a test kit standing in for server, socket, recorder and storage. The
 * fullChat helper opens the chat with member 7 as member 12; connected then opens the socket,
 * which makes the login frame go out. Cases that need no socket traffic skip connected. Timeouts
 * and the date are faked for every case, so delays and time labels move only when a case advances
 * them, while flush lets pending promise work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecord } from '@/common/chat'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { recordLabel, type FullChatPage } from './old_detail'

const ME = member({ id: 12, token: 'tok-12', nickname: '小十二' })
const FULL = '/pagesA/pages/chat/chat/old_detail'

/**
 * The history and storage options must be in place before the chat opens, since both are read
 * during the opening: a pending red envelope is already in the list when the page comes back.
 */
async function fullChat(options: { history?: unknown[]; storage?: Record<string, unknown> } = {}) {
  const kit = createTestApp({
    member: ME,
    stub: ['/pages/index/index', '/pagesA/pages/chat/hand/detail'],
    storage: options.storage,
  })
  kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
  kit.http.reply('chat/get_chatDetail', envelope(options.history ?? []))
  await openPage(kit, '/pages/index/index')
  const { model, instance } = await openPage<FullChatPage>(kit, `${FULL}?id=7`)
  return { kit, model, instance }
}

/**
 * Call it after fullChat, because opening the page is what creates the socket. The login frame is
 * then the first sent frame, and later sends follow it.
 */
async function connected(kit: TestKit) {
  const task = kit.socket.last!
  task.open()
  await flush()
  return task
}

/**
 * A touch list with one finger; a smaller clientY is higher on the screen, so sliding up lowers
 * the number.
 */
const finger = (clientY: number, identifier = 1) => [{ identifier, clientY }]

beforeEach(() => {
  // Only these three are faked. A seconds counter built on setInterval would not move when a case
  // advances the time, and other scheduling keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so this is 3 March, 9:05 local time. The screen writes the time
  // without padding, hence the '9:5' expected below.
  vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('full chat connection', () => {
  it('opens once at load, says so, proves the member and asks for the history with tid only', async () => {
    const { kit, instance } = await fullChat()
    const task = await connected(kit)
    expect(kit.ui.lastToast()).toMatchObject({
      title: 'Socket连接已打开！',
      icon: 'none',
      position: 'bottom',
    })
    // The room puts the other member first, 7vs12, the reverse of the read mark 12vs7 that the
    // conversation list sends.
    expect(task.sentFrames()).toEqual([
      { type: 'login', content: '12', room: '7vs12', headimage: ME.headimage, token: 'tok-12' },
    ])
    // The whole body is compared, so an extra field such as a page number would fail the case.
    expect(kit.http.last('chat/get_chatDetail')!.data).toEqual({ tid: '7', member_id: 12, token: 'tok-12' })
    // A later show must reuse the connection; a second task would mean two sockets for one
    // conversation.
    instance.emit('show')
    await flush()
    expect(kit.socket.tasks).toHaveLength(1)
  })

  it('sends the text frame of this screen and empties the box', async () => {
    const { kit, model } = await fullChat()
    const task = await connected(kit)
    model.state.textMsg = '你好'
    model.sendText()
    await flush()
    // Compared as raw text, so the order of the keys counts too. The picture is empty here, unlike
    // in the login frame.
    expect(task.sent.at(-1)).toBe(
      JSON.stringify({ content: '你好', type: 'user', room: '7vs12', headimage: '' }),
    )
    expect(model.state.textMsg).toBe('')
  })

  it('a failed send says "数据发送失败"', async () => {
    const { kit, model } = await fullChat()
    const task = await connected(kit)
    task.failSends = true
    model.state.textMsg = 'x'
    model.sendText()
    await flush()
    expect(kit.ui.lastToast()).toMatchObject({ title: '数据发送失败', icon: 'none', position: 'bottom' })
  })

  it('shows frames after a send: with a sender as sent, without one as the own last text', async () => {
    const { kit, model } = await fullChat({
      history: [
        {
          type: 'user',
          msg: {
            id: 3,
            type: 'text',
            userinfo: { uid: 7, username: '客服', face: 'f7' },
            content: { text: '你好' },
          },
        },
      ],
    })
    const task = await connected(kit)
    // Arrives before anything was sent and must leave no row; the rows checked below start with
    // the member's own text.
    task.message({ type: 'user', from: '7', content: '太早' })
    model.state.textMsg = '我的话'
    model.sendText()
    await flush()
    task.message({ type: 'login', from: '12', content: '12' })
    // With an empty sender the frame's content is ignored and the last text sent is shown as the
    // member's own. The login frame before it adds no row.
    task.message({ type: 'user', from: '', content: 'ignored' })
    task.message({ type: 'user', from: '7', content: 'a\nb', headimage: 'f7.png' })
    const live = model.state.msgList
      .slice(1)
      .map((r) => [r.type, r.msg.id, r.msg.time, r.msg.userinfo, r.msg.content.text])
    // Ids continue from the history record: 3 is there, so the live rows get 4 and 5. The frame
    // from member 7 carries no name, yet its row shows 客服, the name found in the history. The line
    // break in its text is kept.
    expect(live).toEqual([
      ['user', 4, '9:5', { uid: 12, username: '小十二', face: '/pagesA/static/img/face.jpg' }, '我的话'],
      ['user', 5, '9:5', { uid: '7', username: '客服', face: 'f7.png' }, 'a\nb'],
    ])
    // One text was sent but two success toasts are expected, as many as there are live rows.
    expect(kit.ui.toastTitles().filter((t) => t === '发送成功')).toHaveLength(2)
    // Unlike the newer chat screen, a live text from the other member does not vibrate here.
    expect(kit.ui.vibrations).toBe(0)
  })

  it.each([[{ url: 'p.png', w: 10, h: 10 }], [{ length: '00:05', url: 'v.mp3' }], [''], [null]])(
    'refuses content without text: %j',
    async (content) => {
      const { kit, model } = await fullChat()
      const task = await connected(kit)
      expect(await model.sendMsg(content, 'img')).toBe(false)
      // The one frame is the login. The refused content never reaches the socket, so no
      // failed-send toast appears either.
      expect(task.sent).toHaveLength(1)
      expect(kit.ui.toasts.map((t) => t.title)).not.toContain('数据发送失败')
    },
  )

  it('lists the history after what it holds, fitted, and not twice on a later show', async () => {
    const history = [
      {
        type: 'user',
        msg: {
          id: 1,
          type: 'img',
          userinfo: { uid: 7, username: '', face: '' },
          content: { url: 'a.png', w: 700, h: 350 },
        },
      },
    ]
    const { model, instance } = await fullChat({ history })
    await flush()
    expect(model.state.scrollTop).toBe(9999)
    instance.emit('show')
    await flush()
    expect(model.state.msgList).toHaveLength(1)
    // The picture shrinks to a width of 175 px, which is 350 layout units on a 375 px wide phone.
    // The factor is 175 / 700 = 0.25, so the height goes from 350 to 87.5.
    expect(model.state.msgList[0].msg.content).toMatchObject({ w: 175, h: 87.5 })
    expect(model.state.msgImgList).toEqual(['a.png'])
  })
})

describe('voice recording', () => {
  // Minutes and seconds are both padded to two digits: 75 is one minute and 15 seconds, 59 stays
  // just under the first minute, and 600 fills the minutes with 10.
  it.each([
    [5, '00:05'],
    [75, '01:15'],
    [600, '10:00'],
    [0, '00:00'],
    [59, '00:59'],
  ])('%s seconds are labelled %s', (seconds, label) => {
    expect(recordLabel(seconds)).toBe(label)
  })

  it('counts the seconds from the recorder start and labels the recording it prepares', async () => {
    const { kit, model } = await fullChat()
    const recorder = kit.media.recorders[0]
    model.voiceBegin(finger(600))
    expect(recorder.options).toEqual({ format: 'mp3' })
    // The recorder reports its start separately from the touch. The 75 seconds advanced after this
    // point become the label 01:15.
    recorder.began()
    expect(model.state).toMatchObject({ recording: true, voiceTis: '松开 结束' })
    vi.advanceTimersByTime(75_000)
    model.voiceEnd()
    await flush()
    expect(model.state).toMatchObject({
      recording: false,
      voiceTis: '按住 说话',
      recordTis: '手指上滑 取消发送',
    })
    expect(model.state.lastVoice).toEqual({ length: '01:15', url: '_rec/voice-1.mp3' })
    // Five more seconds after the finger was lifted must not count: the length stays at 75.
    vi.advanceTimersByTime(5000)
    expect(model.state.recordLength).toBe(75)
  })

  it('slides up 100 units to cancel, back down to keep; lifting in the cancel position drops it', async () => {
    const { kit, model } = await fullChat()
    const recorder = kit.media.recorders[0]
    model.voiceBegin(finger(600))
    recorder.began()
    // 100 units are 50 px on a 375 px wide phone.
    model.voiceIng(finger(551))
    expect(model.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
    // From 600 to 550 is exactly 50 px, which already cancels; the 49 px of the step before did
    // not.
    model.voiceIng(finger(550))
    expect(model.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' })
    // The distance is taken from where the touch began: 580 is only 20 px above 600, so the
    // recording is kept again.
    model.voiceIng(finger(580))
    expect(model.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
    model.voiceIng(finger(500))
    model.voiceEnd()
    await flush()
    expect(model.state.lastVoice).toBeNull()
    // The cancel position must be cleared when the finger lifts, or the next recording would be
    // dropped without any slide.
    expect(model.state.willStop).toBe(false)

    // The next recording is kept without any slide.
    model.voiceBegin(finger(600))
    recorder.began()
    vi.advanceTimersByTime(5000)
    model.voiceEnd()
    await flush()
    expect(model.state.lastVoice).toMatchObject({ length: '00:05' })
  })

  it('a touch cancelled by the system drops the recording wherever the finger is', async () => {
    const { kit, model } = await fullChat()
    const recorder = kit.media.recorders[0]
    model.voiceBegin(finger(600))
    recorder.began()
    // A slide of 1 px is far from the cancel position, so it is the cancelled touch alone that
    // drops the recording.
    model.voiceIng(finger(599))
    model.voiceCancel()
    await flush()
    expect(recorder.stops).toBe(1)
    expect(model.state.recording).toBe(false)
    expect(model.state.lastVoice).toBeNull()
  })

  it('a second finger starts nothing', async () => {
    const { kit, model } = await fullChat()
    model.voiceBegin([
      { identifier: 1, clientY: 600 },
      { identifier: 2, clientY: 500 },
    ])
    expect(kit.media.recorders[0].starts).toBe(0)
  })
})

describe('sample history, drawer and red envelopes', () => {
  it('reaching the top twice adds eight sample records, the 13:05 voice first', async () => {
    const { model } = await fullChat()
    await flush()
    model.loadHistory()
    // The second call falls while the first page is still loading and is ignored, so one second
    // later there are four rows, not eight.
    model.loadHistory()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(model.state.msgList.map((r) => r.msg.time)).toEqual(['13:05', '12:59', '12:57', '12:56'])
    // With the first page in, the guard is open again and this call brings the second four.
    model.loadHistory()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(model.state.msgList).toHaveLength(8)
    for (const r of model.state.msgList) expect(r.msg.id).toBeGreaterThanOrEqual(1)
    expect(model.state.isHistoryLoading).toBe(false)
  })

  it('opens and closes the drawer panels; the red-envelope button is not open yet', async () => {
    const { kit, model } = await fullChat()
    model.showMore()
    expect(model.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: false, hideEmoji: true })
    model.chooseEmoji()
    expect(model.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: true, hideEmoji: false })
    // Choosing the panel that is already open closes the drawer. The layer class goes at once, but
    // the panels are hidden only after 150 ms.
    model.chooseEmoji()
    expect(model.state.popupLayerClass).toBe('')
    vi.advanceTimersByTime(150)
    expect(model.state).toMatchObject({ hideMore: true, hideEmoji: true })
    // Voice input and the drawer exclude each other: opening the drawer leaves voice mode, and
    // switching to voice closes the drawer.
    model.state.isVoice = true
    model.showMore()
    expect(model.state.isVoice).toBe(false)
    model.switchVoice()
    expect(model.state).toMatchObject({ isVoice: true, popupLayerClass: '' })
    // The text box receives the alt text, not the picture's url.
    model.addEmoji({ url: '100.gif', alt: '[微笑]' })
    expect(model.state.textMsg).toBe('[微笑]')
    model.handRedEnvelopes()
    expect(kit.ui.lastToast()).toMatchObject({ title: '暂未开放...', icon: 'none' })
  })

  it('delivers a pending envelope once, as another member, with a vibration', async () => {
    const pending = { type: 'luck', number: '3', blessing: '大吉', money: '5' }
    const { kit, model, instance } = await fullChat({ storage: { redEnvelopeData: pending } })
    const [record] = model.state.msgList
    expect(record).toMatchObject({
      type: 'user',
      msg: {
        id: 1,
        time: '9:5',
        type: 'redEnvelope',
        userinfo: { uid: 0, username: '大黑哥' },
        content: { blessing: '大吉', isReceived: false },
      },
    })
    // The rid is not fixed, so only its range from 1 to 1000 is checked.
    expect(record.msg.content.rid).toBeGreaterThanOrEqual(1)
    expect(record.msg.content.rid).toBeLessThanOrEqual(1000)
    expect(kit.ui.vibrations).toBe(1)
    // Delivery empties the stored entry. That is what keeps the show below from adding the same
    // envelope again.
    expect(kit.storage.get('redEnvelopeData')).toBe('')
    instance.emit('show')
    await flush()
    expect(model.state.msgList.filter((r) => r.msg.type === 'redEnvelope')).toHaveLength(1)
  })

  it('opening an envelope twice adds one system line; the window closes in 200 ms', async () => {
    const { kit, model } = await fullChat({ storage: { redEnvelopeData: { blessing: '恭喜发财' } } })
    await flush()
    const envelopeRecord = model.state.msgList[0]
    model.openRedEnvelope(envelopeRecord, 0)
    // This tap comes while the first is still loading, and the one further down comes after the
    // envelope was received. Neither may add another system line.
    model.openRedEnvelope(envelopeRecord, 0)
    expect(kit.ui.loading).toEqual({ title: '加载中...' })
    vi.advanceTimersByTime(200)
    await flush()
    model.openRedEnvelope(model.state.msgList[0], 0)
    vi.advanceTimersByTime(200)
    expect(model.state.msgList.map((r) => [r.type, r.msg.type, r.msg.content.text])).toEqual([
      ['user', 'redEnvelope', undefined],
      ['system', 'redEnvelope', '你领取了大黑哥的红包'],
    ])
    expect(model.state.msgList[1].msg.id).toBe(2)
    expect(model.state.msgList[0].msg.content.isReceived).toBe(true)
    // The window's rid is expected to be 1, while the record's own rid may be anything from 1 to
    // 1000.
    expect(model.state.redenvelopeData).toEqual({
      rid: 1,
      from: '售后客服008',
      blessing: '恭喜发财',
      money: '0.01',
    })
    expect(model.state.windowsState).toBe('show')
    // Closing takes two steps: the state is 'hide' for 200 ms and only then empty.
    model.closeRedEnvelope()
    expect(model.state.windowsState).toBe('hide')
    vi.advanceTimersByTime(200)
    expect(model.state.windowsState).toBe('')
  })

  // The columns after the name are the sender's uid, the record's rid, the system line (null for
  // none) and part of the window data. Uid 12 is the member itself and gets its own wording. A rid
  // of 0 means all taken: the window opens with 已领完 as the money.
  it.each([
    ['the member itself', 12, 5, '你领取了自己的红包', { rid: 1, money: '0.01' }],
    [
      'an envelope all taken',
      7,
      0,
      null,
      { rid: 0, from: '大黑哥', blessing: '恭喜发财，大吉大利', money: '已领完' },
    ],
  ])('opening %s', async (_what, uid, rid, line, windowData) => {
    const { model } = await fullChat()
    await flush()
    const record: ChatRecord = {
      type: 'user',
      key: 99,
      msg: {
        id: 1,
        time: '',
        type: 'redEnvelope',
        userinfo: { uid, username: '某人', face: '' },
        content: { blessing: 'x', rid, isReceived: false },
      },
    }
    model.state.msgList.push(record)
    // The record is read back from the list, so the call works on the entry the screen holds.
    model.openRedEnvelope(model.state.msgList[0], 0)
    vi.advanceTimersByTime(200)
    expect(model.state.redenvelopeData).toMatchObject(windowData)
    expect(model.state.msgList.slice(1).map((r) => r.msg.content.text)).toEqual(line ? [line] : [])
    // An envelope that was all taken adds no line and is not marked as received.
    expect(model.state.msgList[0].msg.content.isReceived).toBe(!!line)
  })

  it('the window link opens the detail page with the rid', async () => {
    const { kit, model } = await fullChat()
    await model.toDetails(1)
    // The rid given to the link travels in the address, and the detail page must be on top of the
    // stack.
    expect(kit.stack.top()!.fullPath).toBe('/pagesA/pages/chat/hand/detail?rid=1')
  })
})

describe('conversation states', () => {
  it.each([
    ['no answer', (k: TestKit) => void k.http.fail('chat/get_chatDetail'), 'offline'],
    ['a refusal', (k: TestKit) => void k.http.reply('chat/get_chatDetail', envelope('不行', 500)), 'error'],
    ['a list', () => undefined, 'ready'],
  ])(
    '%s to the conversation request leaves it %s, and the retry asks again',
    async (_case, prepare, phase) => {
      const kit = createTestApp({ member: ME, stub: ['/pages/index/index'] })
      kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
      kit.http.reply('chat/get_chatDetail', envelope([]))
      // Runs after the empty list answer is set, so the first two cases override it and the third
      // keeps it. It must also come before the chat opens, because the opening sends the request.
      prepare(kit)
      await openPage(kit, '/pages/index/index')
      const { model } = await openPage<FullChatPage>(kit, `${FULL}?id=7`)
      // The socket is never opened in these cases, yet the history reaches its final state: the
      // request does not wait for the connection.
      await flush()
      expect(model.state.history).toBe(phase)
      kit.http.reply('chat/get_chatDetail', envelope([]))
      model.retry()
      await flush()
      expect(model.state.history).toBe('ready')
      // One request comes from the opening and one from the retry, which asks again even when the
      // history was already ready.
      expect(kit.http.sent('chat/get_chatDetail')).toHaveLength(2)
    },
  )
})
