import { describe, expect, it } from 'vitest'
import { memberForToken } from '../auth/tokens.ts'
import { build, DEMO_PASSWORD, get, member, post, SEEDED } from '../../test/kit.ts'
import { loginRoutes, OAUTH_REFUSED, OAUTH_TAKEN, UNBOUND, WRONG_CREDENTIALS } from './login.ts'

const SEEDED_IDENTITY = {
  type: 'weixin',
  openid: 'wx-demo-openid-0002',
  unionid: 'wx-demo-union-0002',
  nickname: '小鹿',
  headimage: '',
}
const NEW_IDENTITY = {
  type: 'weixin',
  openid: 'sandbox-openid-1',
  unionid: 'sandbox-unionid-1',
  nickname: '沙盒用户',
  headimage: 'https://img.test/a.png',
}

interface Record {
  id: number
  token: string
  nickname: string
  xcx_openid: string
}

describe('member/login', () => {
  it('logs in by phone and password with a fresh token and keeps the push client id', async () => {
    const app = await build()
    const env = await post(app, '/app/member/login', {
      username: '13800138001',
      password: DEMO_PASSWORD,
      clientid: 'cid-1',
    })
    expect(env.statusCode).toBe(200)
    const record = env.message as Record
    expect(record).toMatchObject({ id: SEEDED.ordinary, nickname: '小鹿' })
    expect(memberForToken(app.db, record.token, SEEDED.ordinary)).toBe(SEEDED.ordinary)
    expect(
      app.db.prepare('SELECT clientid FROM push_clients WHERE member_id = ?').get(SEEDED.ordinary),
    ).toEqual({ clientid: 'cid-1' })

    const again = (await post(app, '/app/member/login', { username: '13800138001', password: DEMO_PASSWORD }))
      .message as Record
    expect(again.token).not.toBe(record.token)
  })

  it.each([
    ['a wrong password', { username: '13800138001', password: 'nope' }, WRONG_CREDENTIALS],
    ['an unknown phone', { username: '13999999999', password: DEMO_PASSWORD }, WRONG_CREDENTIALS],
    ['empty fields', { username: '', password: '' }, '请输入手机号码和密码'],
    ['an injection attempt', { username: "' OR '1'='1", password: "' OR '1'='1" }, WRONG_CREDENTIALS],
  ])('refuses %s with a text', async (_case, form, text) => {
    const app = await build()
    expect(await post(app, '/app/member/login', form)).toEqual({ statusCode: 400, message: text })
  })

  it('takes no password in the address', async () => {
    const app = await build()
    const env = await get(app, '/app/member/login', { username: '13800138001', password: DEMO_PASSWORD })
    expect(env.statusCode).not.toBe(200)
  })

  it('slows down guessing from one address, whatever names it tries', async () => {
    const app = await build({ rateLimit: true })
    const codes: number[] = []
    // A new name each time, so that only the limit per address can stop them.
    for (let i = 0; i < 12; i++)
      codes.push(
        Number(
          (
            await post(app, '/app/member/login', {
              username: `1380013${String(i).padStart(4, '0')}`,
              password: 'guess',
            })
          ).statusCode,
        ),
      )
    expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true)
    expect(codes.at(-1)).toBe(429)
  })
})

describe('member/oauth GET', () => {
  it('logs a bound identity in with a fresh token and the open id', async () => {
    const app = await build({ demo: true })
    const env = await get(app, '/app/member/oauth', SEEDED_IDENTITY)
    expect(env.statusCode).toBe(200)
    const record = env.message as Record
    expect(record).toMatchObject({ id: SEEDED.ordinary, xcx_openid: 'xcx-demo-0002' })
    expect(memberForToken(app.db, record.token, SEEDED.ordinary)).toBe(SEEDED.ordinary)
  })

  it('answers 201 for an identity it does not know', async () => {
    const app = await build({ demo: true })
    expect(await get(app, '/app/member/oauth', NEW_IDENTITY)).toEqual({ statusCode: 201, message: UNBOUND })
  })

  it.each([
    ['outside demo mode without a provider check', {}, SEEDED_IDENTITY],
    ['an unknown provider', { demo: true }, { ...SEEDED_IDENTITY, type: 'qq' }],
    ['an empty open id', { demo: true }, { ...SEEDED_IDENTITY, openid: '' }],
  ])('refuses %s', async (_case, options, identity) => {
    const app = await build(options)
    expect(await get(app, '/app/member/oauth', identity)).toEqual({ statusCode: 400, message: OAUTH_REFUSED })
  })

  it('asks the configured provider check', async () => {
    const app = await build()
    await app.register(
      loginRoutes({ verifyOAuth: (identity) => identity.openid === 'wx-demo-openid-0002' }),
      { prefix: '/checked' },
    )
    expect((await get(app, '/checked/member/oauth', SEEDED_IDENTITY)).statusCode).toBe(200)
    expect((await get(app, '/checked/member/oauth', NEW_IDENTITY)).statusCode).toBe(400)
  })
})

describe('member/oauth POST', () => {
  it('skip creates a member for the identity, and the next OAuth login finds it', async () => {
    const app = await build({ demo: true })
    const env = await post(app, '/app/member/oauth', { ...NEW_IDENTITY, skip: 1, clientid: 'cid-9' })
    expect(env.statusCode).toBe(200)
    const record = env.message as Record & { headimage: string }
    expect(record).toMatchObject({ nickname: '沙盒用户', headimage: 'https://img.test/a.png' })
    const next = await get(app, '/app/member/oauth', NEW_IDENTITY)
    expect((next.message as Record).id).toBe(record.id)
    // A second skip logs in to the same member instead of making another.
    expect(((await post(app, '/app/member/oauth', { ...NEW_IDENTITY, skip: 1 })).message as Record).id).toBe(
      record.id,
    )
  })

  it('binds to an existing account only with its password', async () => {
    const app = await build({ demo: true })
    const id = member(app, { username: '13900001234', tel: '13900001234' })
    expect(
      await post(app, '/app/member/oauth', { ...NEW_IDENTITY, username: '13900001234', password: 'wrong' }),
    ).toEqual({
      statusCode: 400,
      message: WRONG_CREDENTIALS,
    })
    expect((await get(app, '/app/member/oauth', NEW_IDENTITY)).statusCode).toBe(201)

    const env = await post(app, '/app/member/oauth', {
      ...NEW_IDENTITY,
      username: '13900001234',
      password: DEMO_PASSWORD,
    })
    expect((env.message as Record).id).toBe(id)
    expect(((await get(app, '/app/member/oauth', NEW_IDENTITY)).message as Record).id).toBe(id)
  })

  it('will not move an identity bound to someone else', async () => {
    const app = await build({ demo: true })
    member(app, { username: '13900005678', tel: '13900005678' })
    const env = await post(app, '/app/member/oauth', {
      ...SEEDED_IDENTITY,
      username: '13900005678',
      password: DEMO_PASSWORD,
    })
    expect(env).toEqual({ statusCode: 400, message: OAUTH_TAKEN })
  })

  it('keeps only web addresses as avatars', async () => {
    const app = await build({ demo: true })
    const env = await post(app, '/app/member/oauth', {
      ...NEW_IDENTITY,
      headimage: 'javascript:alert(1)',
      skip: 1,
    })
    expect((env.message as { headimage: string }).headimage).toBe('')
  })
})
