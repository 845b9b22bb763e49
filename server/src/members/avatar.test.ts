/*
 * Checks that generated avatar addresses reveal no member id yet still lead to a picture. The
 * first two tests build a server and request addresses from it, stored ones and then plain
 * numbers, while the last calls avatarPath directly.
 */
import { describe, expect, it } from 'vitest'
import { build, get, login, member, SEEDED } from '../../test/kit.ts'
import { avatarPath } from './avatar.ts'

describe('avatar addresses', () => {
  it('name no member id, and the picture route finds its member by the address', async () => {
    const app = await build()
    const rows = app.db
      .prepare("SELECT id, headimage FROM members WHERE headimage LIKE '/static/avatar/%'")
      .all() as {
      id: number
      headimage: string
    }[]
    // Without this check an empty result would let the loop pass with nothing tested.
    expect(rows.length).toBeGreaterThan(3)
    for (const { id, headimage } of rows) {
      expect(headimage).toMatch(/^\/static\/avatar\/[0-9a-f]{16}\.svg(\?|$)/)
      expect(headimage).not.toContain(`/${id}.svg`)
      const res = await app.inject({ url: headimage.split('?')[0] })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    // The address the member record carries leads to the same picture.
    const record = JSON.parse(
      String((await get(app, '/app/member/updateMemberInfo', login(app, SEEDED.vip))).message),
    )
    const picture = await app.inject({ url: new URL(record.headimage).pathname })
    expect(picture.statusCode).toBe(200)
  })

  it('cannot be walked through by counting ids', async () => {
    const app = await build()
    member(app)
    for (let id = 1; id <= 12; id++)
      expect((await app.inject({ url: `/static/avatar/${id}.svg` })).statusCode).toBe(404)
  })

  it('are drawn afresh, and alike from the same sequence', () => {
    expect(avatarPath()).not.toBe(avatarPath())
    // Every call starts a new closure at 0, so both paths draw 0.37, 0.74, 0.11 and so on, and
    // both keys begin with 5b1.
    const sequence = () => {
      let n = 0
      return () => (n = (n + 0.37) % 1)
    }
    expect(avatarPath(sequence())).toBe(avatarPath(sequence()))
  })
})
