/*
 * Checks that the two forms of the shelf rule, a SQL condition and a function, give the same
 * verdict for the same goods. For each case a goods row is stored in a newly built app, then both
 * forms judge it at one fixed time and must match the expected `off`.
 */
import { describe, expect, it } from 'vitest'
import { build, goods } from '../../test/kit.ts'
import { isOffShelf, VISIBLE_GOODS } from './goods.ts'

/**
 * Both sides get this same time, which makes the case of equal times exact.
 */
const NOW = '2026-03-01 12:00:00'

describe('shelf rule', () => {
  // The lists filter in SQL, the detail and the cart decide in code: both must draw the same line.
  it.each([
    ['on the shelf, no take-down time', 1, null, false],
    ['on the shelf until later', 1, '2026-03-01 12:00:01', false],
    ['take-down time this very second', 1, NOW, true],
    ['take-down time passed', 1, '2025-12-31 23:59:59', true],
    ['taken off, no time', 0, null, true],
    ['taken off, time to come', 0, '2099-01-01 00:00:00', true],
  ])('%s: the SQL condition and isOffShelf agree', async (_case, on_shelf, down_shelves_time, off) => {
    const app = await build()
    const id = goods(app, { on_shelf, down_shelves_time })
    const visible = app.db
      .prepare(`SELECT 1 FROM goods g WHERE g.id = @id AND ${VISIBLE_GOODS}`)
      .get({ id, now: NOW })
    expect(isOffShelf({ on_shelf, down_shelves_time }, NOW)).toBe(off)
    expect(visible === undefined).toBe(off)
  })
})
