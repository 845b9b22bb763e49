/*
 * Feeds the readers well-formed and badly formed values and checks what comes back. The second
 * group passes whole answer sets through readHome, which builds on those readers, so the expected
 * objects show both which parts appear and how their fields are filled. The cases are pure calls
 * that share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { id, list, num, readHome, record, records, sameId, text } from './read'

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
    // Both sides go through String, so 1 matches "1". The type check on the first argument comes
    // before that: String(null) is "null", so without it the next case would match.
    expect(sameId(1, '1')).toBe(true)
    expect(sameId(null, 'null')).toBe(false)
  })
})

describe('readHome', () => {
  it.each([
    ['a refused banner answer changes nothing', { flash: false }, {}],
    ['a banner answer that is no list empties the carousel', { flash: 'oops' }, { bannerArr: [] }],
    [
      'banner fields of the wrong type read as empty texts',
      { flash: [{ image: 7, title2: null }, 'x'] },
      { bannerArr: [{ image: '7', title2: '' }] },
    ],
    ['"typeSort" that is no record changes nothing', { typeSort: [] }, {}],
    [
      '"typeSort" without an ad pair',
      { typeSort: { type: [{ image: 'm.png', title1: '分类' }] } },
      { typeArr: [{ image: 'm.png', title1: '分类', title2: '' }], adArr: null },
    ],
    ['an empty "index" record is no block data', { index: {} }, {}],
    [
      'model blocks read their subtitle from params and keep goods records only',
      { indexModel: [{ publish: '1', title: 'T', params: { title: 'S' }, goods: [{ id: 3 }, 4] }] },
      { modelArr: [{ publish: '1', title: 'T', subtitle: 'S', goods: [{ id: 3, image: '', title: '' }] }] },
    ],
  ])('%s', (_, answers, content) => {
    expect(readHome(answers)).toEqual(content)
  })

  // Blocks missing from the answer still come out as empty lists, so a screen can loop over all
  // four. The number 9 becomes the text "9", while sold_bili keeps the type it arrived with.
  it('reads the four fixed blocks, flash entries with their sold share', () => {
    const { indexArr } = readHome({
      index: {
        seckill: [{ id: 5, price: '89.00', sold_bili: '40' }],
        new_goods: [{ id: 2, minPrice: { price: 9, price_old: '19.00' } }],
      },
    })
    expect(indexArr).toEqual({
      seckill: [{ id: 5, title: '', image: '', price: '89.00', price_old: '', sold_bili: '40' }],
      miandan_goods: [],
      new_goods: [{ id: 2, image: '', title: '', minPrice: { price: '9', price_old: '19.00' } }],
      baokuan_goods: [],
    })
  })
})
