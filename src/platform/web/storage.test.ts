/*
 * Checks that values put through the storage port come back equal, and that a key with no readable
 * JSON behind it reads as ''. Each port gets its own in-memory backing, so the cases share no keys
 * and need no browser localStorage.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

function memory() {
  const map = new Map<string, string>()
  return {
    map,
    // The port compares with null, as localStorage answers for a missing key, so the Map's
    // undefined is turned into null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('web storage', () => {
  it('round-trips JSON values', () => {
    const storage = createWebStorage(memory())
    storage.set('member', { id: 7, token: 't' })
    storage.set('sortId', 0)
    expect(storage.get('member')).toEqual({ id: 7, token: 't' })
    expect(storage.get('sortId')).toBe(0)
  })

  it.each([
    ['a key never written', undefined],
    ['text that is not JSON', '{"id":'],
    ['a bare word', 'hello'],
  ])('reads %s as the empty text', (_name, raw) => {
    const backing = memory()
    // Written past the port, because set would store hello with quotes around it and it would then
    // parse.
    if (raw !== undefined) backing.map.set('k', raw)
    expect(createWebStorage(backing).get('k')).toBe('')
  })

  it('reads a removed key, or one set to undefined, as the empty text', () => {
    const storage = createWebStorage(memory())
    storage.set('a', 1)
    storage.remove('a')
    storage.set('b', 1)
    storage.set('b', undefined)
    expect([storage.get('a'), storage.get('b')]).toEqual(['', ''])
  })
})
