/*
 * Drives the chat calls over HTTP and checks both the answers and the rows they leave behind. The
 * first group reads history pages, the second stores messages, lists conversations and marks them
 * read. Each test builds its own app, logs in through the kit and spreads the credentials into the
 * query or form. Room names are two member ids joined by "vs", lower id first, and several
 * expectations lean on the seeded members and conversations.
 */
import { describe, expect, it } from 'vitest'
import { build, get, login, member, post, SEEDED } from '../../test/kit.ts'
import { PAGE_SIZE } from '../chat/store.ts'
import { NO_SUCH_MEMBER, ROOM_REFUSED } from './chat.ts'

/**
 * Written out here instead of taken from the store, so a change to the welcome answer's text or
 * shape fails the paging test.
 */
const WELCOME = { type: 'system', content: { text: '欢迎进入聊天室' } }

type HistoryRecord = {
  type: string
  msg: { id: number; type: string; userinfo: { uid: number }; content: { text?: string } }
}

describe('chat history', () => {
  it('pages newest first, oldest first within a page, then the welcome answer', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    const other = member(app)
    // The name must equal the one the server works out, lower id first, so this needs the new
    // member's id to be above the seeded one.
    const room = `${SEEDED.vip}vs${other}`
    app.db
      .prepare(
        "INSERT INTO chat_rooms (name, member_a, member_b, created_at) VALUES (?, ?, ?, '2025-06-01 10:00:00')",
      )
      .run(room, SEEDED.vip, other)
    // All messages share one created_at, so the order expected below cannot come from the time.
    const insert = app.db.prepare(
      "INSERT INTO chat_messages (room, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, '2025-06-01 10:00:00')",
    )
    // Five more than a page holds: page 1 takes m6 up to the last, page 2 the remaining m1 to m5,
    // and page 3 is past the end.
    for (let i = 1; i <= PAGE_SIZE + 5; i++)
      insert.run(room, other, SEEDED.vip, JSON.stringify({ text: `m${i}` }))

    // Past the last page the answer is the welcome object and not a list, so it is passed through
    // unmapped.
    const texts = async (page: number) => {
      const { message } = await get(app, '/app/chat/get_chatDetail', { ...me, tid: other, page })
      return Array.isArray(message) ? (message as HistoryRecord[]).map((r) => r.msg.content.text) : message
    }
    const first = (await texts(1)) as string[]
    expect(first).toHaveLength(PAGE_SIZE)
    expect([first[0], first.at(-1)]).toEqual(['m6', `m${PAGE_SIZE + 5}`])
    expect(await texts(2)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(await texts(3)).toEqual(WELCOME)
    // Page 0 is answered like page 1 instead of being refused.
    expect(await texts(0)).toEqual(first)
  })

  it('a record carries the sender, the kind and an absolute avatar', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const { message } = await get(app, '/app/chat/get_chatDetail', { ...me, tid: SEEDED.service, page: 1 })
    // The first record is the oldest of the page; in the seeded conversation the caller sent it,
    // hence the caller's own uid below.
    const [record] = message as HistoryRecord[]
    expect(record).toMatchObject({ type: 'user', msg: { type: 'text', userinfo: { uid: SEEDED.ordinary } } })
    expect(record.msg).toHaveProperty('time', expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/))
    expect((record.msg.userinfo as unknown as { face: string }).face).toMatch(
      /^http:\/\/localhost(:\d+)?\/static\/avatar\//,
    )
  })

  // All four are turned down before a room is worked out, and with one text, so the answer does
  // not tell a malformed id from an unused one.
  it.each([
    ['no tid', {}],
    ['the member itself', { tid: SEEDED.ordinary }],
    ['nobody', { tid: 9999 }],
    ['a hostile tid', { tid: "1' OR '1'='1" }],
  ])('refuses a conversation with %s', async (_what, query) => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    expect(await get(app, '/app/chat/get_chatDetail', { ...me, ...query })).toEqual({
      statusCode: 400,
      message: NO_SUCH_MEMBER,
    })
  })
})

describe('chat store, read marks and conversations', () => {
  it('stores a failed frame for the other member with the caller as sender', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    // from names member 3, but the sender must come from the credentials. The receiver is the
    // other id in the room: caller 2 in 2vs3 writes to 3.
    const body = await post(app, '/app/chat/sendMsg', {
      ...me,
      type: 'user',
      content: '补发',
      room: '2vs3',
      headimage: 'x',
      from: 3,
    })
    expect(body.statusCode).toBe(200)
    const row = app.db
      .prepare('SELECT from_id, to_id, content FROM chat_messages ORDER BY id DESC LIMIT 1')
      .get()
    expect(row).toEqual({
      from_id: SEEDED.ordinary,
      to_id: SEEDED.vip,
      content: JSON.stringify({ text: '补发' }),
    })
  })

  // In the second case the caller does belong to the pair, but a name with the higher id first
  // does not count as a room. The empty message needs a valid room, because the room is checked
  // before the content.
  it.each([
    ['a room without the caller', { type: 'user', content: 'x', room: '3vs4' }, ROOM_REFUSED],
    ['a room name higher id first', { type: 'user', content: 'x', room: '3vs2' }, ROOM_REFUSED],
    ['no room', { type: 'user', content: 'x' }, ROOM_REFUSED],
    ['an empty message', { type: 'user', content: '', room: '2vs3' }, '消息不能为空'],
  ])('refuses to store %s', async (_what, form, text) => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()
    expect(await post(app, '/app/chat/sendMsg', { ...me, ...form })).toEqual({
      statusCode: 400,
      message: text,
    })
    // The same count as before shows that a refusal leaves no row behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before)
  })

  it('keeps nothing of a handshake frame', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()
    // Frames of a type other than "user" are answered with success but not stored. The room is
    // checked before the type, so it has to be a valid one even here.
    expect(
      (await post(app, '/app/chat/sendMsg', { ...me, type: 'login', content: '2', room: '2vs3' })).statusCode,
    ).toBe(200)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before)
  })

  it('lists conversations with unread counts; a read mark clears them for the caller only', async () => {
    const app = await build()
    const me = login(app, SEEDED.ordinary)
    const service = login(app, SEEDED.service)
    const list = async (creds: typeof me) =>
      (await get(app, '/app/chat/get_messagesList', creds)).message as Record<string, unknown>[]
    const [conversation] = await list(me)
    expect(conversation).toMatchObject({
      uid: SEEDED.service,
      nickname: 'Lumora客服',
      msg: '祝您购物愉快！',
      tisNum: 2,
    })
    expect(conversation.time).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    expect((await list(service)).map((c) => c.uid)).toEqual([SEEDED.vip, SEEDED.ordinary])

    // item must begin with the caller's own id. Here the other member's id comes first, so the
    // call is refused and the count below stays at 2.
    expect(
      await get(app, '/app/chat/read', { ...me, item: `${SEEDED.service}vs${SEEDED.ordinary}` }),
    ).toEqual({ statusCode: 400, message: ROOM_REFUSED })
    expect((await list(me))[0].tisNum).toBe(2)
    // Unlike a room name, item is ordered by who is asking and not by the size of the ids; the
    // server turns it into the room name itself.
    expect(
      (await get(app, '/app/chat/read', { ...me, item: `${SEEDED.ordinary}vs${SEEDED.service}` })).statusCode,
    ).toBe(200)
    expect((await list(me))[0].tisNum).toBe(0)
    const unreadOfService = app.db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND read_at IS NULL')
      .get(SEEDED.service)
    expect(unreadOfService).toEqual({ n: 0 })
  })

  it('the last message is listed as plain text', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    await post(app, '/app/chat/sendMsg', {
      ...me,
      type: 'user',
      content: '<b>粗</b><br>换行\n<img src=x onerror=alert(1)>',
      room: '1vs3',
    })
    // For the list the tags are dropped, the br and the newline after it shrink to a single space,
    // and the img leaves nothing.
    const [conversation] = (await get(app, '/app/chat/get_messagesList', me)).message as { msg: string }[]
    expect(conversation.msg).toBe('粗 换行')
  })
})
