// Who is asking: member_id and token from the query or the body, checked against the hashed tokens.
import type { FastifyRequest } from 'fastify'
import { tokenMember } from '../auth/tokens.ts'
import { Refusal, Status } from './envelope.ts'
import { id, params, text } from './params.ts'

export interface Caller {
  id: number
  /** The token as presented; echoed in the member record, never stored. */
  token: string
}

export const LOGIN_NEEDED = '请先登录'
export const LOGIN_EXPIRED = '登录已失效，请重新登录'

/** The logged-in member, or a 301 refusal the client answers by opening its login screen. */
export function requireMember(request: FastifyRequest): Caller {
  const p = params(request)
  const memberId = id(p, 'member_id')
  const token = text(p, 'token')
  if (memberId === null || token === '') throw new Refusal(LOGIN_NEEDED, Status.login)
  // An unknown, foreign or expired token: all the same to the client, which opens its login screen.
  if (tokenMember(request.server, token, memberId) === null) throw new Refusal(LOGIN_EXPIRED, Status.login)
  return { id: memberId, token }
}

/** The member when valid credentials came along, else null (for answers that differ by member). */
export function optionalMember(request: FastifyRequest): Caller | null {
  try {
    return requireMember(request)
  } catch {
    return null
  }
}
