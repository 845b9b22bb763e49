// The member's own record.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, Status } from '../http/envelope.ts'
import { LOGIN_EXPIRED, requireMember } from '../http/guard.ts'
import { memberRecord } from '../members/record.ts'

export default async function member(app: FastifyInstance) {
  // The record travels as a JSON text in `message`, as the client parses it.
  app.get('/member/updateMemberInfo', (request) => {
    const caller = requireMember(request)
    const record = memberRecord(request, caller.id, caller.token)
    if (!record) throw new Refusal(LOGIN_EXPIRED, Status.login)
    return ok(JSON.stringify(record))
  })
}
