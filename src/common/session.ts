// The session: the logged-in member, kept under the storage key `member`. This is the one place
// that reads, writes and removes the stored record; everything else asks the session.
import { ref } from 'vue'
import type { StoragePort } from '@/platform/types'
import { isRecord } from './envelope'
import type { Member } from './types'

export const MEMBER_KEY = 'member'

/**
 * A member record from an untrusted value: any record, kept whole as the server sent it (the stored
 * copy is the server's, field for field); null for anything else.
 */
export function toMember(value: unknown): Member | null {
  // The one cast of the record: its fields are read where they are used (ids and texts by the
  // readers of read.ts), so an odd stored value cannot crash a screen.
  return isRecord(value) ? (value as Member) : null
}

/** The stored member, or '' when none (or something that is not a record) is stored. */
function readMember(storage: StoragePort): Member | '' {
  return toMember(storage.get<unknown>(MEMBER_KEY)) ?? ''
}

/** What a request carries to say who asks: the member's id and token. */
export interface Credentials {
  member_id: Member['id']
  token: string
}

export interface Session {
  /**
   * The member as stored now ('' when logged out). Reactive: a screen that shows it follows
   * login, logout and refreshes. Storage stays the truth, so a write by another run is seen too.
   */
  readonly member: Member | ''
  /** The stored member's id and token, or null when nobody is logged in. */
  credentials(): Credentials | null
  /** The stored token as a text ('' without one): appended to the shop's web page addresses. */
  token(): string
  /** Stores the record the server sent at login (password, OAuth or binding). */
  login(member: Member): void
  /** Removes the stored record. */
  logout(): void
  /** Stores a newer copy of the logged-in member (a refresh, an edited profile). */
  replace(member: Member): void
}

export function createSession(storage: StoragePort): Session {
  // Bumped on every write, so readers of `member` inside a reactive effect run again.
  const version = ref(0)
  const write = (member: Member | null) => {
    if (member) storage.set(MEMBER_KEY, member)
    else storage.remove(MEMBER_KEY)
    version.value++
  }
  return {
    get member() {
      void version.value
      return readMember(storage)
    },
    credentials() {
      const member = readMember(storage)
      return member ? { member_id: member.id, token: member.token } : null
    },
    token() {
      const member = readMember(storage)
      return member && typeof member.token === 'string' ? member.token : ''
    },
    login: (member) => write(member),
    logout: () => write(null),
    replace: (member) => write(member),
  }
}
