// Per-route rate limits for the routes worth guessing at (login, SMS codes). The limiter is
// registered with global: false; a route opts in by spreading one of these into its options:
//   app.post('member/login', { ...loginLimit(app) }, handler)
import type { FastifyInstance } from 'fastify'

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
export const smsLimit = (app: FastifyInstance) => rateLimited(app, SMS_LIMIT)

export const TOO_MANY = '操作太频繁，请稍后再试'
