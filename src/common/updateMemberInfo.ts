// Refreshes the stored member record from the server. A refusal logs the member out; no answer
// changes nothing (and never settles); an answer that cannot be read keeps the stored record.
import type { HttpPort, LogPort, StoragePort } from '@/platform/types'
import { envelopeOf, statusOf } from './envelope'
import { FORM_CONTENT_TYPE, never, REQUEST_TIMEOUT } from './ajax'
import { clearMember, readMember, saveMember, toMember } from './session'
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
  return toMember(value)
}

interface InFlight {
  /** The request's parameters as JSON: only an identical refresh may share it. */
  key: string
  result: Promise<Member | ''>
  /** Callers to tell when no answer comes (the result itself never settles then). */
  noAnswer: (() => void)[]
}

export interface UpdateMemberOptions {
  /** Called when the server gives no answer, so a screen can say it is offline. */
  onNoAnswer?: () => void
}

export function createUpdateMemberInfo(
  deps: UpdateMemberDeps,
): (options?: UpdateMemberOptions) => Promise<Member | ''> {
  const { http, storage, log, MyUrl } = deps
  // A refresh asked for while the same one is on its way shares it: launch and the home tab both
  // ask at start, and one request serves both with the same result.
  let inFlight: InFlight | null = null

  async function refresh(
    data: Record<string, unknown>,
    settled: () => void,
    noAnswer: (() => void)[],
  ): Promise<Member | ''> {
    let response
    try {
      response = await http.request({
        url: MyUrl + 'member/updateMemberInfo',
        method: 'GET',
        data,
        header: { 'content-type': FORM_CONTENT_TYPE },
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      settled()
      log.warn('member refresh got no answer', error)
      for (const tell of noAnswer) tell()
      return never()
    }
    settled()
    const envelope = envelopeOf(response)
    if (!envelope) {
      log.warn('member refresh: answer is no envelope', response.statusCode)
      return ''
    }
    if (statusOf(envelope) !== 200) {
      clearMember(storage)
      return ''
    }
    const member = parseMember(envelope.message)
    if (!member) {
      // Storing this would replace a working session with garbage.
      log.warn('member refresh: message holds no member record')
      return ''
    }
    if (typeof member.headimage === 'string') member.headimage = member.headimage.replaceAll('&amp;', '&')
    saveMember(storage, member)
    return member
  }

  return async function updateMemberInfo(options: UpdateMemberOptions = {}): Promise<Member | ''> {
    const stored = readMember(storage)
    if (stored && stored.token === '') {
      clearMember(storage)
      return ''
    }
    const data = { member_id: stored ? (stored.id ?? '') : '', token: stored ? (stored.token ?? '') : '' }
    const key = JSON.stringify(data)
    if (inFlight?.key === key) {
      if (options.onNoAnswer) inFlight.noAnswer.push(options.onNoAnswer)
      return inFlight.result
    }
    // The placeholder is replaced before anyone can read it.
    const entry: InFlight = { key, result: Promise.resolve(''), noAnswer: [] }
    if (options.onNoAnswer) entry.noAnswer.push(options.onNoAnswer)
    inFlight = entry
    entry.result = refresh(
      data,
      () => {
        if (inFlight === entry) inFlight = null
      },
      entry.noAnswer,
    )
    return entry.result
  }
}
