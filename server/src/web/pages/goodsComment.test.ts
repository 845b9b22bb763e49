/*
 * Runs the review page through app.inject against a freshly built app, and checks the star drawing
 * directly. Each page test builds its own app and goods, so rows added in one test do not reach
 * another. The cases cover order, escaping, the empty list, credentials in the address and ids
 * that match no goods.
 */
import { describe, expect, it } from 'vitest'
import { build, goods, member } from '../../../test/kit.ts'
import { stars } from './goodsComment.ts'

describe('goods/comment/id-N', () => {
  it('lists the reviews newest first, with texts escaped', async () => {
    const app = await build()
    const id = goods(app)
    const author = member(app, { nickname: '<b>小王</b>' })
    const add = app.db.prepare(
      'INSERT INTO goods_comments (goods_id, member_id, content, rating, adddate) VALUES (?, ?, ?, ?, ?)',
    )
    // The older review goes in first, so a page that followed insertion order would fail the
    // position check below.
    add.run(id, author, '早的评论', 4, '2025-05-01 10:00:00')
    // With no member id the author falls back to 匿名用户, and the markup in the text must come out
    // escaped.
    add.run(id, null, '<img src=x onerror=alert(1)><script>alert(2)</script>', 5, '2025-05-02 10:00:00')
    const res = await app.inject({ url: `/goods/comment/id-${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('共 2 条评论')
    expect(res.body.indexOf('onerror')).toBeLessThan(res.body.indexOf('早的评论'))
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;')
    expect(res.body).toContain('&lt;b&gt;小王&lt;/b&gt;')
    expect(res.body).toContain('匿名用户')
    expect(res.body).not.toMatch(/<script>alert|<img src=x/)
  })

  it('says so when there are none', async () => {
    const app = await build()
    const res = await app.inject({ url: `/goods/comment/id-${goods(app)}` })
    expect(res.body).toContain('暂无评论')
  })

  // The token and openid segments follow the id in the address, yet the route must still see only
  // the id.
  it('keeps the credential segments out of the route', async () => {
    const app = await build()
    const res = await app.inject({ url: `/goods/comment/id-${goods(app)}/token-abc/xcx_openid-` })
    expect(res.statusCode).toBe(200)
  })

  it.each(['999999', 'abc', '1%20OR%201=1'])('answers the not-found page for goods %j', async (id) => {
    const app = await build()
    expect((await app.inject({ url: `/goods/comment/id-${id}` })).statusCode).toBe(404)
  })

  // The last two ratings lie outside the scale: 9 is drawn as five filled stars and -1 as none.
  it.each([
    [5, '★★★★★'],
    [3, '★★★☆☆'],
    [0, '☆☆☆☆☆'],
    [9, '★★★★★'],
    [-1, '☆☆☆☆☆'],
  ])('draws rating %j as %s', (rating, text) => {
    expect(stars(rating)).toBe(text)
  })
})
