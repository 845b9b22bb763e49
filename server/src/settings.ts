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
  /** Key that signs payment order strings; '' when online payment is not set up. */
  paymentKey: string
  /** The sandbox notification endpoint may mark orders paid (demo and tests only). */
  paymentSandbox: boolean
  /** Unpaid orders close this many minutes after they were placed. */
  orderCloseMinutes: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
  }
}

export const DEFAULT_APP_ORIGIN = 'http://localhost:8080'
export const DEFAULT_DEMO_PASSWORD = 'lumora123'
/** Signs sandbox payments in demo mode only; a real shop sets PAYMENT_KEY. */
export const DEMO_PAYMENT_KEY = 'lumora-demo-payment-key'
export const DEFAULT_ORDER_CLOSE_MINUTES = 30

/** "a, b,," → ['a', 'b']; origins keep no trailing slash. */
export function parseOrigins(value: string | string[] | undefined): string[] {
  const list = (Array.isArray(value) ? value : (value ?? '').split(','))
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  return list.length ? list : [DEFAULT_APP_ORIGIN]
}
