// Rate limits for the routes worth guessing at (login, SMS codes).
//
// Per-route limits come from @fastify/rate-limit, registered with global: false; a route opts in
// by spreading one of these into its options:
//   app.post('member/login', { ...loginLimit(app) }, handler)
// A budget shared by several routes (both forms of both SMS senders) is a `Budget`, taken in the
// route's onRequest hook through `budgetLimit`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, Status } from './envelope.ts'

interface Limit {
  max: number
  timeWindow: string
}

export const LOGIN_LIMIT: Limit = { max: 10, timeWindow: '1 minute' }
export const SMS_LIMIT: Limit = { max: 5, timeWindow: '1 minute' }

export function rateLimited(app: FastifyInstance, limit: Limit) {
  return app.settings.rateLimit ? { config: { rateLimit: limit } } : {}
}

export const loginLimit = (app: FastifyInstance) => rateLimited(app, LOGIN_LIMIT)

export const TOO_MANY = '操作太频繁，请稍后再试'

/** Up to `max` takes per key in each window of `windowMs`; the keys of past windows are dropped. */
export class Budget {
  private counts = new Map<string, number>()
  private windowStart = 0

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one take for `key`; false when the key's budget for this window is spent. */
  take(key: string): boolean {
    const now = this.clock()
    if (now - this.windowStart >= this.windowMs) {
      this.counts.clear()
      this.windowStart = now
    }
    const used = (this.counts.get(key) ?? 0) + 1
    this.counts.set(key, used)
    return used <= this.max
  }
}

/** Route options that refuse a request with the 429 envelope once `keyOf`'s budget is spent. */
export function budgetLimit(
  app: FastifyInstance,
  budget: Budget,
  keyOf: (request: FastifyRequest) => string = (request) => request.ip,
) {
  if (!app.settings.rateLimit) return {}
  return {
    onRequest: async (request: FastifyRequest) => {
      if (!budget.take(keyOf(request))) throw new Refusal(TOO_MANY, Status.tooMany)
    },
  }
}
