/*
 * Checks the configuration answer: it is open without a login, carries the expected shop settings,
 * shows no secret-looking names or values, and copes with a stored value that does not parse.
 */
import { describe, expect, it } from 'vitest'
import { build, get } from '../../test/kit.ts'

describe('config/index', () => {
  it('answers the shop configuration without credentials', async () => {
    const app = await build()
    const env = await get(app, '/app/config/index')
    expect(env.statusCode).toBe(200)
    // toMatchObject ignores further keys, so adding a setting does not break this test.
    expect(env.message).toMatchObject({
      third_party: 1,
      birthdayShow: 1,
      showVip: 1,
      online_service: 1,
      hot_label: expect.arrayContaining(['口红']),
      order_status: { 0: '待付款', 2: '待收货', 9: '已完成' },
      member_type: { 1: '普通会员', 2: 'VIP会员' },
    })
  })

  it('holds nothing secret', async () => {
    const app = await build()
    const text = JSON.stringify((await get(app, '/app/config/index')).message)
    // The search runs over the serialised answer, so it covers property names as well as values.
    expect(text).not.toMatch(/password|secret|token|scrypt|key"/i)
  })

  it('sends a stored value that is not JSON as its text instead of failing', async () => {
    const app = await build()
    // Stored text without its own JSON quotes makes the parser throw, which is the path under
    // test.
    app.db.prepare("INSERT INTO config (key, value) VALUES ('notice_text', 'not json')").run()
    const env = await get(app, '/app/config/index')
    expect(env.statusCode).toBe(200)
    expect((env.message as Record<string, unknown>).notice_text).toBe('not json')
  })
})
