// What buildServer is told, and what every plugin can read back as app.settings.
import type { Db } from './db/index.ts'
import type { ChatLimits } from './chat/limits.ts'
import type { OrderLimits, Orders } from './orders/orders.ts'

export interface TokenLifetime {
  /** A token unused this long ends; every use moves the end on. */
  idleMs: number
  /** A token ends this long after its login, however often it is used. */
  absoluteMs: number
}

export interface ServerSettings {
  /** Origins the app is served from; the first is where shop pages post their messages. */
  appOrigins: string[]
  /**
   * Public base address of this server ending in "/"; '' only in demo mode, where it is taken from
   * a request whose host names this machine or an app origin (never from any other Host).
   */
  publicUrl: string
  /** Demo mode: seeded members are announced at start-up, dev SMS inbox and sandbox OAuth (loopback only). */
  demo: boolean
  /** Rate limits on login and SMS routes (tests of other behaviour may switch them off). */
  rateLimit: boolean
  /** Addresses (or address/prefix ranges) of forwarders whose X-Forwarded-For is believed. */
  trustedForwarders: string[]
  tokenLifetime: TokenLifetime
  /** Key that signs payment order strings; '' when online payment is not set up. */
  paymentKey: string
  /** The sandbox notification endpoint may mark orders paid (demo and tests only). */
  paymentSandbox: boolean
  /** Unpaid orders close this many minutes after they were placed. */
  orderCloseMinutes: number
  /** Unpaid orders a member may hold, units one order line may hold. */
  orderLimits: OrderLimits
  chat: ChatLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    orders: Orders
  }
}

export const DEFAULT_APP_ORIGIN = 'http://localhost:8080'
export const DEFAULT_DEMO_PASSWORD = 'lumora123'
/** Signs sandbox payments in demo mode only; a real shop sets PAYMENT_KEY. */
export const DEMO_PAYMENT_KEY = 'lumora-demo-payment-key'
export const DEFAULT_ORDER_CLOSE_MINUTES = 30

const DAY_MS = 24 * 3600_000
export const DEFAULT_TOKEN_IDLE_DAYS = 30
export const DEFAULT_TOKEN_MAX_DAYS = 90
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

/** PUBLIC_URL as set (ending in "/"); unset outside demo mode: the first app origin. */
export function publicUrlOf(value: string | undefined, demo: boolean, appOrigins: string[]): string {
  const set = (value ?? '').trim()
  if (set) return set.endsWith('/') ? set : `${set}/`
  return demo ? '' : `${appOrigins[0]}/`
}

/** "127.0.0.1, 10.0.0.0/8" → ['127.0.0.1', '10.0.0.0/8']; nothing trusted by default. */
export function parseList(value: string | string[] | undefined): string[] {
  return (Array.isArray(value) ? value : (value ?? '').split(','))
    .map((entry) => entry.trim())
    .filter(Boolean)
}

/** Lifetimes in days (fractions allowed); a missing, zero or malformed value takes the default. */
export function tokenLifetime(idleDays?: number | string, maxDays?: number | string): TokenLifetime {
  const days = (value: number | string | undefined, fallback: number) => {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback
  }
  return {
    idleMs: days(idleDays, DEFAULT_TOKEN_IDLE_DAYS) * DAY_MS,
    absoluteMs: days(maxDays, DEFAULT_TOKEN_MAX_DAYS) * DAY_MS,
  }
}

/** Host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h)
}

/** The start-up warning for demo mode listening where other machines can reach it, or null. */
export function demoExposureWarning(host: string, demo: boolean): string | null {
  if (!demo || isLoopbackHost(host)) return null
  return [
    `Warning: demo mode is listening on ${host}, which other machines can reach.`,
    '  The development SMS inbox (/dev/sms) and the sandbox OAuth sign-in answer only requests from',
    '  this machine; phones and other computers get the ordinary refusal, so they cannot register,',
    '  recover a password or use the sandbox sign-in. The seeded members keep the demo password:',
    '  anyone who can reach this server can log in as them. Run without DEMO=1 for a shop others use.',
  ].join('\n')
}
