// Shop page addresses end in "/token-<token>/xcx_openid-<open id>" (either may be empty; the
// second segment may be missing). They are cut off before routing, so every page has one route,
// and kept per request for the page to resolve its member.
import type { IncomingMessage } from 'node:http'
import type { FastifyRequest } from 'fastify'

export interface Credentials {
  token: string
  openid: string
}

const TAIL = /\/token-([^/?#]*)(?:\/xcx_openid-([^/?#]*))?\/?$/

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Splits the credential segments off the end of an address. */
export function splitCredentials(url: string): { url: string; credentials: Credentials | null } {
  const m = TAIL.exec(url)
  if (!m) return { url, credentials: null }
  const rest = url.slice(0, m.index)
  return {
    url: rest === '' || rest.startsWith('?') ? `/${rest}` : rest,
    credentials: { token: decode(m[1]), openid: decode(m[2] ?? '') },
  }
}

const byRequest = new WeakMap<IncomingMessage, Credentials>()

/** Fastify's rewriteUrl: applied to page addresses only, never to the API. */
export function rewriteCredentials(req: IncomingMessage): string {
  const url = req.url ?? '/'
  if (/^\/+apps?\//.test(url)) return url
  const { url: rest, credentials } = splitCredentials(url)
  if (credentials) byRequest.set(req, credentials)
  return rest
}

export function credentialsOf(request: FastifyRequest): Credentials {
  return byRequest.get(request.raw) ?? { token: '', openid: '' }
}
