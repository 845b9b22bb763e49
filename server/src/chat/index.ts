// The chat socket /wss. A connection proves its member in the first frame (the handshake names
// the member and carries the member's token), joins the room of that member and one other, and
// from then on every message it sends is stored and delivered to both members of the room with
// `from` set by the server. Foreign origins, oversized frames and floods are refused; a socket
// that does not prove its member in time, and sockets past a member's or an address's share, are
// closed with a code and a reason (only the offending socket).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { tokenMember } from '../auth/tokens.ts'
import { picture } from '../static/pictures.ts'
import { absolute } from '../http/urls.ts'
import type { ChatPeer } from './hub.ts'
import { messageFrame } from './records.ts'
import { createChatStore, otherIn, parseRoom, TEXT_LIMIT, type Room } from './store.ts'

/** Largest frame accepted (bytes); ws closes a connection sending more with 1009. */
export const FRAME_LIMIT = 16 * 1024
/** Frames one connection may send in a burst, and how many come back per second. */
export const FLOOD_BURST = 20
export const FLOOD_REFILL_PER_SECOND = 4

export const CLOSE = {
  /** The handshake did not prove the member. */
  refused: 4401,
  /** The room does not hold the member, or names no other member. */
  forbiddenRoom: 4403,
  /** No handshake within the time allowed. */
  handshakeTimeout: 4408,
  /** The member or the client address holds as many sockets as it may. */
  tooManySockets: 4429,
  flood: 1008,
  tooBig: 1009,
  error: 1011,
} as const

export const DEMO_GREETING = '您好，欢迎咨询！客服已收到您的消息，请问有什么可以帮您？'
const GREETING_DELAY_MS = 800

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const field = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The Origin of an upgrade is one of the configured ones (the app's, or this server's public
 * address), or absent (not a browser). The request's own Host proves nothing: anyone can send one.
 */
export function originAllowed(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  const { appOrigins, publicUrl } = request.server.settings
  return appOrigins.includes(origin) || (publicUrl !== '' && new URL(publicUrl).origin === origin)
}

function tokenBucket(burst: number, perSecond: number) {
  let tokens = burst
  let at = Date.now()
  return () => {
    const now = Date.now()
    tokens = Math.min(burst, tokens + ((now - at) / 1000) * perSecond)
    at = now
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

export async function chatSocket(app: FastifyInstance) {
  const store = createChatStore(app.db)
  const hub = app.chatHub

  // The default avatar the app shows for a sender without one.
  app.get('/Public/wap/images/icons.png', (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture({ width: 96, height: 96, seed: 7, caption: '客', round: true })),
  )

  const checkOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!originAllowed(request)) {
      request.log.info({ origin: request.headers.origin }, 'chat socket: foreign origin refused')
      await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    }
  }

  const gate = app.chatGate
  const { limits } = gate

  app.get('/wss', { websocket: true, preValidation: checkOrigin }, (socket: WebSocket, request) => {
    let me: { id: number; headimage: string } | null = null
    let countedMember: number | null = null
    const address = request.ip
    const countedAddress = gate.addresses.open(address, limits.socketsPerAddress)
    let room: Room | null = null
    let greeted = false
    let greeting: ReturnType<typeof setTimeout> | undefined
    const allow = tokenBucket(FLOOD_BURST, FLOOD_REFILL_PER_SECOND)
    const peer: ChatPeer = {
      memberId: 0,
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
    }

    const refuse = (code: number, reason: string) => {
      request.log.info({ code, reason }, 'chat socket closed by the server')
      socket.close(code, reason)
    }
    const waitForHandshake = setTimeout(() => {
      if (!me) refuse(CLOSE.handshakeTimeout, 'handshake timeout')
    }, limits.handshakeMs)
    waitForHandshake.unref?.()
    if (!countedAddress) refuse(CLOSE.tooManySockets, 'too many sockets from this address')

    function handshake(frame: Record<string, unknown>) {
      const memberId = /^[1-9]\d{0,14}$/.test(field(frame.content)) ? Number(frame.content) : null
      const token = field(frame.token)
      if (frame.type !== 'login' || memberId === null || tokenMember(app, token, memberId) === null)
        return refuse(CLOSE.refused, 'handshake refused')
      const wanted = parseRoom(field(frame.room))
      const other = wanted ? otherIn(wanted, memberId) : null
      const self = store.member(memberId)
      if (!wanted || other === null || !self || !store.member(other))
        return refuse(CLOSE.forbiddenRoom, 'room refused')
      if (!gate.members.open(memberId, limits.socketsPerMember))
        return refuse(CLOSE.tooManySockets, 'too many sockets for this member')
      countedMember = memberId
      clearTimeout(waitForHandshake)
      me = { id: memberId, headimage: absolute(request, self.headimage) }
      room = wanted
      peer.memberId = memberId
      hub.join(room, peer)
      peer.send(
        JSON.stringify({
          type: 'login',
          from: memberId,
          content: String(memberId),
          headimage: me.headimage,
          room: room.name,
        }),
      )
    }

    function message(frame: Record<string, unknown>) {
      if (!me || !room || frame.type !== 'user') return
      // A frame names its room; one for another room than the joined one goes nowhere.
      if (field(frame.room) !== room.name) return
      const text = field(frame.content)
      if (text === '' || text.length > TEXT_LIMIT) return
      if (!gate.send(me.id)) return refuse(CLOSE.flood, 'too many messages')
      const stored = store.addText(room, me.id, text)
      hub.relay(room, messageFrame(request, room, stored))
      if (!greeted && app.settings.demo) greet(room, me.id)
      greeted = true
    }

    /** Demo mode: the shop's service member answers the first message of a connection. */
    function greet(at: Room, from: number) {
      const service = store.serviceId()
      if (service === null || otherIn(at, from) !== service) return
      greeting = setTimeout(() => {
        const stored = store.addText(at, service, DEMO_GREETING)
        hub.relay(at, messageFrame(request, at, stored))
      }, GREETING_DELAY_MS)
      greeting.unref?.()
    }

    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      try {
        if (!countedAddress || socket.readyState !== socket.OPEN) return
        if (!allow()) return refuse(CLOSE.flood, 'too many frames')
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
        if (bytes.length > FRAME_LIMIT) return refuse(CLOSE.tooBig, 'frame too big')
        if (isBinary) return
        let frame: unknown
        try {
          frame = JSON.parse(bytes.toString('utf8'))
        } catch {
          return
        }
        if (!isRecord(frame)) return
        if (!me) handshake(frame)
        else message(frame)
      } catch (error) {
        request.log.error({ err: error }, 'chat socket frame failed')
        refuse(CLOSE.error, 'server error')
      }
    })
    socket.on('close', () => {
      clearTimeout(greeting)
      clearTimeout(waitForHandshake)
      if (countedAddress) gate.addresses.close(address)
      if (countedMember !== null) gate.members.close(countedMember)
      if (room) hub.leave(room, peer)
    })
  })
}
