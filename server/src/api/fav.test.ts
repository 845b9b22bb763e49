/*
 * Takes the favourites calls through asking, adding and removing, then through repeats, bad ids
 * and missing credentials. A second member is logged in where a test must show that one member's
 * change or token has no effect on the other. The list call is not covered here.
 */
import { describe, expect, it } from 'vitest'
import { build, get, login, post, SEEDED } from '../../test/kit.ts'

/**
 * The routes are registered without the trailing slash used here, so these tests also need the
 * server to accept both forms.
 */
const CODE = '/app/fav/get_favoriteCode/'
const ADD = '/app/fav/add_favorite/'
const DEL = '/app/fav/del_favorite/'

describe('favourites', () => {
  it('toggles a favourite for the caller only', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const other = login(app, SEEDED.vip)
    const goods = { goods_id: 8, item: 'goods' }
    expect((await get(app, CODE, { ...goods, ...me })).message).toBe(0)

    expect(await get(app, ADD, { ...goods, title: '随便写的标题', ...me })).toEqual({
      statusCode: 200,
      message: '收藏成功',
    })
    expect((await get(app, CODE, { ...goods, ...me })).message).toBe(1)
    expect((await get(app, CODE, { ...goods, ...other })).message).toBe(0)
    // The shop's title is kept, not the one the client sent.
    const row = app.db
      .prepare('SELECT title FROM favourites WHERE member_id = ? AND goods_id = 8')
      .get(SEEDED.diamond) as any
    expect(row.title).not.toBe('随便写的标题')

    expect((await get(app, DEL, { ...goods, ...me })).statusCode).toBe(200)
    expect((await get(app, CODE, { ...goods, ...me })).message).toBe(0)
  })

  it('adds once however often it is asked, and removes what is not there without failing', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    await post(app, ADD, { goods_id: 8, item: 'goods', ...me })
    await post(app, ADD, { goods_id: 8, item: 'goods', ...me })
    // Counts all favourites of the member, so the expected 1 needs the seed to hold none for this
    // one.
    const count = () =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?').get(SEEDED.diamond) as any)
        .n
    expect(count()).toBe(1)
    // Goods 9 was not added, yet this succeeds and leaves the row of goods 8 in place.
    expect((await post(app, DEL, { goods_id: 9, ...me })).statusCode).toBe(200)
    expect(count()).toBe(1)
  })

  it('removing leaves other members’ favourites of the same goods alone', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const other = login(app, SEEDED.vip)
    // Without item the kind falls back to "goods" in all three calls, so they mean the same kind
    // of row.
    await get(app, ADD, { goods_id: 8, ...other })
    await get(app, DEL, { goods_id: 8, ...me })
    expect((await get(app, CODE, { goods_id: 8, ...other })).message).toBe(1)
  })

  // Adding looks up the goods for its title, so an id without a row is refused as well as an
  // unreadable one.
  it.each([['0'], ['999999'], ['x']])('refuses to add the goods id %j', async (goodsId) => {
    const app = await build()
    const env = await get(app, ADD, { goods_id: goodsId, ...login(app, SEEDED.diamond) })
    expect(env).toEqual({ statusCode: 400, message: '商品不存在' })
  })

  it.each([CODE, ADD, DEL])('%s asks for a login without valid credentials', async (url) => {
    const app = await build()
    const other = login(app, SEEDED.vip)
    expect((await get(app, url, { goods_id: 8 })).statusCode).toBe(301)
    // A genuine token sent with another member's id is answered like no login at all.
    expect(
      (await get(app, url, { goods_id: 8, member_id: SEEDED.diamond, token: other.token })).statusCode,
    ).toBe(301)
  })
})
