/*
 * Asks the category call over HTTP and holds its answer against the database of the same app:
 * which categories are sent and in what order, that every goods points at one of them, and that
 * goods off the shelf stay out. Each test builds its own app.
 */
import { describe, expect, it } from 'vitest'
import { build, get, goods } from '../../test/kit.ts'

interface CatAnswer {
  cat: { id: number; title: string }[]
  data: { id: number; catId: number; image: string; title: string; price: string; price_old: string }[]
}

describe('"cat"', () => {
  it('lists the top categories and every visible goods under its top category', async () => {
    const app = await build({ publicUrl: 'http://shop.test/' })
    const body = await get(app, '/app/cat')
    expect(body.statusCode).toBe(200)
    const { cat, data } = body.message as CatAnswer
    const tops = app.db
      .prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY position, id')
      .all()
    expect(cat.map((c) => ({ id: c.id }))).toEqual(tops)
    // A goods may sit in a subcategory, so its catId must have been raised to the parent; a plain
    // category_id could fall outside this set.
    const topIds = new Set(cat.map((c) => c.id))
    // every() is true for an empty list, so without this line the next check could pass on no
    // goods at all.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((g) => topIds.has(g.catId))).toBe(true)
    expect(data[0].image).toMatch(/^http:\/\/shop\.test\/static\//)
    expect(data[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  it('leaves out goods taken off the shelf', async () => {
    const app = await build()
    const shown = goods(app, { category_id: 5 })
    const hidden = goods(app, { category_id: 5, on_shelf: 0 })
    const past = goods(app, { category_id: 5, down_shelves_time: '2000-01-01 00:00:00' })
    const ids = ((await get(app, '/app/cat')).message as CatAnswer).data.map((g) => g.id)
    expect(ids).toContain(shown)
    expect(ids).not.toContain(hidden)
    expect(ids).not.toContain(past)
  })
})
