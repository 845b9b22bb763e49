// The delivery address record as the list and the editor read it from the server.
import { id, isRecord, num, text } from '@/common/read'

export interface AddressRecord {
  /** '' for an address not yet saved. */
  id: number | string
  name: string
  tel1: string
  /** Province, city and district names as the region picker gave them. */
  region: string
  address: string
  /** 1: the member's default address. */
  hot: 0 | 1
  /** The three region codes, province first, joined by single spaces. */
  region_ids: string
  [field: string]: unknown
}

export function emptyAddress(): AddressRecord {
  return { id: '', name: '', tel1: '', region: '', address: '', hot: 0, region_ids: '' }
}

/**
 * An address from an answer, or null when it is no record. Other plain fields the server sent stay
 * (they go back with a save); nested values are dropped, a form cannot carry them.
 */
export function readAddress(value: unknown): AddressRecord | null {
  if (!isRecord(value)) return null
  const rest: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value))
    if (typeof field === 'string' || typeof field === 'number' || typeof field === 'boolean')
      rest[key] = field
  return {
    ...rest,
    id: id(value.id),
    name: text(value.name),
    tel1: text(value.tel1),
    region: text(value.region),
    address: text(value.address),
    hot: num(value.hot) === 1 ? 1 : 0,
    region_ids: text(value.region_ids),
  }
}

/** The address as every screen shows it: the region, one space, the street address. */
export const fullAddress = (record: Pick<AddressRecord, 'region' | 'address'>) =>
  record.region + ' ' + record.address
