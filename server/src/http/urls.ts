// Addresses the server hands out: stored pictures are paths ("/static/…"), sent as full addresses
// because the app runs on another origin. The base comes from the settings: PUBLIC_URL, or outside
// demo mode the app's first origin. A request's Host header is anyone's to write, so it is used
// only in demo mode and only when it names this machine or one of the app's origins.
import type { FastifyRequest } from 'fastify'
import { isLoopbackHost } from '../settings.ts'

const hostName = (host: string) => host.replace(/:\d+$/, '')

export function publicBase(request: FastifyRequest): string {
  const { publicUrl, appOrigins } = request.server.settings
  if (publicUrl) return publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`
  const host = request.host
  const known =
    isLoopbackHost(hostName(host)) ||
    appOrigins.some((origin) => URL.canParse(origin) && new URL(origin).host === host)
  return known ? `${request.protocol}://${host}/` : `${appOrigins[0]}/`
}

/** A stored path under this server becomes a full address; other values pass unchanged. */
export function absolute(request: FastifyRequest, address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return publicBase(request) + address.slice(1)
  return address
}
