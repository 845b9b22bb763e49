/*
 * Pins the edge cases of the list and record helpers, mainly what counts as missing and whether
 * the caller's data is changed. join must build a new list, removeArray must edit the one it is
 * given, and arr2var must tell a falsy value from an absent one.
 */
import { describe, expect, it } from 'vitest'
import { arr2var, join, removeArray } from './util'

describe('join', () => {
  // Absent means different things by position: a null first argument adds nothing, while a null
  // second argument is pushed as an element, and only undefined is skipped there.
  it.each([
    ['null and a one-element list', null, [1], [1]],
    ['a list and a plain value', [1, 2], 3, [1, 2, 3]],
    ['a list and nothing', [1, 2], undefined, [1, 2]],
    ['a record and a list', { a: 1 }, [2], [{ a: 1 }, 2]],
    ['a text and a list (the text counts as none)', 'abc', [1], [1]],
    ['a number and null (null is a value)', 5, null, [null]],
    ['two lists', [1], [2, 3], [1, 2, 3]],
  ])('%s', (_name, first, second, expected) => {
    expect(join(first, second)).toEqual(expected)
  })

  it('returns a new list and leaves its arguments alone', () => {
    const first = [1]
    const out = join(first)
    out.push(2)
    expect(first).toEqual([1])
  })
})

describe('arr2var', () => {
  // The falsy fields zero and none show that arr2var falls back on a missing step, not on a falsy
  // result.
  const record = { msg: { content: { text: 'hi', zero: 0, none: null } } }

  // '0' is an own key of the list, so only the isRecord check at the start makes that case fall
  // back.
  it.each([
    ['a three-step path', record, 'msg.content.text', undefined, 'hi'],
    ['a falsy value found', record, 'msg.content.zero', 'fb', 0],
    ['null found', record, 'msg.content.none', 'fb', null],
    ['a missing first step', record, 'nope.content', undefined, ''],
    ['a missing step with a fallback', record, 'msg.nope.text', 'fb', 'fb'],
    ['a step through a text', record, 'msg.content.text.length', 'fb', 'fb'],
    ['a text as first argument', 'msg', 'msg.content', 'fb', 'fb'],
    ['a list as first argument', [record], '0.msg', 'fb', 'fb'],
    ['undefined config', undefined, 'showVip', undefined, ''],
    ['an empty path', record, '', 'fb', 'fb'],
    ['an inherited name', record, 'constructor', 'fb', 'fb'],
    ['__proto__', record, '__proto__.x', 'fb', 'fb'],
  ])('%s', (_name, value, path, fallback, expected) => {
    expect(arr2var(value, path, fallback)).toEqual(expected)
  })
})

describe('removeArray', () => {
  it('removes only the first element with the same JSON text and yields the list', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 1 }]
    // toBe compares identity: the same list comes back, with index 0 spliced out and the later
    // duplicate kept.
    expect(removeArray(list, { id: 1 })).toBe(list)
    expect(list).toEqual([{ id: 2 }, { id: 1 }])
  })

  it.each([
    ['no equal element', [{ id: 1 }], { id: 3 }],
    ['key order differs (JSON texts differ)', [{ a: 1, b: 2 }], { b: 2, a: 1 }],
    ['not a list', 'abc' as unknown as unknown[], 'a'],
  ])('yields nothing and removes nothing for %s', (_name, list, item) => {
    // The text is taken before the call because removeArray edits in place, so comparing the list
    // with itself afterwards would prove nothing.
    const before = JSON.stringify(list)
    expect(removeArray(list, item)).toBeUndefined()
    expect(JSON.stringify(list)).toBe(before)
  })
})
