// The chat socket over a real loopback connection: who may join which room, what reaches whom,
// and how oversized frames, floods and foreign pages are turned away.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { BuildOptions } from '../app.ts'
import { build, get, login, member, post, SEEDED, type Credentials } from '../../test/kit.ts'
import { CLOSE, DEMO_GREETING, FLOOD_BURST, FRAME_LIMIT } from './index.ts'

/**
 * Passed to build as the app's origin and sent by connect as the default Origin, so an ordinary
 * test connection passes originAllowed. The handshake test also expects avatar addresses to start
 * with it.
 */
const APP_ORIGIN = 'http://app.shop.test'

/**
 * A test connection. `frames` keeps every parsed frame since the connection opened, the login
 * acknowledgement included, so tests can count what did not arrive as well as what did.
 */
interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  closed: Promise<{ code: number; reason: string }>
  /**
   * Counts from the moment of the call, so take the promise before sending whatever causes the
   * frames; a frame that has already arrived is not counted.
   */
  next(count?: number): Promise<Record<string, unknown>[]>
  /**
   * A string goes out as it is, which lets a test send text that is not JSON; anything else is
   * serialised first.
   */
  send(frame: unknown): void
}

/**
 * Every socket connect opens is listed here before it is known to open, so sockets of refused
 * upgrades are cleaned up too. splice(0) empties the list while handing it over, leaving nothing
 * for the next test.
 */
const clients: Client[] = []
afterEach(() => {
  for (const c of clients.splice(0)) c.ws.terminate()
})

/**
 * Port 0 lets the system pick a free port, which url reads back. The options are spread last, so a
 * test can replace the default origin.
 */
async function server(options: Omit<BuildOptions, 'dataDir' | 'db'> = {}) {
  const app = await build({ appOrigin: APP_ORIGIN, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

function url(app: FastifyInstance) {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `ws://127.0.0.1:${address.port}/wss`
}

/**
 * Resolves once the upgrade succeeds and rejects with the HTTP status when it is refused. A
 * resolved client may still be closed by the server right after, as happens past the address cap.
 * A null origin leaves the header out, as a client that is not a browser does.
 */
function connect(app: FastifyInstance, origin: string | null = APP_ORIGIN): Promise<Client> {
  const ws = new WebSocket(url(app), origin ? { origin } : {})
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // The frame is stored before the waiters run. splice(0) takes the current waiters out first,
    // so a check that is still short of frames can put itself back for the next message without
    // being run again now.
    waiters.splice(0).forEach((fn) => fn())
  })
  // Listens from the start, so a close that comes before the test awaits it is not missed. The
  // promise stays pending while the socket is open.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  const client: Client = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(count = 1) {
      // With one frame already received, next(2) wants 3 in total and later answers frames 1 and 2
      // by index, leaving out the acknowledgement at index 0 and anything beyond the count.
      const want = frames.length + count
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for ${count} frame(s)`)), 3000)
        const check = () => {
          if (frames.length >= want) {
            clearTimeout(timer)
            resolve(frames.slice(want - count, want))
          } else waiters.push(check)
        }
        check()
      })
    },
  }
  clients.push(client)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    // Having this listener makes ws hand over the HTTP response instead of raising its own error,
    // so the rejection can name the status the origin test looks for.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

/**
 * Puts the lower id first, as the server demands: room(3, 2) gives 2vs3, while a handshake for
 * 2vs1 is refused.
 */
const room = (a: number, b: number) => `${Math.min(a, b)}vs${Math.max(a, b)}`

/** A connected, acknowledged member in the room with `other`. */
async function joined(app: FastifyInstance, creds: Credentials, other: number) {
  // Checks the acknowledgement itself, so a failed login shows up here and not in a later step.
  // The returned client already holds that one frame, which the frame counts in the tests include.
  const client = await connect(app)
  const ack = client.next()
  client.send({
    type: 'login',
    content: String(creds.member_id),
    room: room(creds.member_id, other),
    headimage: '',
    token: creds.token,
  })
  expect((await ack)[0]).toMatchObject({ type: 'login', content: String(creds.member_id) })
  return client
}

describe('chat socket handshake', () => {
  it('acknowledges a member proven by token with its own id', async () => {
    const app = await server()
    const me = login(app, SEEDED.ordinary)
    const client = await connect(app)
    const ack = client.next()
    client.send({
      type: 'login',
      content: String(me.member_id),
      room: '1vs2',
      headimage: 'x',
      token: me.token,
    })
    expect((await ack)[0]).toEqual({
      type: 'login',
      from: SEEDED.ordinary,
      content: String(SEEDED.ordinary),
      // Addresses start with the configured base (here the app's origin), never the request's host.
      headimage: expect.stringMatching(/^http:\/\/app\.shop\.test\/static\/avatar\//),
      room: '1vs2',
    })
  })

  // The first five rows fail on the frame type or the token, which the handshake checks before it
  // looks at the room, so they get `refused`. The last five carry a valid token and fail only on
  // the room. The numeric token becomes the text 12, which does not have the form of a token.
  it.each([
    ['no token', (c: Credentials) => ({ content: String(c.member_id), room: '1vs2' }), CLOSE.refused],
    [
      'a wrong token',
      (c: Credentials) => ({ content: String(c.member_id), room: '1vs2', token: 'f'.repeat(64) }),
      CLOSE.refused,
    ],
    [
      "another member's token",
      (_c: Credentials, other: Credentials) => ({ content: '2', room: '1vs2', token: other.token }),
      CLOSE.refused,
    ],
    [
      'a token as a number',
      (c: Credentials) => ({ content: String(c.member_id), room: '1vs2', token: 12 }),
      CLOSE.refused,
    ],
    [
      'a message before the handshake',
      (c: Credentials) => ({ type: 'user', content: String(c.member_id), room: '1vs2', token: c.token }),
      CLOSE.refused,
    ],
    [
      'a room without the member',
      (c: Credentials) => ({ content: String(c.member_id), room: '1vs3', token: c.token }),
      CLOSE.forbiddenRoom,
    ],
    [
      'a room written higher id first',
      (c: Credentials) => ({ content: String(c.member_id), room: '2vs1', token: c.token }),
      CLOSE.forbiddenRoom,
    ],
    [
      'a room with the member alone',
      (c: Credentials) => ({ content: String(c.member_id), room: '2vs2', token: c.token }),
      CLOSE.forbiddenRoom,
    ],
    [
      'a room with a member that does not exist',
      (c: Credentials) => ({ content: String(c.member_id), room: '2vs999', token: c.token }),
      CLOSE.forbiddenRoom,
    ],
    [
      'a room that is no room name',
      (c: Credentials) => ({ content: String(c.member_id), room: "1vs2' OR 1=1", token: c.token }),
      CLOSE.forbiddenRoom,
    ],
  ])('refuses a handshake with %s', async (_what, frame, code) => {
    const app = await server()
    const me = login(app, SEEDED.ordinary)
    const other = login(app, SEEDED.vip)
    const client = await connect(app)
    // The row's fields are spread last, so the row with type `user` replaces the login type set
    // here.
    client.send({ type: 'login', headimage: '', ...frame(me, other) })
    expect((await client.closed).code).toBe(code)
    // Checked after the close, when no acknowledgement can follow any more.
    expect(client.frames).toEqual([])
  })

  it('refuses the upgrade from a foreign page, accepts the app and clients without an Origin', async () => {
    const app = await server()
    // The origin is checked before the upgrade, so the refusal is an HTTP 403 and not a close
    // code.
    await expect(connect(app, 'https://evil.example')).rejects.toThrow('upgrade refused: 403')
    await expect(connect(app, APP_ORIGIN)).resolves.toBeTruthy()
    await expect(connect(app, null)).resolves.toBeTruthy()
  })
})

describe('chat socket messages', () => {
  it('delivers a message to both members with the server-set sender, in order, and stores it', async () => {
    const app = await server()
    const a = login(app, SEEDED.ordinary)
    const b = login(app, SEEDED.vip)
    const alice = await joined(app, a, SEEDED.vip)
    const bob = await joined(app, b, SEEDED.ordinary)
    const toBob = bob.next(2)
    const toAlice = alice.next(2)
    // The forged sender and picture have no effect: the server reads only the type, room and
    // content of a message and takes the sender from the handshake.
    alice.send({
      type: 'user',
      content: '第一条',
      room: '2vs3',
      headimage: 'javascript:alert(1)',
      from: SEEDED.vip,
    })
    alice.send({ type: 'user', content: '第二条', room: '2vs3', headimage: '', from: 999 })
    // The sender's own connection is in the room too, so both members are expected to receive
    // identical frames.
    for (const frames of [await toBob, await toAlice]) {
      expect(frames.map((f) => [f.type, f.from, f.content, f.room])).toEqual([
        ['user', SEEDED.ordinary, '第一条', '2vs3'],
        ['user', SEEDED.ordinary, '第二条', '2vs3'],
      ])
      expect(frames[0].headimage).toMatch(/\/static\/avatar\//)
    }
    // Reads the conversation as the other member over HTTP, which shows that the messages were
    // stored and not merely relayed.
    const history = await get(app, '/app/chat/get_chatDetail', { ...b, tid: SEEDED.ordinary, page: 1 })
    expect(
      (history.message as { msg: { content: { text: string }; userinfo: { uid: number } } }[]).map((r) => [
        r.msg.userinfo.uid,
        r.msg.content.text,
      ]),
    ).toEqual([
      [SEEDED.ordinary, '第一条'],
      [SEEDED.ordinary, '第二条'],
    ])
  })

  it('relays only within the room: a third member in another room hears nothing', async () => {
    const app = await server()
    const third = member(app)
    const a = login(app, SEEDED.ordinary)
    const c = login(app, third)
    const alice = await joined(app, a, SEEDED.vip)
    // This room shares one member with the first, so the test would notice delivery by member
    // instead of by room.
    const eve = await joined(app, c, SEEDED.vip)
    const echo = alice.next()
    // A frame naming a room the sender has not joined goes nowhere.
    alice.send({ type: 'user', content: '别的房间', room: room(SEEDED.vip, third) })
    alice.send({ type: 'user', content: '本房间', room: '2vs3' })
    // One connection's frames are handled in order, so had the message for the other room been
    // echoed, it would have come first and failed this check.
    expect((await echo)[0].content).toBe('本房间')
    // The absence of a frame cannot be awaited, so a wrongly relayed one gets a short time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The one frame is the login acknowledgement.
    expect(eve.frames).toHaveLength(1)
    expect(alice.frames.map((f) => f.content)).toEqual(['2', '本房间'])
  })

  it('ignores frames that are not JSON objects or not messages, and a second handshake', async () => {
    const app = await server()
    const a = login(app, SEEDED.ordinary)
    const alice = await joined(app, a, SEEDED.vip)
    // The last entry is a well-formed message with empty text, which is dropped like the others.
    // All frames of this test together, the login included, number ten and stay below the burst of
    // 20.
    for (const junk of ['not json', '[1,2]', 'null', '"x"', '{"type":"user","content":"","room":"2vs3"}'])
      alice.send(junk)
    // Once the member is known, each frame goes to the message handler, which drops any type but
    // `user`. The second login therefore neither rejoins nor closes the connection.
    alice.send({ type: 'login', content: '3', room: '2vs3', token: a.token })
    alice.send({ type: 'system', content: '假系统', room: '2vs3' })
    const echo = alice.next()
    // Content that is neither text nor a number is read as empty text, so this is dropped without
    // an answer and the next echo is `ok`.
    alice.send({ type: 'user', content: { nested: 1 }, room: '2vs3' })
    alice.send({ type: 'user', content: 'ok', room: '2vs3' })
    expect((await echo)[0].content).toBe('ok')
    expect(alice.frames).toHaveLength(2)
  })

  it('closes an oversized frame with 1009, and that connection only', async () => {
    const app = await server()
    const a = login(app, SEEDED.ordinary)
    const b = login(app, SEEDED.vip)
    const alice = await joined(app, a, SEEDED.vip)
    const bob = await joined(app, b, SEEDED.ordinary)
    // The text alone exceeds the limit by ten bytes, before the JSON around it is counted.
    alice.send({ type: 'user', content: 'x'.repeat(FRAME_LIMIT + 10), room: '2vs3' })
    expect((await alice.closed).code).toBe(CLOSE.tooBig)
    const echo = bob.next()
    bob.send({ type: 'user', content: '我还在', room: '2vs3' })
    expect((await echo)[0].content).toBe('我还在')
  })

  it('closes a flood with 1008 and keeps what came before it', async () => {
    const app = await server()
    const a = login(app, SEEDED.ordinary)
    const alice = await joined(app, a, SEEDED.vip)
    // The bucket starts with 20 frames and the login takes one, so m0 to m18 are stored and m19
    // closes the socket. Four frames come back per second, so the exact count needs the loop to
    // arrive within a quarter of a second after the login.
    for (let i = 0; i < FLOOD_BURST + 5; i++) alice.send({ type: 'user', content: `m${i}`, room: '2vs3' })
    expect((await alice.closed).code).toBe(CLOSE.flood)
    const stored = app.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE room = '2vs3'").get() as {
      n: number
    }
    // The handshake took one frame of the burst.
    expect(stored.n).toBe(FLOOD_BURST - 1)
  })

  it('in demo mode the service member greets the first message of a connection', async () => {
    const app = await server({ demo: true })
    const a = login(app, SEEDED.ordinary)
    const alice = await joined(app, a, SEEDED.service)
    // The greeting is sent 800 ms after the first message, so the two echoes arrive before it and
    // the wait for the greeting can begin after them.
    const frames = alice.next(2)
    alice.send({ type: 'user', content: '在吗', room: '1vs2' })
    alice.send({ type: 'user', content: '还在吗', room: '1vs2' })
    const after = await frames
    const greeting = await alice.next()
    expect(after.map((f) => f.content)).toEqual(['在吗', '还在吗'])
    expect(greeting[0]).toMatchObject({ from: SEEDED.service, content: DEMO_GREETING })
    // Longer than the greeting delay, so a second greeting started by the second message would
    // have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(alice.frames.filter((f) => f.content === DEMO_GREETING)).toHaveLength(1)
  })
})

describe('chat limits', () => {
  // The login frame on its own, for tests that expect the server to close the socket; `joined`
  // would fail there waiting for an acknowledgement.
  const hello = (c: Credentials, other: number) => ({
    type: 'login',
    content: String(c.member_id),
    room: room(c.member_id, other),
    headimage: '',
    token: c.token,
  })

  it('closes a socket that has not handshaken in time, and only that one', async () => {
    const app = await server({ chat: { handshakeMs: 300 } })
    const proven = await joined(app, login(app, SEEDED.ordinary), SEEDED.vip)
    const silent = await connect(app)
    expect(await silent.closed).toEqual({ code: CLOSE.handshakeTimeout, reason: 'handshake timeout' })
    // This socket was opened before the silent one, so its own 300 ms have passed as well; it
    // stays open because its handshake cleared the timer.
    expect(proven.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('caps the sockets of one member; the one past the cap is closed, the others stay', async () => {
    const app = await server({ chat: { socketsPerMember: 2 } })
    const me = login(app, SEEDED.ordinary)
    const first = await joined(app, me, SEEDED.vip)
    const second = await joined(app, me, SEEDED.vip)
    // Connecting still succeeds past the cap, because a member's sockets are counted only at the
    // handshake, when the member is known.
    const third = await connect(app)
    third.send(hello(me, SEEDED.vip))
    expect(await third.closed).toEqual({
      code: CLOSE.tooManySockets,
      reason: 'too many sockets for this member',
    })
    expect([first, second].map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    // A socket closed gives its place back.
    first.ws.close()
    await first.closed
    // `joined` expects the acknowledgement, so this line is itself the check that the place was
    // given back.
    await joined(app, me, SEEDED.vip)
  })

  it('caps the sockets of one client address, handshaken or not', async () => {
    const app = await server({ chat: { socketsPerAddress: 3 } })
    // None of these sends a login: the address is counted as soon as the socket opens.
    const open = await Promise.all([connect(app), connect(app), connect(app)])
    const fourth = await connect(app)
    expect(await fourth.closed).toEqual({
      code: CLOSE.tooManySockets,
      reason: 'too many sockets from this address',
    })
    expect(open.map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN])
  })

  it('limits what a member sends over HTTP and the socket together', async () => {
    const app = await server({ chat: { sendBurst: 5, sendsPerMinute: 1 } })
    const me = login(app, SEEDED.ordinary)
    const answers = []
    for (let i = 0; i < 20; i++)
      answers.push(
        (await post(app, '/app/chat/sendMsg', { ...me, room: '2vs3', type: 'user', content: `第${i}条` }))
          .statusCode,
      )
    expect(answers.filter((code) => code === 200)).toHaveLength(5)
    // Together with the count of five this shows that the first five were accepted and everything
    // after them refused, not just some mixture.
    expect(answers.slice(5).every((code) => code === 429)).toBe(true)
    const stored = app.db.prepare(
      "SELECT COUNT(*) AS n FROM chat_messages WHERE room = '2vs3' AND from_id = ?",
    )
    const before = (stored.get(SEEDED.ordinary) as { n: number }).n
    // The socket draws on the same budget: its next message closes it with the flood code.
    const socket = await joined(app, me, SEEDED.vip)
    socket.send({ type: 'user', content: '再来一条', room: '2vs3' })
    // The reason matters here: the limit on one connection's frames closes with the same code but
    // says `too many frames`.
    expect(await socket.closed).toEqual({ code: CLOSE.flood, reason: 'too many messages' })
    // The budget is asked before the message is stored, so the refused one leaves no row.
    expect((stored.get(SEEDED.ordinary) as { n: number }).n).toBe(before)
  })

  it.each([
    ['a page on the host it names', 'http://evil.test', 'evil.test'],
    ['a page on the server own unconfigured address', 'http://127.0.0.1', undefined],
  ])('refuses the upgrade from %s', async (_what, origin, host) => {
    const app = await server()
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('not listening')
    // The second row's port is known only once the server listens, so it is added here. The first
    // row sends a Host equal to its origin, which originAllowed does not consider.
    const from = host ? origin : `${origin}:${address.port}`
    const ws = new WebSocket(url(app), { origin: from, headers: host ? { host } : {} })
    // Terminating a socket that has not opened raises an error event, and without a listener that
    // would be thrown.
    ws.on('error', () => {})
    const status = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      // An accepted upgrade answers 101, so the test fails on the status instead of hanging until
      // it times out.
      ws.once('open', () => resolve(101))
    })
    // This socket was made without connect and is not in the shared list, so it is ended here.
    ws.terminate()
    expect(status).toBe(403)
  })

  it('honours the lifetime the server is set to: an idle token opens no socket and stays ended', async () => {
    const app = await server({ tokenIdleDays: 1 })
    const me = login(app, SEEDED.ordinary)
    // Puts the last use two days back, past the idle lifetime of one day, while the creation time
    // stays recent, so only the idle rule can end the token.
    app.db.prepare("UPDATE tokens SET last_used_at = datetime('now', 'localtime', '-2 days')").run()
    const client = await connect(app)
    client.send(hello(me, SEEDED.vip))
    expect((await client.closed).code).toBe(CLOSE.refused)
    // The refused handshake deleted the token's row, so the HTTP route cannot revive it.
    expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(301)
  })
})
