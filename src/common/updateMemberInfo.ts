// Refreshes the stored member record from the server. A refusal logs the member out; no answer
// changes nothing (and never settles); an answer that cannot be read keeps the stored record.
import type { LogPort } from '@/platform/types'
import { FORM_CONTENT_TYPE, never, wholeEnvelope, type Api, type Scope } from './api'
import { statusOf } from './envelope'
import { toMember, type Session } from './session'
import type { Member } from './types'

export interface UpdateMemberDeps {
  api: Api
  session: Session
  log: LogPort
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

export type UpdateMemberInfo = (options?: UpdateMemberOptions, scope?: Scope) => Promise<Member | ''>

export function createUpdateMemberInfo({ api, session, log }: UpdateMemberDeps): UpdateMemberInfo {
  // A refresh asked for while the same one is on its way shares it: launch and the home tab both
  // ask at start, and one request serves both with the same result. It belongs to no screen: the
  // stored record is refreshed even when the screen that asked has gone.
  let inFlight: InFlight | null = null

  async function refresh(data: Record<string, unknown>, entry: InFlight): Promise<Member | ''> {
    const answer = await api({
      url: 'member/updateMemberInfo',
      data,
      header: { 'content-type': FORM_CONTENT_TYPE },
      label: 'member refresh',
      read: wholeEnvelope,
      accept: () => true,
    })
    if (inFlight === entry) inFlight = null
    if ('offline' in answer) {
      for (const tell of entry.noAnswer) tell()
      return never()
    }
    if (!('ok' in answer)) return ''
    const envelope = answer.value
    if (statusOf(envelope) !== 200) {
      session.logout()
      return ''
    }
    const member = parseMember(envelope.message)
    if (!member) {
      // Storing this would replace a working session with garbage.
      log.warn('member refresh: message holds no member record')
      return ''
    }
    if (typeof member.headimage === 'string') member.headimage = member.headimage.replaceAll('&amp;', '&')
    session.replace(member)
    return member
  }

  function shared(options: UpdateMemberOptions): Promise<Member | ''> {
    const stored = session.member
    if (stored && stored.token === '') {
      session.logout()
      return Promise.resolve('')
    }
    // With nothing stored both parameters go without a value.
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
    entry.result = refresh(data, entry)
    return entry.result
  }

  return function updateMemberInfo(options = {}, scope) {
    const result = shared(scope ? { onNoAnswer: guarded(scope, options.onNoAnswer) } : options)
    return scope ? scope.keep(result) : result
  }
}

/** A screen's no-answer callback runs only while the screen lives. */
function guarded(scope: Scope, tell: (() => void) | undefined): (() => void) | undefined {
  return tell && (() => !scope.ended && tell())
}
