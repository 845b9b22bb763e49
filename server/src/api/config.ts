// The shop configuration the app reads once per run.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'

/** Every config key with its JSON value; a value that does not parse is sent as its text. */
export function shopConfig(app: FastifyInstance): Record<string, unknown> {
  const rows = app.db.prepare('SELECT key, value FROM config ORDER BY key').all() as {
    key: string
    value: string
  }[]
  const config: Record<string, unknown> = {}
  for (const { key, value } of rows) {
    try {
      config[key] = JSON.parse(value)
    } catch {
      config[key] = value
    }
  }
  return config
}

export default async function config(app: FastifyInstance) {
  app.get('/config/index', () => ok(shopConfig(app)))
}
