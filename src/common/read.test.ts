/*
 * Pins what the readers give for values of the wrong type: an empty value, zero or false, and no
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { id, list, num, record, records, sameId, text } from './read'

describe('answer readers', () => {
  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [NaN, ''],
    [null, ''],
    [{}, ''],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected))

  it.each([
    [3, 3],
    ['4.10', 4.1],
    [' ', 0],
    ['x', 0],
    [null, 0],
    [Infinity, 0],
  ])('num(%j) is %j', (value, expected) => expect(num(value)).toBe(expected))

  it('keeps only lists and records', () => {
    expect(list('a')).toEqual([])
    expect(records([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }])
    expect(record([1])).toEqual({})
    expect(id(true)).toBe('')
    expect(sameId(1, '1')).toBe(true)
    // String(null) equals 'null', so only the type check on the first argument keeps these two
    // from matching.
    expect(sameId(null, 'null')).toBe(false)
  })
})
