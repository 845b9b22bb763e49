/*
 * Pins how raw answer entries become goods summaries, goods lists and sold-out marks. Malformed
 * values go straight into the readers, which must return fallbacks rather than throw; no state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { goods } from '@/testing/kit'
import { readGoodsList, readGoodsSummary, soldOut } from './goods'

describe('readGoodsSummary', () => {
  it('keeps a well-formed summary as it came', () => {
    expect(readGoodsSummary(goods({ id: 7 }))).toEqual(goods({ id: 7 }))
  })

  // Texts fall back to '' and numbers become texts, but a numeric id stays a number.
  it.each([
    [
      'numbers for texts',
      { id: 3, image: 5, title: 12, minPrice: { price: 89, price_old: 99 } },
      {
        id: 3,
        image: '5',
        title: '12',
        minPrice: { price: '89', price_old: '99' },
      },
    ],
    [
      'no minPrice',
      { id: '4', title: 'x' },
      { id: '4', image: '', title: 'x', minPrice: { price: '', price_old: '' } },
    ],
    [
      'a minPrice that is a list',
      { id: 5, minPrice: ['1'] },
      { id: 5, image: '', title: '', minPrice: { price: '', price_old: '' } },
    ],
    [
      'an id that is a record',
      { id: { x: 1 } },
      { id: '', image: '', title: '', minPrice: { price: '', price_old: '' } },
    ],
  ])('reads %s without a crash', (_case, entry, expected) => {
    expect(readGoodsSummary(entry)).toEqual(expected)
  })
})

describe('readGoodsList', () => {
  it('drops the entries that are no record and reads the others', () => {
    // The nested list is dropped whole, not flattened, so id 2 is missing while 1 and 3 keep their
    // order.
    expect(
      readGoodsList([goods({ id: 1 }), null, 'x', [goods({ id: 2 })], goods({ id: 3 })]).map((g) => g.id),
    ).toEqual([1, 3])
  })

  // The object with key 0 looks like a list but fails Array.isArray.
  it.each([null, undefined, 'list', { 0: goods() }, 7])('reads %j as no goods', (answer) => {
    expect(readGoodsList(answer)).toEqual([])
  })
})

describe('soldOut', () => {
  // Number('') and Number(null) are both 0, so soldOut must return early for them; 'many' becomes
  // NaN and fails the finite check.
  it.each([
    [{ stock: 0 }, true],
    [{ stock: '0' }, true],
    [{ stock: 3 }, false],
    [{ stock: '12' }, false],
    [{}, false], // the list tells no stock: nothing is marked
    [{ stock: '' }, false],
    [{ stock: null }, false],
    [{ stock: 'many' }, false],
  ])('%o → %s', (goods, expected) => {
    expect(soldOut(goods)).toBe(expected)
  })

  it('reads the stock a list answer tells, and leaves it out when it tells none', () => {
    expect(readGoodsSummary({ id: 1, title: 't', image: '', minPrice: {}, stock: 0 })?.stock).toBe(0)
    // toEqual would accept stock: undefined, so the key's absence is asserted directly.
    expect(readGoodsSummary({ id: 1, title: 't', image: '', minPrice: {} })).not.toHaveProperty('stock')
  })
})
