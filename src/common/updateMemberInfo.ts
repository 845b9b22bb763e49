// Refreshes the stored member record from the server. A refusal logs the member out; no answer
// changes nothing (and never settles); an answer that cannot be read keeps the stored record.
import type { HttpPort, LogPort, StoragePort } from '@/platform/types'
import { envelopeOf, isRecord, statusOf } from './envelope'
import { FORM_CONTENT_TYPE, never, REQUEST_TIMEOUT, storedMember } from './ajax'
import type { Member } from './types'

export interface UpdateMemberDeps {
  http: HttpPort
  storage: StoragePort
  log: LogPort
  MyUrl: string
}

/** The member record held in `message`: a JSON text (a record is taken as it is). */
function parseMember(message: unknown): Member | null {
  let value = message
  if (typeof message === 'string') {
    try {
      value = JSON.parse(message)
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as Member) : null
}

export function createUpdateMemberInfo(deps: UpdateMemberDeps): () => Promise<Member | ''> {
  const { http, storage, log, MyUrl } = deps

  return async function updateMemberInfo(): Promise<Member | ''> {
    const stored = storedMember(storage)
    if (stored && stored.token === '') {
      storage.remove('member')
      return ''
    }
    let response
    try {
      response = await http.request({
        url: MyUrl + 'member/updateMemberInfo',
        method: 'GET',
        data: { member_id: stored?.id ?? '', token: stored?.token ?? '' },
        header: { 'content-type': FORM_CONTENT_TYPE },
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      log.warn('member refresh got no answer', error)
      return never()
    }
    const envelope = envelopeOf(response)
    if (!envelope) {
      log.warn('member refresh: answer is no envelope', response.statusCode)
      return ''
    }
    if (statusOf(envelope) !== 200) {
      storage.remove('member')
      return ''
    }
    const member = parseMember(envelope.message)
    if (!member) {
      // Storing this would replace a working session with garbage.
      log.warn('member refresh: message holds no member record')
      return ''
    }
    if (typeof member.headimage === 'string') member.headimage = member.headimage.replaceAll('&amp;', '&')
    storage.set('member', member)
    return member
  }
}
