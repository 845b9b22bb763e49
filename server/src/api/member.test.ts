/*
 * Exercises the endpoint that answers a member's own record. Its tests build an app, take
 * credentials from `login` or spoil them on purpose, and read the envelope that comes back. On
 * success `message` is itself a JSON text and has to be parsed again; on refusal it is a sentence
 * for the member, under status 301.
 */
import { describe, expect, it } from 'vitest'
import { build, corpus, get, login, member, SEEDED } from '../../test/kit.ts'

const URL = '/app/member/updateMemberInfo'

describe('member/updateMemberInfo', () => {
  it('answers the member record as a JSON text carrying the presented token', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    const env = await get(app, URL, me)
    expect(env.statusCode).toBe(200)
    expect(typeof env.message).toBe('string')
    const record = JSON.parse(env.message as string)
    // `toMatchObject` checks the listed fields and lets the record carry others.
    expect(record).toMatchObject({
      id: SEEDED.vip,
      token: me.token,
      username: '13800138002',
      tel: '13800138002',
      nickname: '阿宁',
      birthday: '1990-01-05',
      type: 2,
      money: '560.00',
      xcx_openid: '',
      is_checker: 0,
    })
    // The picture's name is no member id.
    expect(record.headimage).toMatch(/^http:\/\/.+\/static\/avatar\/[0-9a-f]{16}\.svg$/)
    // `toEqual` on the array fixes the number and order of the coupons, while `objectContaining`
    // leaves their other fields free.
    expect(record.couponArr).toEqual([
      expect.objectContaining({ title: 'VIP满299减50', discount: '50', discount_type: 1, limit: '299.00' }),
      expect.objectContaining({ title: '生日礼券', limit: '0.00' }),
    ])
    expect(record.coupon_count).toBe(2)
  })

  it('counts the orders by state, leaving out deleted and system-closed ones', async () => {
    const app = await build()
    const record = JSON.parse((await get(app, URL, login(app, SEEDED.ordinary))).message as string)
    expect(record).toMatchObject({
      unpay_order: 1,
      unreceived_order: 2,
      dhx: 1,
      afterSale: 2,
      coupon_count: 3,
      news_count: 4,
    })
  })

  it('keeps the escaped "&amp;" of avatar addresses that carry one', async () => {
    const app = await build()
    const record = JSON.parse((await get(app, URL, login(app, SEEDED.ordinary))).message as string)
    expect(record.headimage).toMatch(/\/static\/avatar\/[0-9a-f]{16}\.svg\?size=96&amp;v=2&amp;round=1$/)
  })

  // The cases are functions because a token exists only once the test has logged in. Each receives
  // the real credentials and returns a spoilt copy. In the last one both halves are real, but they
  // belong to different members.
  it.each([
    ['no parameters', () => ({})],
    ['no token', (c: { member_id: number; token: string }) => ({ member_id: c.member_id })],
    ['no member_id', (c: { member_id: number; token: string }) => ({ token: c.token })],
    ['an empty token', (c: { member_id: number; token: string }) => ({ member_id: c.member_id, token: '' })],
    [
      'a made-up token',
      (c: { member_id: number; token: string }) => ({ member_id: c.member_id, token: 'f'.repeat(64) }),
    ],
    [
      'a member_id that is not a number',
      (c: { member_id: number; token: string }) => ({ member_id: 'abc', token: c.token }),
    ],
    [
      "another member's id",
      (c: { member_id: number; token: string }) => ({ member_id: SEEDED.vip, token: c.token }),
    ],
  ])('answers 301 with a text for %s', async (_case, make) => {
    const app = await build()
    const env = await get(app, URL, make(login(app, SEEDED.ordinary)))
    expect(env.statusCode).toBe(301)
    expect(env.message).toMatch(/登录/)
  })

  it('refuses a token once the member is gone', async () => {
    const app = await build()
    const id = member(app)
    const creds = login(app, id)
    // The token was issued while the member still existed, so the credentials themselves are
    // unchanged when they are sent.
    app.db.prepare('DELETE FROM members WHERE id = ?').run(id)
    expect((await get(app, URL, creds)).statusCode).toBe(301)
  })

  // The nickname is set through `member`, not through the nickname route, so that route's trimming
  // and cut to 20 characters play no part.
  it.each(corpus('sqli', 25))('reads back a nickname stored as %j unchanged', async (text) => {
    const app = await build()
    const id = member(app, { nickname: text })
    const env = await get(app, URL, login(app, id))
    expect(JSON.parse(env.message as string).nickname).toBe(text)
  })

  it.each(corpus('sqli', 25))('answers an envelope when the credentials are %j', async (text) => {
    const app = await build()
    // The second query names a real member, so there the refusal has to come from the token.
    for (const query of [
      { member_id: text, token: text },
      { member_id: SEEDED.ordinary, token: text },
    ]) {
      const env = await get(app, URL, query)
      expect(env.statusCode).toBe(301)
    }
  })
})
