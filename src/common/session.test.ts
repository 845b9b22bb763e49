/*
 * Runs a session over the test platform's storage and checks that its answers match the stored
 * record after login, replace and logout, and for stored values that are no usable member.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createTestPlatform } from '@/platform/test'
import { member } from '@/testing/kit'
import { createSession } from './session'

describe('session', () => {
  it('logs in, replaces and logs out through the stored record, and a computed view follows', () => {
    const { storage } = createTestPlatform()
    const session = createSession(storage)
    // The computed view caches its value and storage is not reactive, so it recalculates only
    // because session.member touches a counter that every session write bumps.
    const name = computed(() => (session.member ? session.member.nickname : 'guest'))
    expect([name.value, session.credentials(), session.token()]).toEqual(['guest', null, ''])

    session.login(member({ id: 3, token: 't3', nickname: 'a' }))
    expect([name.value, session.credentials(), session.token()]).toEqual([
      'a',
      { member_id: 3, token: 't3' },
      't3',
    ])
    expect(storage.get('member')).toMatchObject({ id: 3, nickname: 'a' })

    session.replace(member({ id: 3, token: 't3', nickname: 'b' }))
    expect(name.value).toBe('b')

    session.logout()
    expect([name.value, storage.has('member')]).toEqual(['guest', false])
  })

  it.each([
    ['a text', 'not a member'],
    ['a list', [1, 2]],
    ['nothing', ''],
  ])('reads %s under the key as logged out', (_name, stored) => {
    const { storage } = createTestPlatform()
    // The value is put straight into storage, bypassing login, since the session itself stores
    // only member records.
    storage.set('member', stored)
    const session = createSession(storage)
    expect([session.member, session.credentials(), session.token()]).toEqual(['', null, ''])
  })

  it('reads a token that is no text as none', () => {
    const { storage } = createTestPlatform()
    // The record itself counts as a member here; just its numeric token reads as an empty text, so
    // the two checks are separate.
    storage.set('member', { id: 1, token: 5 })
    expect(createSession(storage).token()).toBe('')
  })
})
