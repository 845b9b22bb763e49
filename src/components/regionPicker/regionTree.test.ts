/*
 * Checks the region tree from both sides: a small hand-made tree covers picking, reading and the
 * area tables, and the packaged division codes cover the builder. The hand-made tree holds
 * deliberate oddities that the expectations rely on, so changing an entry affects several tests.
 * The last test runs the whole circle, from code tables to tree and back to equal tables.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { buildRegionTree } from './regionTable'
import { hasTree, pickOf, readRegionTree, regionIds, toAreaList, type RegionProvince } from './regionTree'

const TREE: RegionProvince[] = [
  {
    province_id: '330000',
    code: '330000',
    name: '浙江省',
    childs: [
      {
        city_id: '330100',
        code: '330100',
        name: '杭州市',
        province_id: '330000',
        childs: [
          { area_id: '330102', code: '330102', name: '上城区', city_id: '330100' },
          { area_id: '330106', code: '330106', name: '西湖区', city_id: '330100' },
        ],
      },
      // A city without districts, and one filed under the wrong province.
      { city_id: '330200', code: '330200', name: '宁波市', province_id: '330000' },
      { city_id: '310100', code: '310100', name: '上海市', province_id: '330000', childs: [] },
    ],
  },
]

describe('region tree', () => {
  // The `!` only satisfies the compiler; a null pick would fail on the next line.
  it('turns three picks into their codes, province first, joined by single spaces', () => {
    const pick = pickOf(TREE, ['330000', '330100', '330106'])!
    expect(pick.name).toBe('浙江省 杭州市 西湖区')
    expect([pick.firstPick.code, pick.secondPick.code, pick.thirdPick?.code]).toEqual([
      '330000',
      '330100',
      '330106',
    ])
    expect(regionIds(pick)).toBe('330000 330100 330106')
  })

  it.each([
    ['a city without districts', ['330000', '330200', '000000'], '330000 330200', '浙江省 宁波市'],
    ['codes not in the tree', ['110000', '110100', '110101'], null, null],
  ])('handles %s', (_, codes, ids, name) => {
    // The third code '000000' matches no district, yet the pick stands with two entries. An
    // unknown province or city gives null instead.
    const pick = pickOf(TREE, codes)
    expect(pick && regionIds(pick)).toBe(ids)
    expect(pick?.name ?? null).toBe(name)
  })

  // 310100 is absent from the result because its first two digits, 31, differ from its parent's
  // 33.
  it('gives the area picker only entries whose codes begin like their parents’', () => {
    expect(toAreaList(TREE)).toEqual({
      province_list: { '330000': '浙江省' },
      city_list: { '330100': '杭州市', '330200': '宁波市' },
      county_list: { '330102': '上城区', '330106': '西湖区' },
    })
  })

  it('reads a tree from an untrusted answer, dropping entries without a code or a name', () => {
    // Four ways an entry can be off: '12' is not six digits, 120000 has no name, 'text' is no
    // record, and the numeric 440000 is kept because it reads as text.
    const read = readRegionTree([
      ...TREE,
      { code: '12', name: 'x', childs: [] },
      { code: '120000', name: '', childs: [] },
      'text',
      { code: 440000, name: '广东省', childs: [{ code: '440300', name: '深圳市', childs: 'none' }] },
    ])
    expect(read.map((p) => p.code)).toEqual(['330000', '440000'])
    expect(read[0]).toEqual(TREE[0])
    // The ids missing from the answer become empty strings, and `childs: 'none'` is no array, so
    // the city gets no `childs`.
    expect(read[1].childs).toEqual([{ city_id: '', code: '440300', name: '深圳市', province_id: '' }])
  })

  it.each([
    [[], false],
    ['', false],
    [[{}], true],
    ['tree', true],
    [undefined, false],
  ])('counts %j as loaded: %s', (value, loaded) => {
    // Only emptiness is tested, not the entries: `[{}]` counts as loaded although `readRegionTree`
    // would drop its entry.
    expect(hasTree(value)).toBe(loaded)
  })

  it('builds the built-in table from the division codes with every entry under its parent', () => {
    const tree = buildRegionTree(areaList)
    expect(tree).toHaveLength(Object.keys(areaList.province_list).length)
    // The builder skips a district whose city is not found, so equal counts show that none was
    // lost.
    expect(tree.flatMap((p) => p.childs.flatMap((c) => c.childs ?? []))).toHaveLength(
      Object.keys(areaList.county_list).length,
    )
    const pick = pickOf(tree, ['330000', '330100', '330106'])!
    expect(regionIds(pick)).toBe('330000 330100 330106')
    expect(toAreaList(tree)).toEqual(areaList)
  })
})
