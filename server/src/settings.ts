// What buildServer is told, and what every plugin can read back as app.settings.
import type { Db } from './db/index.ts'

export interface ServerSettings {
  /** Origins the app is served from; the first is where shop pages post their messages. */
  appOrigins: string[]
  /** Public base address of this server ending in "/", or '' to take it from each request. */
  publicUrl: string
  /** Demo mode: seeded members are announced at start-up. */
  demo: boolean
  /** Rate limits on login and SMS routes (tests of other behaviour may switch them off). */
  rateLimit: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
  }
}

export const DEFAULT_APP_ORIGIN = 'http://localhost:8080'
export const DEFAULT_DEMO_PASSWORD = 'lumora123'
/** Seed of the demo publisher key that signs the demo's update package (PUBLISHER_SEED). Its
 *  public half is the client build's default PUBLISHER_KEY. */
export const DEFAULT_PUBLISHER_SEED = '66d2539bc623a4c472636fd4018009f91dfc5c6394d48feca21547f189456d45'

/** "a, b,," → ['a', 'b']; origins keep no trailing slash. */
export function parseOrigins(value: string | string[] | undefined): string[] {
  const list = (Array.isArray(value) ? value : (value ?? '').split(','))
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  return list.length ? list : [DEFAULT_APP_ORIGIN]
}
