// The stored member record: the one place that reads, writes and removes it.
import type { StoragePort } from '@/platform/types'
import { isRecord } from './envelope'
import type { Member } from './types'

export const MEMBER_KEY = 'member'

/** The stored member, or '' when none (or something that is not a record) is stored. */
export function readMember(storage: StoragePort): Member | '' {
  const value = storage.get<unknown>(MEMBER_KEY)
  return isRecord(value) ? (value as Member) : ''
}

export function saveMember(storage: StoragePort, member: Member): void {
  storage.set(MEMBER_KEY, member)
}

export function clearMember(storage: StoragePort): void {
  storage.remove(MEMBER_KEY)
}
