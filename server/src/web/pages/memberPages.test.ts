// The member centre's shop pages, each doing its one job for the member whose token it carries.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, get, login, member, order, SEEDED } from '../../../test/kit.ts'
import { SEEDED_CONSUME_CODE } from '../../db/seed/memberCentre.ts'

/**
 * Puts the token in the page address, as the app does when it opens a page. The default empty
 * token leaves a bare "token-" segment, which must count as not logged in.
 */
const open = (app: FastifyInstance, path: string, token = '') =>
  app.inject({ url: `${path}/token-${token}/xcx_openid-` })

/**
 * Posts fields the way a browser form does. The address carries no credentials here, so a token
 * counts only if the test puts it in the form.
 */
const send = (app: FastifyInstance, path: string, form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

describe('member centre pages', () => {
  // Each page is opened with no token and with a 64-character one that was never issued. Both must
  // get the login prompt at status 200 and no form at all.
  it.each([
    '/member/profile',
    '/member/password/type-password',
    '/money',
    '/money/history',
    '/message',
    '/order/check',
  ])('%s asks for a login without a valid token', async (path) => {
    const app = await build()
    for (const token of ['', 'f'.repeat(64)]) {
      const res = await open(app, path, token)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('请先登录')
      expect(res.body).not.toContain('<form')
    }
  })

  it('profile shows the member’s nickname escaped, with the ways to the app’s editing screens', async () => {
    const app = await build()
    // The nickname is itself a script tag, so the page proves its escaping by showing the tag as
    // text.
    const id = member(app, { nickname: '<script>alert(1)</script>' })
    const res = await open(app, '/member/profile', login(app, id).token)
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).toContain('data-action-url2="/pages/member/modify_nickname"')
  })

  it('the password page changes the login password by a posted form and ends the other logins', async () => {
    const app = await build()
    // Two logins of the same member: one makes the change, the other shows what happens to the
    // rest.
    const me = login(app, SEEDED.diamond)
    const other = login(app, SEEDED.diamond)
    const page = await open(app, '/member/password/type-password', me.token)
    expect(page.body).toContain('method="post" action="/member/password/type-password"')
    expect(page.body).toContain('type="password" name="used_password"')

    // A wrong current password comes first. The valid attempt after it still uses DEMO_PASSWORD,
    // so it would fail if this one had changed anything.
    const wrong = await send(app, '/member/password/type-password', {
      token: me.token,
      used_password: 'nope-123',
      password: 'fresh-pass-7',
      password2: 'fresh-pass-7',
    })
    expect(wrong.body).toContain('原登录密码错误')
    const done = await send(app, '/member/password/type-password', {
      token: me.token,
      used_password: DEMO_PASSWORD,
      password: 'fresh-pass-7',
      password2: 'fresh-pass-7',
    })
    expect(done.body).toContain('修改成功')
    // The other login is now turned away with status 301, while the one that made the change keeps
    // working.
    expect((await get(app, '/app/member/updateMemberInfo', other)).statusCode).toBe(301)
    expect((await get(app, '/app/member/updateMemberInfo', me)).statusCode).toBe(200)
  })

  // The current password is right, so the missing token is the only reason for the refusal. The
  // feedback count of 0 shows that the second post stored no row either.
  it('a form posted without the member’s token changes nothing', async () => {
    const app = await build()
    const res = await send(app, '/member/password/type-password', {
      used_password: DEMO_PASSWORD,
      password: 'fresh-pass-7',
      password2: 'fresh-pass-7',
    })
    expect(res.body).toContain('请先登录')
    expect((await send(app, '/message', { content: '匿名' })).body).toContain('请先登录')
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(0)
  })

  it('the wallet and the history show the balance and its movements', async () => {
    const app = await build()
    const token = login(app, SEEDED.vip).token
    const wallet = await open(app, '/money', token)
    expect(wallet.body).toContain('￥560.00')
    const history = await open(app, '/money/history', token)
    // The seeded member has three movements, counted by their row class so that other markup on
    // the page does not matter.
    expect(history.body.match(/class="row movement"/g)).toHaveLength(3)
    expect(history.body).toContain('余额充值')
    // A newly made member has no movements and gets the empty text in place of a list.
    const empty = await open(app, '/money/history', login(app, member(app)).token)
    expect(empty.body).toContain('暂无余额变动')
  })

  it('feedback is stored as sent, for the member who sent it', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    // Carries both markup and SQL. It must reach the table unchanged, because the insert binds
    // values and escaping belongs to the moment of display.
    const content = `<img src=x onerror=alert(1)> 反馈'); DROP TABLE feedback;--`
    const res = await send(app, '/message', { token: me.token, content, contact: '13800138002' })
    expect(res.body).toContain('感谢您的反馈')
    // Comparing the whole table also proves that exactly one row was written and that it belongs
    // to the sender.
    expect(app.db.prepare('SELECT member_id, content, contact FROM feedback').all()).toEqual([
      { member_id: SEEDED.vip, content, contact: '13800138002' },
    ])
    // Two spaces are trimmed to nothing, so this counts as empty feedback.
    expect((await send(app, '/message', { token: me.token, content: '  ' })).body).toContain('请填写反馈内容')
  })

  it('a checker consumes a waiting order by its code, once', async () => {
    const app = await build()
    const checker = login(app, SEEDED.checker).token
    const code = { token: checker, code: SEEDED_CONSUME_CODE }
    // Reads the status afresh at each call, so the same helper shows the order before and after
    // the check.
    const orderOf = () =>
      app.db
        .prepare('SELECT o.status FROM consume_codes c JOIN orders o ON o.id = c.order_id WHERE c.code = ?')
        .get(SEEDED_CONSUME_CODE) as { status: number }
    expect(orderOf().status).toBe(1)
    // The first post moves the order from status 1 to 3. The second, with the same code, is
    // refused, which is the "once" of the test's name.
    expect((await send(app, '/order/check', code)).body).toContain('核销成功')
    expect(orderOf().status).toBe(3)
    expect((await send(app, '/order/check', code)).body).toContain('核销码无效或订单已核销')
    // The quote is looked up as part of a code and must match no order.
    expect((await send(app, '/order/check', { token: checker, code: "' OR 1=1 --" })).body).toContain(
      '核销码无效',
    )
  })

  it('a member who is no checker can neither see nor use the check form', async () => {
    const app = await build()
    const plain = login(app, SEEDED.ordinary).token
    // Opening the page and posting to it are tried separately, since hiding the form would not by
    // itself stop a post with a real code.
    expect((await open(app, '/order/check', plain)).body).toContain('您没有核销权限')
    const res = await send(app, '/order/check', { token: plain, code: SEEDED_CONSUME_CODE })
    expect(res.body).not.toContain('核销成功')
    const waiting = order(app, SEEDED.ordinary, { status: 1, consume_type: 1 })
    expect(
      (app.db.prepare('SELECT status FROM orders WHERE id = ?').get(waiting) as { status: number }).status,
    ).toBe(1)
  })

  it('the protocol page leads to the app’s text screens', async () => {
    // Opened with an empty token: these links are shown without a login.
    const app = await build()
    const res = await open(app, '/member/protocol')
    expect(res.body).toContain('data-action-url2="/pages/index/protocol"')
    expect(res.body).toContain('data-action-url2="/pages/sort/rule?id=1"')
  })
})
