// Login, member-only calls, refusals and the member refresh, from the client core to the real
// shop server over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginPage } from '@/pages/member/login'
import { flush } from '@/testing/kit'
import type { Member } from '@/common/types'
import { LOGIN_FIELDS_MISSING, WRONG_CREDENTIALS } from '../server/src/api/login.ts'
import { revokeTokens } from '../server/src/auth/tokens.ts'
import { DEMO_PASSWORD, login, SEEDED } from '../server/test/kit.ts'
import { clientOf, sentPaths, startShop, until, type Client, type Shop } from './loopback'

/**
 * The phone number of the seeded ordinary member; the login test checks that the stored record
 * carries it as tel.
 */
const ORDINARY_PHONE = '13800138001'

/**
 * One server and one database serve the whole file, so rows written by a test stay for the next
 * ones. The tests therefore use separate goods ids: 7 for the login, 4 for the refusals, 5 and 6
 * for the paired requests.
 */
let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(async () => {
  // If the server failed to start, shop is still unset, and the optional call keeps the teardown
  // from adding a second error.
  await shop?.close()
})

/** The login screen over the (blank) home tab, which it goes back to once logged in. */
async function openLogin(client: Client): Promise<LoginPage> {
  // The tab has to be opened first, or the login screen would have nothing below it to return to.
  await client.app.stack.switchTab('/pages/index/index')
  await client.app.stack.navigateTo('/pages/member/login')
  return client.app.stack.top()!.model as LoginPage
}

describe('login against the shop server', () => {
  it('posts the credentials, stores the member and then serves member-only calls', async () => {
    const client = clientOf(shop.url)
    const screen = await openLogin(client)
    Object.assign(screen.form, { username: ORDINARY_PHONE, password: DEMO_PASSWORD })
    await screen.login()

    // The request is found by its address because the app also asks for config/index at start, so
    // its position in the list is not a given.
    const sentLogin = client.sent.find((req) => req.url.endsWith('app/member/login'))!
    expect(sentLogin.method).toBe('POST')
    expect(sentLogin.url).not.toContain(DEMO_PASSWORD)
    const stored = client.storage.get<Member>('member')
    expect(stored).toMatchObject({ id: SEEDED.ordinary, tel: ORDINARY_PHONE, nickname: '小鹿' })
    expect(typeof (stored as Member).token).toBe('string')
    expect((stored as Member).token.length).toBeGreaterThan(10)
    expect(client.ui.toastTitles()).toEqual(['登录成功'])

    // The stored token is the one the server issued: the favourite lands on this member.
    expect(await client.app.ajax({ url: 'fav/add_favorite', data: { goods_id: 7 } })).toBeTruthy()
    expect(await client.app.ajax({ url: 'fav/get_favoriteCode', data: { goods_id: 7 } })).toBe(1)
    const favourite = client.sent.at(-1)!
    // The call passed only goods_id; member_id and token were added by the app from the stored
    // member.
    expect(favourite.data).toMatchObject({ member_id: SEEDED.ordinary, token: (stored as Member).token })
    // Comparing all rows for this goods id proves that exactly one favourite was written and that
    // it belongs to the right member.
    expect(shop.server.db.prepare('SELECT member_id FROM favourites WHERE goods_id = 7').all()).toEqual([
      { member_id: SEEDED.ordinary },
    ])
    expect(client.log.text()).not.toContain(DEMO_PASSWORD)
    expect(client.log.text()).not.toContain((stored as Member).token)
  })

  it.each([
    ['a wrong password', ORDINARY_PHONE, 'not-the-password', WRONG_CREDENTIALS],
    ['an unknown phone number', '13999999999', DEMO_PASSWORD, WRONG_CREDENTIALS],
    ['no password', ORDINARY_PHONE, '', LOGIN_FIELDS_MISSING],
  ])('shows the server’s refusal for %s and stores nothing', async (_case, username, password, text) => {
    const client = clientOf(shop.url)
    const screen = await openLogin(client)
    Object.assign(screen.form, { username, password })
    await screen.login()
    // The full list is compared, so a second toast or a different duration would fail too.
    expect(client.ui.toasts).toEqual([{ title: text, duration: 1500, mask: false, icon: 'none' }])
    expect(client.storage.has('member')).toBe(false)
    expect(client.app.stack.top()!.route).toBe('pages/member/login')
  })
})

describe('ajax when the server wants a login', () => {
  // Each row gives the stored member, the fromPage passed to ajax and the value expected in the
  // login address; without a fromPage the address shows "true". "vip" is a marker, because the
  // table is built before beforeAll has started the server that must issue the token.
  it.each([
    ['a token the server never issued', { id: SEEDED.ordinary, token: 'forged-token' }, undefined, 'true'],
    ['another member’s token', 'vip', undefined, 'true'],
    ['no member at all', null, 'cart', 'cart'],
  ] as const)(
    'opens the login screen for %s and drops the continuation',
    async (_case, stored, fromPage, shown) => {
      const member =
        stored === 'vip' ? { id: SEEDED.ordinary, token: login(shop.server, SEEDED.vip).token } : stored
      const client = clientOf(shop.url, { member })
      let continued = false
      // The promise is not awaited: a refused call is expected never to continue, so awaiting it
      // would hang the test.
      void client.app
        .ajax({ url: 'fav/add_favorite', data: { goods_id: 4 }, fromPage, loading: true })
        .then(() => (continued = true))
      await until(() => client.app.stack.top()?.route === 'pages/member/login')
      // Gives a continuation that was wrongly released time to run, so that the check for false
      // below means something.
      await flush()

      expect(client.app.stack.top()!.fullPath).toBe(`/pages/member/login?fromPage=${shown}`)
      expect(continued).toBe(false)
      expect(client.ui.toasts).toEqual([])
      expect(client.ui.loadingLog).toEqual(['show:努力加载中...', 'hide'])
      // Looks in the database itself, since a refusal shown to the client would not prove that
      // nothing was written.
      expect(shop.server.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE goods_id = 4').get()).toEqual(
        {
          n: 0,
        },
      )
    },
  )

  it('opens one login screen per refused request', async () => {
    const client = clientOf(shop.url, { member: { id: SEEDED.ordinary, token: 'forged-token' } })
    for (const goods_id of [5, 6]) void client.app.ajax({ url: 'fav/add_favorite', data: { goods_id } })
    // No tab was opened here, so the stack starts empty and a length of 2 means two login screens,
    // one for each of the two requests.
    await until(() => client.app.stack.getCurrentPages().length === 2)
    expect(client.app.stack.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/member/login',
      'pages/member/login',
    ])
  })
})

describe('updateMemberInfo against the shop server', () => {
  it('replaces the stored record with the server’s copy and repairs the avatar address', async () => {
    const { token } = login(shop.server, SEEDED.ordinary)
    // The nickname and money are deliberately out of date, so finding the server's values
    // afterwards shows that the record was replaced.
    const client = clientOf(shop.url, {
      member: { id: SEEDED.ordinary, token, nickname: '旧昵称', money: '0.00' },
    })
    shop.server.db.prepare("UPDATE members SET nickname = '新昵称' WHERE id = ?").run(SEEDED.ordinary)
    try {
      const fresh = (await client.app.updateMemberInfo()) as Member
      expect(fresh).toMatchObject({ id: SEEDED.ordinary, token, nickname: '新昵称', money: '128.50' })
      // The seeded avatar address carries "&amp;" twice; both are repaired.
      expect(fresh.headimage).toMatch(/\?size=96&v=2&round=1$/)
      expect(client.storage.get('member')).toEqual(fresh)
      const refresh = client.sent.find((req) => req.url.endsWith('member/updateMemberInfo'))!
      expect(refresh.method).toBe('GET')
      expect(refresh.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    } finally {
      // The nickname is put back even when an expectation fails, because the database is shared
      // and the login test expects this name.
      shop.server.db.prepare("UPDATE members SET nickname = '小鹿' WHERE id = ?").run(SEEDED.ordinary)
    }
  })

  // The tokens are given as functions because login needs the running server, which does not exist
  // yet when the table is built.
  it.each([
    ['a token the server never issued', () => 'forged-token'],
    ['another member’s token', () => login(shop.server, SEEDED.vip).token],
  ])('logs the member out when the server refuses %s', async (_case, tokenOf) => {
    const client = clientOf(shop.url, { member: { id: SEEDED.ordinary, token: tokenOf() } })
    // A refusal resolves with an empty string, so the caller does continue here, unlike a refused
    // ajax call.
    expect(await client.app.updateMemberInfo()).toBe('')
    expect(client.storage.has('member')).toBe(false)
    // The member is dropped quietly: no login screen is opened.
    expect(client.app.stack.getCurrentPages()).toEqual([])
  })

  it('forgets a token that was revoked after login', async () => {
    const { token } = login(shop.server, SEEDED.diamond)
    const client = clientOf(shop.url, { member: { id: SEEDED.diamond, token } })
    // The first refresh proves that the token worked, so the refusal after revokeTokens can only
    // come from the revocation. No other test here uses the diamond member, so none loses its
    // token.
    expect(await client.app.updateMemberInfo()).toMatchObject({ id: SEEDED.diamond })
    revokeTokens(shop.server.db, SEEDED.diamond)
    expect(await client.app.updateMemberInfo()).toBe('')
    expect(client.storage.has('member')).toBe(false)
  })
})

describe('config at start', () => {
  it('asks for the shop configuration once, without credentials, and keeps it', async () => {
    const { token } = login(shop.server, SEEDED.ordinary)
    const client = clientOf(shop.url, { member: { id: SEEDED.ordinary, token } })
    // clientOf returns before the configuration has arrived, so config is undefined until the
    // answer is in.
    await until(() => client.app.config !== undefined)

    // This request goes straight to the server, past the client's recorder, and so does not count
    // in the list checked below.
    const direct = (await (await fetch(`${shop.url}app/config/index`)).json()) as { message: object }
    expect(client.app.config).toEqual(direct.message)
    expect(Object.keys(direct.message).length).toBeGreaterThan(0)
    expect(sentPaths(client)).toEqual(['config/index'])
    expect(client.sent[0].method).toBe('GET')
    // The whole request is turned into text, so the token would be found in the address, the
    // headers or the data alike.
    expect(JSON.stringify(client.sent[0])).not.toContain(token)
  })
})
