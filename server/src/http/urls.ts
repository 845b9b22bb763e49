// Addresses the server hands out: stored pictures are paths ("/static/…"), sent as full addresses
// because the app runs on another origin.
import type { FastifyRequest } from 'fastify'

export function publicBase(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  return `${request.protocol}://${request.host}/`
}

/** A stored path under this server becomes a full address; other values pass unchanged. */
export function absolute(request: FastifyRequest, address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return publicBase(request) + address.slice(1)
  return address
}
