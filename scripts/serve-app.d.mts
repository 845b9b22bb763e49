import type { FastifyInstance } from 'fastify'

export function serveApp(options: {
  root: string
  port?: number
  host?: string
  logger?: boolean
  forwardTo?: string
  /** A certificate and key (PEM): HTTPS, with HTTP/2 and HTTP/1.1 both offered. */
  tls?: { cert: string | Buffer; key: string | Buffer }
  /** The shop server the build talks to (connections, frames and pictures are allowed to it). */
  shopUrl?: string
  /** The chat socket the build was given, if any. */
  chatSocketUrl?: string
}): Promise<FastifyInstance>

export function defaultShopUrl(env?: Record<string, string | undefined>): string

/** The security headers the app host sends with every answer of its own. */
export function appHeaders(options?: {
  shopUrl?: string
  chatSocketUrl?: string
  /** CSP hashes ("sha256-…") of the page's inline scripts. */
  scriptHashes?: string[]
}): Record<string, string>

/** The CSP hashes of a page's inline scripts (those without a src; data blocks excluded). */
export function inlineScriptHashes(html: string): string[]

/** The certificate and key named by TLS_CERT_FILE and TLS_KEY_FILE, or undefined when neither is set. */
export function tlsFromEnv(
  env?: Record<string, string | undefined>,
): { cert: Buffer; key: Buffer } | undefined
