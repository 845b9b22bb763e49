// What one member and one client address may hold of the chat: messages sent (over the socket and
// over HTTP alike), sockets open, and the time a socket may stay open without proving its member.

export interface ChatLimits {
  /** A socket that has not completed its handshake by then is closed. */
  handshakeMs: number
  /** Sockets one member may hold at once (after the handshake). */
  socketsPerMember: number
  /** Sockets one client address may hold at once (before and after the handshake). */
  socketsPerAddress: number
  /** Messages one member may send in a burst, and how many a minute after that. */
  sendBurst: number
  sendsPerMinute: number
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  handshakeMs: 10_000,
  socketsPerMember: 5,
  socketsPerAddress: 20,
  sendBurst: 30,
  sendsPerMinute: 60,
}

/** Per-key token buckets: `burst` at most, refilled at `perMinute`; full buckets are forgotten. */
export function buckets(burst: number, perMinute: number, clock: () => number = Date.now) {
  const held = new Map<string | number, { tokens: number; at: number }>()
  let sweptAt = clock()
  return (key: string | number): boolean => {
    const now = clock()
    if (now - sweptAt > 60_000) {
      for (const [k, b] of held) if (b.tokens + ((now - b.at) / 60_000) * perMinute >= burst) held.delete(k)
      sweptAt = now
    }
    const bucket = held.get(key) ?? { tokens: burst, at: now }
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 60_000) * perMinute)
    bucket.at = now
    held.set(key, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }
}

/** Counts of what is open per key; `open` answers false (and counts nothing) past `max`. */
export function counter() {
  const counts = new Map<string | number, number>()
  return {
    open(key: string | number, max: number): boolean {
      const n = counts.get(key) ?? 0
      if (n >= max) return false
      counts.set(key, n + 1)
      return true
    },
    close(key: string | number): void {
      const n = (counts.get(key) ?? 0) - 1
      if (n > 0) counts.set(key, n)
      else counts.delete(key)
    },
  }
}

export function createChatLimits(limits: ChatLimits) {
  return {
    limits,
    /** One message of the member; false once the member's budget is spent. */
    send: buckets(limits.sendBurst, limits.sendsPerMinute),
    members: counter(),
    addresses: counter(),
  }
}

export type ChatGate = ReturnType<typeof createChatLimits>

declare module 'fastify' {
  interface FastifyInstance {
    chatGate: ChatGate
  }
}
