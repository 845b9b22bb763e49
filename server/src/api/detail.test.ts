/*
 * Checks the goods detail call: specification groups and packages, picture addresses, shelf times,
 * counts, refused ids and the browsing history. Seeded goods are read by fixed id where the seed
 * has the needed shape; a test adds its own goods where the starting values matter. The call is
 * not a pure read: each successful request raises the view count and, for a proven member, writes
 * to the history, so the number of requests in a test matters.
 */
import { describe, expect, it } from 'vitest'
import { build, get, goods, login, SEEDED } from '../../test/kit.ts'

const URL = '/app/cat/detail_api'

describe('cat/detail_api', () => {
  it('answers a package for every combination of one option per group', async () => {
    const app = await build()
    const env = await get(app, URL, { id: 13 })
    expect(env.statusCode).toBe(200)
    const record = env.message as any
    expect(record.specList.map((g: any) => g.id)).toEqual([1, 2])
    const firsts = record.specChildList.filter((o: any) => o.pid === 1).map((o: any) => o.key)
    const seconds = record.specChildList.filter((o: any) => o.pid === 2).map((o: any) => o.key)
    // A package key is the option keys joined in group order: options a and b with c and d need
    // ac, ad, bc and bd. Both sides are sorted because only the set of keys counts.
    const combinations = firsts.flatMap((a: string) => seconds.map((b: string) => a + b))
    expect(Object.keys(record.params.package).sort()).toEqual(combinations.sort())
    for (const pkg of Object.values(record.params.package) as any[]) {
      expect(pkg.price).toMatch(/^\d+\.\d\d$/)
      expect(pkg.price_old).toMatch(/^\d+\.\d\d$/)
      expect(typeof pkg.stock).toBe('number')
    }
    expect(record.minPrice).toEqual({
      price: expect.stringMatching(/^\d+\.\d\d$/),
      price_old: expect.any(String),
    })
    expect(record.item).toBe('goods')
    expect(record.params.package_type).toBe(1)
  })

  it('gives one-group goods one-character keys', async () => {
    const app = await build()
    const record = (await get(app, URL, { id: 3 })).message as any
    expect(record.specList).toEqual([{ id: 1, name: '颜色' }])
    // With a single group nothing is joined, so the package key is the option's own key.
    expect(Object.keys(record.params.package).every((k) => k.length === 1)).toBe(true)
  })

  it('sends pictures, including those inside the description, as full addresses', async () => {
    const app = await build()
    const record = (await get(app, URL, { id: 5 })).message as any
    expect(record.image).toMatch(/^http:\/\/[^/]+\/static\/goods\/5\.svg$/)
    expect(record.params.photos).toHaveLength(3)
    for (const photo of record.params.photos) expect(photo).toMatch(/^http:\/\/[^/]+\/static\/goods\//)
    expect(record.content).toMatch(/<img src="http:\/\/[^/]+\/static\/goods\/5-detail\.svg"/)
  })

  it('keeps the shop-authored markup as it is stored; the app cleans it', async () => {
    const app = await build()
    const record = (await get(app, URL, { id: 13 })).message as any
    expect(record.content).toContain('<script>alert(3)</script>')
  })

  // undefined means that the field is left out. A date still to come is sent as well, so the field
  // being there does not by itself mean that the goods is off the shelf.
  it.each([
    ['taken off with a past date', 17, '2025-05-01 00:00:00'],
    ['leaving in the future', 21, '2099-12-31 23:59:59'],
    ['on sale', 5, undefined],
  ])('sends down_shelves_time for goods %s', async (_, id, expected) => {
    const app = await build()
    const record = (await get(app, URL, { id })).message as any
    expect(record.params.down_shelves_time).toBe(expected)
  })

  it('dates goods taken off without a down-shelves time to now, so the app sees them off', async () => {
    const app = await build()
    // Only on_shelf is set, so the server has to supply the time itself, and the test can check
    // its form but not its value.
    const id = goods(app, { on_shelf: 0 })
    const record = (await get(app, URL, { id })).message as any
    expect(record.params.down_shelves_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('counts reviews and views', async () => {
    const app = await build()
    const id = goods(app, { hit: 41 })
    app.db
      .prepare(
        "INSERT INTO goods_comments (goods_id, content, adddate) VALUES (?, '好', '2025-06-01'), (?, '很好', '2025-06-02')",
      )
      .run(id, id)
    const record = (await get(app, URL, { id })).message as any
    expect(record.comment_count).toBe(2)
    // The answer includes the view being made: stored 41 gives 42 on the first request and 43 on
    // the second.
    expect(record.hit).toBe(42)
    expect(((await get(app, URL, { id })).message as any).hit).toBe(43)
  })

  // A malformed id and a well-formed one without a row get the same answer.
  it.each([['0'], ['abc'], ['999999'], ['1 OR 1=1'], ["1'--"], ['']])(
    'refuses the goods id %j',
    async (id) => {
      const app = await build()
      expect(await get(app, URL, { id })).toEqual({ statusCode: 400, message: '商品不存在' })
    },
  )

  describe('browsing history', () => {
    const historyOf = (app: Awaited<ReturnType<typeof build>>, memberId: number) =>
      app.db.prepare('SELECT goods_id FROM history WHERE member_id = ? ORDER BY goods_id').all(memberId)

    it('records the view for a member proven by token', async () => {
      const app = await build()
      const me = login(app, SEEDED.diamond)
      await get(app, URL, { id: 7, ...me })
      await get(app, URL, { id: 7, ...me })
      // Two views must leave one row, since the second only updates the first. The exact match
      // also needs the seed to hold no other history for this member.
      expect(historyOf(app, SEEDED.diamond)).toEqual([{ goods_id: 7 }])
    })

    it('records nothing for a bare member_id or someone else’s token', async () => {
      const app = await build()
      const other = login(app, SEEDED.vip)
      const before = historyOf(app, SEEDED.diamond)
      await get(app, URL, { id: 7, member_id: SEEDED.diamond })
      // The token is genuine but belongs to another member, so together with this member_id it
      // proves nothing.
      await get(app, URL, { id: 7, member_id: SEEDED.diamond, token: other.token })
      expect(historyOf(app, SEEDED.diamond)).toEqual(before)
    })
  })
})
