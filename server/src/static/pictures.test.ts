/*
 * Requests picture addresses through an app built for each case, by inject, and checks status,
 * content type and markup. The first two tables set names that are served against names that are
 * refused; the last rewrites a goods title in that app's database and inspects the tags of the
 * picture drawn from it.
 */
import { describe, expect, it } from 'vitest'
import { build, corpus } from '../../test/kit.ts'

describe('generated pictures', () => {
  it.each([
    '/static/goods/1.svg',
    '/static/goods/1-2.svg',
    '/static/goods/1-detail.svg',
    '/static/banner/1.svg',
    '/static/banner/group-2.svg',
    '/static/banner/ad-left.svg',
    '/static/banner/notice-1.svg',
    '/static/menu/1.svg',
    '/static/category/1.svg',
    '/static/logo.svg',
  ])('serves %s as SVG', async (url) => {
    const app = await build()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
  })

  it.each([
    '/static/goods/0.svg',
    '/static/goods/x.svg',
    '/static/goods/1.png',
    '/static/other/1.svg',
    '/static/goods/..%2F..%2Fapp.ts',
  ])('answers %s with a 404', async (url) => {
    const app = await build()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it.each(corpus('xss', 15))('draws the goods title %j as text', async (title) => {
    const app = await build()
    app.db.prepare('UPDATE goods SET title = ? WHERE id = 1').run(title)
    const svg = (await app.inject({ url: '/static/goods/1.svg' })).body
    // An escaped title holds no "<", so the match finds just the template's own tags; a title that
    // came through as markup would add one.
    const tags = svg.match(/<[^>]*>/g) ?? []
    expect(
      tags.every((tag) => /^<\/?(svg|defs|linearGradient|stop|rect|circle|text|path)[\s>/]/.test(tag)),
    ).toBe(true)
    expect(tags.some((tag) => /\son\w+=/i.test(tag))).toBe(false)
  })
})
