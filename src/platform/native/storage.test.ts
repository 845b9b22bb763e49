/*
 * Checks that storage answers synchronously from memory while its writes reach Preferences later,
 * one after another. Each test loads the storage over a fake, since loading is what fills the
 * memory. Tests that look into the fake after writing wait for flushed first, because set and
 * remove return before Preferences has been called.
 */
import { describe, expect, it } from 'vitest'
import { FakePreferences } from '../test/plugins'
import { loadNativeStorage } from './storage'

describe('native storage over Preferences', () => {
  it('has every stored key in memory before the first read', async () => {
    // The value under broken is cut-off JSON. It must read as an empty string, just like a missing
    // key, and must not make the load fail.
    const preferences = new FakePreferences({ member: '{"id":7,"token":"t"}', sortId: '3', broken: '{"id":' })
    const storage = await loadNativeStorage(preferences)
    expect([
      storage.get('member'),
      storage.get('sortId'),
      storage.get('broken'),
      storage.get('none'),
    ]).toEqual([{ id: 7, token: 't' }, 3, '', ''])
  })

  it('reads its own writes at once and passes them to Preferences in call order', async () => {
    const preferences = new FakePreferences()
    const storage = await loadNativeStorage(preferences)
    storage.set('member', { id: 1 })
    storage.set('birthday', '2027-1-2')
    storage.remove('member')
    // Setting undefined counts as a removal, which is why the calls below show remove appVersion
    // and no set.
    storage.set('appVersion', undefined)
    expect([storage.get('member'), storage.get('birthday')]).toEqual(['', '2027-1-2'])
    await storage.flushed()
    expect(preferences.calls).toEqual(['set member', 'set birthday', 'remove member', 'remove appVersion'])
    expect(Object.fromEntries(preferences.values)).toEqual({ birthday: '"2027-1-2"' })
  })

  it('keeps a value for the run when Preferences refuses it, reports it, and goes on writing', async () => {
    const preferences = new FakePreferences()
    const errors: unknown[] = []
    const storage = await loadNativeStorage(preferences, (error) => errors.push(error))
    preferences.failure = new Error('disk full')
    storage.set('a', 1)
    await storage.flushed()
    // The failure is lifted only after flushed, so it hits the write of a alone. The write of b
    // then shows that the chain survived the rejection.
    preferences.failure = null
    storage.set('b', 2)
    await storage.flushed()
    expect([storage.get('a'), storage.get('b'), errors.length]).toEqual([1, 2, 1])
    expect(preferences.values.get('b')).toBe('2')
  })

  it('a second start reads what the first wrote', async () => {
    const preferences = new FakePreferences()
    const first = await loadNativeStorage(preferences)
    first.set('member', { id: 9, nickname: '小林' })
    await first.flushed()
    expect((await loadNativeStorage(preferences)).get('member')).toEqual({ id: 9, nickname: '小林' })
  })
})
