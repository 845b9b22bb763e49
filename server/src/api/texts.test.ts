/*
 * Checks the public text pages through requests to an app that each test builds for itself. Fixed
 * pages answer bare HTML, rules answer a title with their HTML, and whatever cannot be found is
 * refused with status 400 and a text in the envelope.
 */
import { describe, expect, it } from 'vitest'
import { build, get, login, SEEDED } from '../../test/kit.ts'
import { TEXTS } from './texts.ts'

describe('text pages', () => {
  it.each([
    ['member/protocol', '用户协议'],
    ['member/policy', '隐私政策'],
    ['member/agreement', '注册协议'],
    ['member/contactUs_api', '客服热线'],
  ])('%s answers its seeded HTML as the message', async (path, marker) => {
    const app = await build()
    const env = await get(app, `/app/${path}`)
    expect(env).toEqual({ statusCode: 200, message: expect.stringContaining(marker) })
    expect(env.message).toMatch(/^<(h3|p)>/)
  })

  it('answers the same text to a member, whose credentials it ignores', async () => {
    const app = await build()
    const bare = await get(app, '/app/member/agreement')
    expect(await get(app, '/app/member/agreement', login(app, SEEDED.ordinary))).toEqual(bare)
  })

  it('refuses with a text when a page was never written', async () => {
    const app = await build()
    // The route reads the row on each request, so deleting it after the app is built still takes
    // effect.
    app.db.prepare("DELETE FROM texts WHERE key = 'policy'").run()
    expect(await get(app, '/app/member/policy')).toEqual({ statusCode: 400, message: TEXTS.missing })
  })
})

describe('member/rule', () => {
  it.each([
    ['1', '积分规则', '积分'],
    ['2', '退换货规则', '七天'],
  ])('id %s answers its title and HTML', async (ruleId, title, marker) => {
    const app = await build()
    const env = await get(app, '/app/member/rule', { id: ruleId })
    expect(env).toEqual({
      statusCode: 200,
      message: { title, content: expect.stringContaining(marker) },
    })
  })

  // "999" is a well-formed id without a row. "1.5" and "1 OR 1=1" start with an existing id, so a
  // lenient parse would wrongly answer rule 1.
  it.each([
    ['an unknown id', '999'],
    ['no id', undefined],
    ['an empty id', ''],
    ['zero', '0'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['text after the number', '1 OR 1=1'],
    ['another text key', 'protocol'],
  ])('refuses %s with a clear text', async (_what, ruleId) => {
    const app = await build()
    expect(await get(app, '/app/member/rule', { id: ruleId })).toEqual({
      statusCode: 400,
      message: TEXTS.unknownRule,
    })
  })
})
