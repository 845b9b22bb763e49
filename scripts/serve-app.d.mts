import type { FastifyInstance } from 'fastify'

export function serveApp(options: {
  root: string
  port?: number
  host?: string
  logger?: boolean
  forwardTo?: string
}): Promise<FastifyInstance>
