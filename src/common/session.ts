// The stored member record: the one place that reads, writes and removes it.
import type { StoragePort } from '@/platform/types'
import { isRecord } from './envelope'
import type { Member } from './types'

export const MEMBER_KEY = 'member'

/**
 * A member record from an untrusted value: any record, kept whole as the server sent it (the stored
 * copy is the server's, field for field); null for anything else.
 */
export function toMember(value: unknown): Member | null {
  return isRecord(value) ? (value as Member) : null
}

/** The stored member, or '' when none (or something that is not a record) is stored. */
export function readMember(storage: StoragePort): Member | '' {
  return toMember(storage.get<unknown>(MEMBER_KEY)) ?? ''
}

export function saveMember(storage: StoragePort, member: Member): void {
  storage.set(MEMBER_KEY, member)
}

export function clearMember(storage: StoragePort): void {
  storage.remove(MEMBER_KEY)
}
