// The shop server as a whole, across every route it serves: answers under /app/ are envelopes,
// member endpoints check member_id with token, one member never reaches another's rows, hostile
// text changes nothing, the log keeps no credentials, guessing is slowed down, and the shop's
// pages render hostile shop texts inert inside a policy that lets only the app frame them.
//
// ROUTES and PAGES list every route. A new route fails "lists every route the server serves"
// until it has its row (with its text parameters) here.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { OUTSIDE_CONTRACT } from '../src/contract/attach.ts'
import { answerFault } from '../src/contract/envelope.ts'
import { ROUTE_TABLE } from '../src/contract/schemas/index.ts'
import { LOGIN_EXPIRED, LOGIN_NEEDED } from '../src/http/guard.ts'
import { TOO_MANY } from '../src/http/rateLimit.ts'
import { escape } from '../src/web/html.ts'
import {
  address,
  build,
  cartLine,
  corpus,
  corpusFile,
  coupon,
  DEMO_PASSWORD,
  envelope,
  goods,
  login,
  member,
  order,
  SEEDED,
  useServer,
  type Credentials,
  type EnvelopeBody,
} from './kit.ts'

/**
 * The methods a row may declare. The unknown-route test also sends PUT, DELETE and PATCH, which is
 * why send takes a plain string instead of this type.
 */
type Method = 'GET' | 'POST'
/**
 * Flat text pairs: send puts them unchanged into a query string or a URL-encoded body, so numeric
 * ids have to go through String first.
 */
type Form = Record<string, string>

/** What a row's parameters may depend on: the calling member and a live SMS session. */
interface Ctx {
  /**
   * Undefined in the context from stubCtx, so code that touches the database while building
   * parameters has to test it first, as own and submitKey do.
   */
  app: FastifyInstance
  /**
   * The object itself is the key of ownRows. A copy of it would count as a new caller and get a
   * second set of rows.
   */
  me: Credentials & { tel: string }
  sessionId: string
  /**
   * Is 0 in the context from stubCtx; own then falls back to goods 1.
   */
  goodsId: number
}

/**
 * One row drives several suites: the route table, the envelope and schema checks, refused methods,
 * broken bodies, credentials, hostile text and rate limits. The optional fields decide which of
 * them apply. Credentials of rows with member set are merged in after params, so those rows leave
 * member_id and token out of params.
 */
interface ApiRoute {
  path: string
  methods: Method[]
  /** 'required': refused with 301 without valid credentials; 'optional': answers differ by member. */
  member?: 'required' | 'optional'
  /** Text parameters with values that pass the route's own checks, so that hostile text put
   *  into any one of them reaches the deepest step it can. */
  params?: (ctx: Ctx) => Form
  /** Every call hashes a password: fewer hostile lines keep the run short. */
  slow?: boolean
  /** Requests a minute from one address before refusal. */
  limit?: number
}

/**
 * Derives the union id from the open id, so 'contract-openid-me' comes with
 * 'contract-openid-me-union'. Callers spread the result first and then override single fields,
 * such as the nickname.
 */
const identity = (openid: string): Form => ({
  type: 'weixin',
  openid,
  unionid: `${openid}-union`,
  nickname: '沙盒用户',
  headimage: 'https://img.shop.test/a.png',
  clientid: 'cid-contract',
})

/**
 * The order of rows carries no meaning, because the route table is compared as an object. A path
 * entered twice would not be reported as such: in the map built from these rows the later entry
 * replaces the earlier one.
 */
const ROUTES: ApiRoute[] = [
  { path: '/app/member/updateMemberInfo', methods: ['GET'], member: 'required' },
  {
    path: '/app/member/login',
    methods: ['POST'],
    params: ({ me }) => ({ username: me.tel, password: DEMO_PASSWORD, clientid: 'cid-contract' }),
    slow: true,
    limit: 10,
  },
  {
    path: '/app/member/oauth',
    methods: ['GET', 'POST'],
    // Bound to the caller beforehand: GET logs in, POST goes through the password check.
    params: ({ me }) => ({
      ...identity('contract-openid-me'),
      skip: '',
      username: me.tel,
      password: DEMO_PASSWORD,
    }),
    slow: true,
    limit: 10,
  },
  // Answers a success whatever the credentials: logging out never sends the app to its login screen.
  {
    path: '/app/member/logout',
    methods: ['POST'],
    // The credentials sit in params and the member field stays unset. That keeps the row out of
    // the suite that expects a 301 refusal, while member_id and token still receive hostile text
    // like other parameters.
    params: ({ me }) => ({ member_id: String(me.member_id), token: me.token }),
  },
  {
    path: '/app/member/sendRegVerifyCode',
    methods: ['GET', 'POST'],
    params: ({ sessionId }) => ({ tel: '13712340000', sessionId }),
    limit: 5,
  },
  {
    path: '/app/member/sendPsdVerifyCode',
    methods: ['GET', 'POST'],
    params: ({ me, sessionId }) => ({ tel: me.tel, sessionId }),
    limit: 5,
  },
  {
    path: '/app/member/register',
    methods: ['POST'],
    // telCode is a fixed text, not one read from the SMS inbox. The suites that use this row check
    // the form of the answer, so a refused code passes as long as it comes in a proper envelope.
    params: ({ sessionId }) => ({
      tel: '13712340001',
      telCode: '123456',
      nickname: '新会员',
      birthday: '2000-01-02',
      password: 'new-pass-1',
      sessionId,
    }),
    limit: 10,
  },
  {
    path: '/app/member/recoverPassword',
    methods: ['POST'],
    params: ({ me, sessionId }) => ({ tel: me.tel, telCode: '123456', password: 'new-pass-2', sessionId }),
    limit: 10,
  },
  { path: '/app/functions/getSessionId', methods: ['GET', 'POST'], limit: 30 },
  { path: '/app/config/index', methods: ['GET'] },
  ...['protocol', 'policy', 'agreement', 'contactUs_api'].map((action): ApiRoute => ({
    path: `/app/member/${action}`,
    methods: ['GET'],
  })),
  { path: '/app/member/rule', methods: ['GET'], params: () => ({ id: '1' }) },
  { path: '/app/index', methods: ['GET'] },
  { path: '/app/index/flash', methods: ['GET'] },
  { path: '/app/index/typeSort', methods: ['GET'] },
  { path: '/app/index/indexModel', methods: ['GET'] },
  { path: '/app/goods', methods: ['GET'], params: () => ({ page: '0', seachText: '香薰' }) },
  { path: '/app/goods/getStor', methods: ['GET'] },
  { path: '/app/cat', methods: ['GET'] },
  {
    path: '/app/cat/detail_api',
    methods: ['GET', 'POST'],
    member: 'optional',
    // Uses the goods made for the running test, so the id points at an existing row unless the
    // test replaces it on purpose.
    params: ({ goodsId }) => ({ id: String(goodsId) }),
  },
  {
    path: '/app/search',
    methods: ['GET'],
    // All search parameters are filled with plausible values, so when one is swapped for hostile
    // text the others still let the request get past their own checks.
    params: () => ({
      keyword: '香薰',
      sort: 'price',
      order: 'asc',
      cats: '5',
      page: '1',
      minPrice: '1',
      maxPrice: '99999',
    }),
  },
  { path: '/app/search/searchCat', methods: ['GET'] },
  {
    path: '/app/cart/addToCart',
    methods: ['GET', 'POST'],
    member: 'required',
    // 'cache' is one of two values sent in this file: the isolation test shows that 'goods' leaves
    // a cart line with cache 0 and 'cache' one with cache 1.
    params: ({ goodsId }) => ({ cache: 'cache', id: String(goodsId), key: 'a', num: '1' }),
  },
  // Cart lines and delivery addresses.
  { path: '/app/cart', methods: ['GET', 'POST'], member: 'required' },
  {
    path: '/app/cart/updateCart',
    methods: ['GET', 'POST'],
    member: 'required',
    params: () => ({ id: '1', num: '2' }),
  },
  { path: '/app/cart/delete', methods: ['GET', 'POST'], member: 'required', params: () => ({ ids: '1,2,' }) },
  {
    path: '/app/address/addressList',
    methods: ['GET', 'POST'],
    member: 'required',
    params: () => ({ id: '1' }),
  },
  {
    path: '/app/address/save',
    methods: ['GET', 'POST'],
    member: 'required',
    // The id is empty here. The isolation test sends the same form with another member's address
    // id and expects a 400.
    params: () => ({
      id: '',
      name: '收件人',
      tel1: '13912345678',
      region: '浙江省 杭州市 西湖区',
      address: '文三路 1 号',
      hot: '1',
      region_ids: '330000 330100 330106',
    }),
  },
  { path: '/app/address/delete', methods: ['GET', 'POST'], member: 'required', params: () => ({ id: '1' }) },
  { path: '/app/address/getRegionsJson', methods: ['GET'] },
  ...['get_favoriteCode', 'add_favorite', 'del_favorite'].map((action): ApiRoute => ({
    path: `/app/fav/${action}`,
    methods: ['GET', 'POST'],
    member: 'required',
    // The three actions share one parameter set. The stored-text test relies on item being part of
    // what identifies a favourite's answer, so the same value has to accompany adding, reading and
    // deleting.
    params: ({ goodsId }) => ({ goods_id: String(goodsId), item: 'goods' }),
  })),
  { path: '/apps/version', methods: ['GET'], params: () => ({ type: 'android' }) },
  // Member centre: favourites, history and the profile changes.
  ...['/app/fav/index', '/app/member/history'].map((path): ApiRoute => ({
    path,
    methods: ['GET', 'POST'],
    member: 'required',
  })),
  {
    path: '/app/member/modify_nickname_api',
    methods: ['GET', 'POST'],
    member: 'required',
    params: () => ({ nickname: '契约昵称' }),
  },
  {
    path: '/app/member/modify_tel_api',
    methods: ['GET', 'POST'],
    member: 'required',
    params: () => ({ tel: '13712349999' }),
  },
  ...['modify_password_api', 'modify_trade_password_api'].map((action): ApiRoute => ({
    path: `/app/member/${action}`,
    methods: ['POST'],
    member: 'required',
    // The old password is refused after the first change; the checks before it still run.
    params: () => ({ used_password: DEMO_PASSWORD, password: 'contract-9', password2: 'contract-9' }),
    slow: true,
    limit: 10,
  })),
  // Credentials as `uid` + `token` (the upload's own fields); refusals are in member.test.ts.
  {
    path: '/app/member/modify_images_api',
    methods: ['POST'],
    // The member id travels as uid, which credsForm does not produce, so the row has no member
    // field and supplies its own credentials.
    params: ({ me }) => ({ uid: String(me.member_id), token: me.token }),
  },
  // flash sales and the best-seller list
  { path: '/app/goods/planicList', methods: ['GET'] },
  { path: '/app/goods/planicDetail', methods: ['GET'], params: () => ({ id: '1' }) },
  { path: '/app/goods/share', methods: ['GET'] },
  { path: '/app/goods/get_hot', methods: ['GET'], params: () => ({ page: '2' }) },
  // Orders and payment: the caller's own lines, order and a live submission key.
  {
    path: '/app/goods/createOrder',
    methods: ['GET', 'POST'],
    member: 'required',
    // The first call for a caller creates the cart line, and later calls reuse it through ownRows.
    params: (ctx) => ({ ids: String(ownLine(ctx)), isPlanic: 'false' }),
  },
  {
    path: '/app/goods/submitOrder',
    methods: ['GET', 'POST'],
    member: 'required',
    // Line and address stay the same for a caller, but submitKey inserts a new key each time
    // params runs. A test that wants a fresh key per request must therefore call params again
    // instead of reusing the form.
    params: (ctx) => ({
      ids: String(ownLine(ctx)),
      address_id: String(ownAddress(ctx)),
      postscript: '备注',
      key: submitKey(ctx),
      coupon_id: '',
    }),
  },
  {
    path: '/app/order/getOrderList',
    methods: ['GET'],
    member: 'required',
    params: () => ({ id: '-1', page: '1' }),
  },
  ...['order/receipt', 'order/deleteOrder'].map((action): ApiRoute => ({
    path: `/app/${action}`,
    methods: ['GET', 'POST'],
    member: 'required',
    // Both actions name the same cached order, made with status 0. A second request may find it
    // already changed by the first, which is acceptable because the suites ask for a well-formed
    // answer and not for a success.
    params: (ctx) => ({ id: String(ownOrder(ctx)) }),
  })),
  {
    path: '/app/goods/payment',
    methods: ['GET', 'POST'],
    member: 'required',
    params: (ctx) => ({ id: String(ownOrder(ctx)), money_enable: '0' }),
  },
  {
    path: '/app/payment/alipay',
    methods: ['GET', 'POST'],
    member: 'required',
    params: (ctx) => ({
      id: String(ownOrder(ctx)),
      total: '89.00',
      title: '订单',
      detail: 'LM1',
      money_enable: '0',
    }),
  },
  {
    path: '/app/payment/notify',
    methods: ['POST'],
    // order_string itself contains & and =. URLSearchParams encodes them in send, so the text
    // arrives as one parameter instead of being split into app_id and sign.
    params: () => ({ order_string: 'app_id=lumora-sandbox&sign=00', total_amount: '89.00' }),
  },
  // chat over HTTP and the notices
  {
    path: '/app/chat/get_chatDetail',
    methods: ['GET'],
    member: 'required',
    params: () => ({ tid: '1', page: '1' }),
  },
  {
    path: '/app/chat/sendMsg',
    methods: ['POST'],
    member: 'required',
    // The room name puts 1 first and the caller second: member 7 gets '1vs7'. The read route takes
    // the reverse order.
    params: ({ me }) => ({ type: 'user', content: '你好', room: `1vs${me.member_id}`, headimage: '' }),
  },
  { path: '/app/chat/start_websocket_api', methods: ['POST'], member: 'required' },
  {
    path: '/app/chat/read',
    methods: ['GET'],
    member: 'required',
    // Caller first here, so member 7 sends '7vs1', the mirror image of the room in sendMsg.
    params: ({ me }) => ({ item: `${me.member_id}vs1` }),
  },
  { path: '/app/chat/get_messagesList', methods: ['GET'], member: 'required' },
  { path: '/app/news/index', methods: ['GET'], params: () => ({ id: '1' }) },
]

// Rows of the caller for the order routes, made once per caller (none when only the parameter
// names are read).
const ownRows = new WeakMap<Ctx['me'], { line: number; address: number; order: number }>()
/**
 * Looks up the caller's rows and makes all three at once when there are none, so asking for just
 * the order also creates a cart line and an address. A test that compares tables before and after
 * has to trigger this before its first snapshot.
 */
function own({ app, me, goodsId }: Ctx) {
  // With no server there is no database to write to. The fixed ids let a row's params function run
  // to its end, which is enough when just the key names are wanted.
  if (!app) return { line: 1, address: 1, order: 1 }
  let rows = ownRows.get(me)
  if (!rows) {
    // A goodsId of 0 falls back to 1 through the || operator, so the cart line always names a
    // positive goods id.
    rows = {
      line: cartLine(app, me.member_id, { goods_id: goodsId || 1, package_key: 'a' }),
      address: address(app, me.member_id, { hot: 1 }),
      order: order(app, me.member_id, { status: 0 }),
    }
    // Stored after all three inserts have succeeded, so a failing insert leaves no half-filled
    // entry. The map holds its keys weakly, so rows of finished tests do not keep their callers in
    // memory.
    ownRows.set(me, rows)
  }
  return rows
}
const ownLine = (ctx: Ctx) => own(ctx).line
const ownAddress = (ctx: Ctx) => own(ctx).address
const ownOrder = (ctx: Ctx) => own(ctx).order
/**
 * Writes a submission key for the caller straight into order_keys and returns it, so the order
 * route can be called without first going through createOrder.
 */
function submitKey({ app, me }: Ctx): string {
  if (!app) return ''
  // Math.random gives text such as '0.ab12' in base 16, and slice(2) drops the '0.', leaving
  // 'contract-ab12'. A random part keeps repeated calls on one database from producing the same
  // key.
  const key = `contract-${Math.random().toString(16).slice(2)}`
  app.db
    .prepare("INSERT INTO order_keys (key, member_id, created_at) VALUES (?, ?, '2099-01-01 00:00:00')")
    .run(key, me.member_id)
  return key
}

interface PageRoute {
  /** The route as the server registers it. */
  route: string
  /** Default GET; forms post back to their own page. */
  methods?: string[]
  /**
   * Returns the address without credentials. Tests append the token and open id segments
   * themselves, so the result must end without a slash.
   */
  url: (ctx: PageCtx) => string
  /**
   * Read by the page policy test alone, which requests such pages a second time with a token. The
   * other suites append a token to every page whatever this says.
   */
  member?: boolean
}

interface PageCtx {
  goodsId: number
  lineId: number
  orderId: number
}

/**
 * The route text must match what the router prints, parameter names included. Methods are compared
 * without sorting them here, while the served ones are sorted, so they have to be written in
 * alphabetical order: GET before POST.
 */
const PAGES: PageRoute[] = [
  { route: '/member/coupon', url: () => '/member/coupon', member: true },
  { route: '/notice', url: () => '/notice' },
  { route: '/cs', url: () => '/cs', member: true },
  { route: '/goods/id-:id', url: ({ goodsId }) => `/goods/id-${goodsId}` },
  { route: '/goods/comment/id-:id', url: ({ goodsId }) => `/goods/comment/id-${goodsId}` },
  { route: '/seckill/seckill_detail/id-:id', url: () => '/seckill/seckill_detail/id-1' },
  {
    route: '/order/order/ids-:ids',
    url: ({ lineId }) => `/order/order/ids-${lineId}`,
    member: true,
    methods: ['GET', 'POST'],
  },
  {
    route: '/order/order/ids-:ids/address_id-:address',
    url: ({ lineId }) => `/order/order/ids-${lineId}/address_id-1`,
    member: true,
    methods: ['GET', 'POST'],
  },
  {
    route: '/order/detail/id-:id',
    url: ({ orderId }) => `/order/detail/id-${orderId}`,
    member: true,
    methods: ['GET', 'POST'],
  },
  {
    route: '/order/comment/id-:id',
    url: ({ orderId }) => `/order/comment/id-${orderId}`,
    member: true,
    methods: ['GET', 'POST'],
  },
  {
    route: '/payment/id-:id/money_enable-:flag',
    url: ({ orderId }) => `/payment/id-${orderId}/money_enable-0`,
    member: true,
  },
  {
    route: '/wap/wxpay/id-:id/ispay-:ispay',
    url: ({ orderId }) => `/wap/wxpay/id-${orderId}/ispay-0`,
    member: true,
  },
  // Member centre pages.
  { route: '/member/profile', url: () => '/member/profile', member: true },
  {
    route: '/member/password/type-:type',
    url: () => '/member/password/type-password',
    member: true,
    methods: ['GET', 'POST'],
  },
  { route: '/money', url: () => '/money', member: true },
  { route: '/money/history', url: () => '/money/history', member: true },
  { route: '/message', url: () => '/message', member: true, methods: ['GET', 'POST'] },
  { route: '/order/check', url: () => '/order/check', member: true, methods: ['GET', 'POST'] },
  { route: '/member/protocol', url: () => '/member/protocol' },
  {
    route: '/seckill/seckill_order/id-:id',
    // Flash sale 1 is the row whose title and content the hostile-text test overwrites, so this
    // page and the detail page above show those texts.
    url: () => '/seckill/seckill_order/id-1',
    member: true,
    methods: ['GET', 'POST'],
  },
]

/** Served but outside this contract: pictures (the default chat avatar too), the page assets, update packages, the socket, the demo SMS inbox, the OpenAPI document. */
const OUTSIDE = OUTSIDE_CONTRACT

// ---- helpers ----

/** GET with the parameters in the query, anything else form-encoded in the body, as the app sends. */
function send(app: FastifyInstance, method: string, url: string, form: Form = {}, headers: Form = {}) {
  // The query option of inject does the encoding, so hostile characters reach the server as one
  // value and cannot add parameters of their own.
  if (method === 'GET') return app.inject({ method, url, query: form, headers })
  // The content type follows the spread, so a header passed in cannot replace it and the body is
  // parsed as a form. The cast only satisfies the typing: at run time other methods such as PUT
  // come through here too.
  return app.inject({
    method: method as 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

/** An envelope that is no crash: a number other than 500, and a text whenever it is not a success. */
function answer(res: LightMyRequestResponse, what: string): EnvelopeBody {
  const body = envelope(res)
  expect(res.headers['x-content-type-options'], what).toBe('nosniff')
  expect(typeof body.statusCode, what).toBe('number')
  // The code checked is the one inside the envelope, not the HTTP status. Refusals such as 301,
  // 400 or 404 pass, and 500 is the one number ruled out.
  expect(body.statusCode, what).not.toBe(500)
  // A success may carry a message of another type, for example the number 0 or 1 for a favourite
  // or a list of cart lines, so the text rule applies to refusals alone.
  if (body.statusCode !== 200) {
    expect(typeof body.message, what).toBe('string')
    expect(body.message, what).not.toBe('')
  }
  return body
}

/** Routes as the router holds them, with their methods (HEAD left out). */
function servedRoutes(app: FastifyInstance): Map<string, string[]> {
  // Rebuilds full paths from the tree that printRoutes draws as text. A node '/member' with a
  // child '/coupon (GET, HEAD)' becomes '/member/coupon' with the single method GET.
  const routes = new Map<string, string[]>()
  // Holds the full path of the latest node at each depth, so the parent of a node at depth d is
  // found at index d - 1.
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in blocks of four characters, group 2 the piece of path, group 3
    // the method list when the node has one. The pattern depends on the router's drawing
    // characters, so a change in that output breaks it.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line)
    if (!m) continue
    // Eight characters of indentation give depth 2. The pattern admits whole blocks of four only,
    // so the result is an integer.
    const depth = m[1].length / 4
    const path = (depth > 0 ? stack[depth - 1] : '') + m[2]
    // Cuts off the previous node at this depth and everything below it before the new path is
    // pushed. Otherwise a later child could be attached to the wrong parent.
    stack.length = depth
    stack.push(path)
    // A node without methods is a shared beginning of longer paths, not a route, so it goes on the
    // stack but not into the result.
    if (m[3]) {
      const methods = m[3].split(', ').filter((method) => method !== 'HEAD')
      // Methods of one path may be spread over several printed lines, so they are merged instead
      // of overwritten. Sorting makes the comparison independent of the order of registration.
      routes.set(path, [...(routes.get(path) ?? []), ...methods].sort())
    }
  }
  return routes
}

/** A member of our own with a phone, so that a login, a recovery or an OAuth binding can use it. */
function attacker(app: FastifyInstance): Ctx['me'] {
  // The text markers of victim are different from this nickname, so the caller's own data in an
  // answer does not count as a leak.
  const id = member(app, { nickname: '攻方会员' })
  // The phone is read back from the database because member returns the id alone, and rows such as
  // login and oauth need it as the user name.
  const { tel } = app.db.prepare('SELECT tel FROM members WHERE id = ?').get(id) as { tel: string }
  return { ...login(app, id), tel }
}

function sessionOf(app: FastifyInstance): Promise<string> {
  // The session id is the message of the envelope; String covers the case that its declared type
  // is wider than text.
  return app.inject({ url: '/app/functions/getSessionId' }).then((res) => String(envelope(res).message))
}

/** A victim with a row in every member table and texts that must never show up elsewhere. */
function victim(app: FastifyInstance) {
  const id = member(app, { nickname: '受害者昵称Q7', tel: '13700007777', username: '13700007777' })
  const goodsId = goods(app, { title: '受害者收藏商品' })
  // The two cart lines use packages 'a' and 'b' of the same goods. The isolation test adds exactly
  // these pairs for the other member, so a lookup by goods and package without the member id would
  // change num 3 or 2 here and be noticed.
  const rows = {
    line: cartLine(app, id, { goods_id: goodsId, package_key: 'a', num: 3 }),
    prepared: cartLine(app, id, { goods_id: goodsId, package_key: 'b', num: 2, cache: 1 }),
    coupon: coupon(app, id, { title: '受害者专属券Q7' }),
    address: address(app, id, { name: '受害者收件人', address: '受害者秘密地址 7 号' }),
    order: order(app, id, { order_sn: 'VICTIMSN7777' }),
  }
  app.db
    .prepare(
      "INSERT INTO favourites (member_id, goods_id, item, title, created_at) VALUES (?, ?, 'goods', ?, ?)",
    )
    .run(id, goodsId, '受害者收藏商品', '2025-06-01 10:00:00')
  app.db
    .prepare('INSERT INTO history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
    .run(id, goodsId, '2025-06-01 10:00:00')
  // Logging in happens before any snapshot is taken, so the new token is part of the 'before'
  // state. The same token also becomes one of the markers.
  const creds = login(app, id)
  return {
    id,
    goodsId,
    rows,
    creds,
    /** Texts of the victim that no answer to anyone else may carry. */
    markers: ['受害者昵称Q7', '13700007777', '受害者专属券Q7', '受害者秘密地址', 'VICTIMSN7777', creds.token],
  }
}

/** Every row of a member, to compare before and after someone else's requests. */
function rowsOf(app: FastifyInstance, memberId: number) {
  // Each query has a single placeholder, filled with the member id. The ORDER BY clauses make two
  // snapshots comparable with toEqual, and SELECT * brings new columns into the comparison by
  // itself. For tokens just the hash is read, so other columns of that table may change unnoticed.
  const all = (sql: string) => app.db.prepare(sql).all(memberId) as Record<string, unknown>[]
  return {
    member: all('SELECT * FROM members WHERE id = ?'),
    tokens: all('SELECT token_hash FROM tokens WHERE member_id = ? ORDER BY id'),
    cart: all('SELECT * FROM cart_lines WHERE member_id = ? ORDER BY id'),
    favourites: all('SELECT * FROM favourites WHERE member_id = ? ORDER BY goods_id'),
    history: all('SELECT * FROM history WHERE member_id = ? ORDER BY goods_id'),
    coupons: all('SELECT * FROM coupons WHERE member_id = ? ORDER BY id'),
    addresses: all('SELECT * FROM addresses WHERE member_id = ? ORDER BY id'),
    orders: all('SELECT * FROM orders WHERE member_id = ? ORDER BY id'),
    noticeReads: all('SELECT * FROM notice_reads WHERE member_id = ? ORDER BY notice_id'),
    oauth: all('SELECT * FROM oauth_identities WHERE member_id = ? ORDER BY id'),
  }
}

/** Credentials as request parameters. */
function credsForm(creds: Credentials): Form {
  return { member_id: String(creds.member_id), token: creds.token }
}

function expectNoneOf(body: string, markers: string[], what: string) {
  // The marker is named in the message because several are checked against one text, and the
  // joined answers are too long to search by eye.
  for (const marker of markers) expect(body, `${what} carries ${marker}`).not.toContain(marker)
}

// ---- the suite ----

describe('the route table', () => {
  it('lists every route the server serves, with its methods', async () => {
    const app = await build({ demo: true })
    // Later entries win when a key repeats, so a page with the same route as an API row would hide
    // it in this map.
    const listed = new Map<string, string[]>([
      ...ROUTES.map((r): [string, string[]] => [r.path, [...r.methods].sort()]),
      ...PAGES.map((p): [string, string[]] => [p.route, p.methods ?? ['GET']]),
    ])
    // The outside pattern filters the served side alone. A row in ROUTES or PAGES whose path
    // matches the pattern would therefore fail as listed but not served.
    const served = new Map([...servedRoutes(app)].filter(([path]) => !OUTSIDE.test(path)))
    // If the printed tree could no longer be parsed, the map would be empty or nearly so. This
    // count then fails first and points at servedRoutes instead of showing a long list of
    // differences.
    expect(served.size).toBeGreaterThan(20)
    expect(Object.fromEntries(served), 'add new routes to ROUTES or PAGES in contract.test.ts').toEqual(
      Object.fromEntries(listed),
    )
  })
})

describe('every answer under /app/ is an envelope', () => {
  it.each(ROUTES.map((r) => [r.path, r] as const))('%s, with and without parameters', async (_p, route) => {
    // Each row gets its own server, so a password changed or an order deleted by one route cannot
    // influence the answers of another. The methods of one row do share it, in the order listed.
    const app = await build({ demo: true })
    const me = attacker(app)
    const ctx: Ctx = { app, me, sessionId: await sessionOf(app), goodsId: goods(app) }
    for (const method of route.methods) {
      answer(await send(app, method, route.path), `${method} bare`)
      // The form is built once and sent twice, with and without the trailing slash, so the second
      // call repeats the same submission key. Spreading an undefined params result adds nothing,
      // and credentials come last.
      const form = { ...route.params?.(ctx), ...(route.member ? credsForm(me) : {}) }
      answer(await send(app, method, route.path, form), `${method} with parameters`)
      answer(await send(app, method, `${route.path}/`, form), `${method} with a trailing slash`)
    }
  })

  it.each(ROUTES.map((r) => [r.path, r] as const))(
    '%s answers as its declared schema says',
    async (_p, route) => {
      const entry = ROUTE_TABLE[route.path]
      // Besides naming the place to edit, the throw narrows the entry to the 'api' kind for the
      // calls to answerFault below. A page entry under this path fails the same way as an absent
      // one.
      if (entry?.kind !== 'api') throw new Error(`declare ${route.path} in server/src/contract/schemas/`)
      const app = await build({ demo: true })
      const me = attacker(app)
      const ctx: Ctx = { app, me, sessionId: await sessionOf(app), goodsId: goods(app) }
      for (const method of route.methods) {
        const form = { ...route.params?.(ctx), ...(route.member ? credsForm(me) : {}) }
        // Both requests are sent before the first body is checked: the bare one, which shows the
        // refusal or default answer, then the one with parameters. Both must satisfy the declared
        // schema.
        for (const body of [
          envelope(await send(app, method, route.path)),
          envelope(await send(app, method, route.path, form)),
        ])
          expect(answerFault(entry, body), `${method} ${JSON.stringify(body).slice(0, 400)}`).toBeNull()
      }
    },
  )

  it.each(ROUTES.map((r) => [r.path, r] as const))(
    '%s answers other methods with the unknown-route text',
    async (_p, route) => {
      const app = await build()
      // Tries what is left of five methods after removing the row's own: a GET-only row is called
      // with POST, PUT, DELETE and PATCH, a GET and POST row with the last three.
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter(
        (m) => !route.methods.includes(m as Method),
      )) {
        const body = answer(await send(app, method, route.path), method)
        // toEqual admits no further defined fields, so the answer gives no hint that the path
        // exists under another method.
        expect(body, method).toEqual({ statusCode: 404, message: '接口不存在' })
      }
    },
  )

  // Each entry is a name, a content type and a raw payload. The payloads go to inject directly,
  // since send would encode them into a valid form. The last one has 1,048,588 bytes, twelve more
  // than 1 MiB.
  const BAD_BODIES: [string, string, string][] = [
    ['malformed JSON', 'application/json', '{"member_id":'],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['a JSON text', 'application/json', '"text"'],
    ['JSON null', 'application/json', 'null'],
    ['an empty JSON body', 'application/json', ''],
    ['a prototype key', 'application/json', '{"__proto__":{"member_id":2}}'],
    ['nested parameter values', 'application/json', '{"member_id":{"$gt":0},"token":["a","b"],"id":{"x":1}}'],
    ['an unsupported type', 'text/xml', '<member_id>2</member_id>'],
    ['a broken multipart body', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form'],
    ['multipart without a boundary', 'multipart/form-data', 'x'],
    ['a broken form', 'application/x-www-form-urlencoded', 'a=%E0%A4%A&=&&b'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(1024 * 1024 + 10)}`],
  ]

  it.each(BAD_BODIES)('answers %s on every route', async (what, type, payload) => {
    // One server takes the broken body for all rows in turn, so a parser error that left it
    // unusable would show up at the next route.
    const app = await build()
    for (const route of ROUTES) {
      // POST is used for GET-only rows too. They answer with the unknown-route envelope or a
      // parsing refusal, and answer accepts both.
      const res = await app.inject({
        method: 'POST',
        url: route.path,
        headers: { 'content-type': type },
        payload,
      })
      answer(res, `${what} to ${route.path}`)
    }
  })

  it.each([
    '/app/no/such/thing',
    '/app/member',
    '/app/',
    '/app',
    '/app?member_id=2',
    '/apps/version/extra',
    '/app//news/nothing',
    '/app/%E0%A4%A',
    '/app/member/updateMemberInfo%',
    '/apps/%',
  ])('answers the unknown or malformed address %s', async (url) => {
    const app = await build()
    for (const method of ['GET', 'POST']) {
      const body = answer(await app.inject({ method: method as Method, url }), method)
      // The list mixes unknown paths with addresses whose percent escapes cannot be decoded, such
      // as a trailing '%'. Either code is accepted for either kind.
      expect([400, 404]).toContain(body.statusCode)
    }
  })
})

describe('member endpoints refuse missing and foreign credentials', () => {
  // Turns each required row into one case per method, so a route that guards POST but forgets GET
  // fails under its own name. Rows marked 'optional' stay out because they answer without
  // credentials.
  const memberRoutes = ROUTES.filter((r) => r.member === 'required').flatMap((r) =>
    r.methods.map((method) => [method, r.path, r] as const),
  )

  it.each(memberRoutes)('%s %s', async (method, path, route) => {
    const app = await build()
    const a = attacker(app)
    const b = victim(app)
    const ctx: Ctx = { app, me: a, sessionId: '', goodsId: b.goodsId }
    // Rows the parameters name are made before the comparison starts.
    route.params?.(ctx)
    // Both members are compared, since a request with mixed credentials could act on the owner of
    // the id or on the owner of the token.
    const before = [rowsOf(app, a.member_id), rowsOf(app, b.id)]
    // Each case holds a name, the credentials and the expected text. An incomplete pair or an id
    // that is not a plain number counts as not logged in; a complete pair that does not match
    // counts as expired.
    const cases: [string, Form, string][] = [
      ['no credentials', {}, LOGIN_NEEDED],
      ['a member id without a token', { member_id: String(a.member_id) }, LOGIN_NEEDED],
      ['a token without a member id', { token: a.token }, LOGIN_NEEDED],
      ['an empty token', { member_id: String(a.member_id), token: '' }, LOGIN_NEEDED],
      ['a wrong token', { member_id: String(a.member_id), token: 'f'.repeat(64) }, LOGIN_EXPIRED],
      ['a malformed token', { member_id: String(a.member_id), token: "' OR '1'='1" }, LOGIN_EXPIRED],
      [
        'the token of another member',
        { member_id: String(a.member_id), token: b.creds.token },
        LOGIN_EXPIRED,
      ],
      ['the member id of another member', { member_id: String(b.id), token: a.token }, LOGIN_EXPIRED],
      ['a member id that is no number', { member_id: `${a.member_id}abc`, token: a.token }, LOGIN_NEEDED],
    ]
    for (const [what, creds, text] of cases) {
      // params runs again for each case, so the submission key is new and valid and the refusal
      // must come from the credentials. The extra keys do not disturb the comparison, because
      // rowsOf does not read order_keys.
      const body = answer(await send(app, method, path, { ...route.params?.(ctx), ...creds }), what)
      expect(body, what).toEqual({ statusCode: 301, message: text })
    }
    // Refused requests change nothing for either member.
    expect([rowsOf(app, a.member_id), rowsOf(app, b.id)]).toEqual(before)
  })
})

describe('one member cannot reach another member’s rows', () => {
  it("acting on the other's ids changes nothing of theirs and shows nothing of theirs", async () => {
    const app = await build({ demo: true })
    const a = attacker(app)
    const b = victim(app)
    // Taken after victim has inserted everything and logged in, so any difference at the end comes
    // from the other member's requests.
    const before = rowsOf(app, b.id)
    // Collects raw bodies, pages and envelopes alike, so that one search at the end covers them
    // all, including answers whose content is not checked on the spot.
    const answers: string[] = []
    // Sends as the caller: credsForm is spread last, so a member_id or token in the form would be
    // overwritten. Requests that need mixed credentials therefore bypass this helper.
    const api = async (method: Method, path: string, form: Form = {}) => {
      const res = await send(app, method, path, { ...form, ...credsForm(a) })
      answers.push(res.body)
      return answer(res, `${method} ${path}`)
    }
    // Opens a page with the caller's token in the address. Only server errors fail here; what the
    // page has to say is checked by the code that calls it.
    const page = async (url: string) => {
      const res = await app.inject({ url: `${url}/token-${a.token}/xcx_openid-` })
      expect(res.statusCode, url).toBeLessThan(500)
      answers.push(res.body)
      return res.body
    }
    const goodsId = String(b.goodsId)

    // Cart: the same goods and package as the victim's line lands in a line of the caller's own.
    expect(
      (await api('POST', '/app/cart/addToCart', { cache: 'goods', id: goodsId, key: 'a', num: '1' }))
        .statusCode,
    ).toBe(200)
    expect(
      (await api('POST', '/app/cart/addToCart', { cache: 'cache', id: goodsId, key: 'b', num: '1' }))
        .statusCode,
    ).toBe(200)
    // Cart lines and addresses: the victim's ids read as missing, for reading, changing and deleting.
    const line = String(b.rows.line)
    // From here on both ids are sent as text under the caller's credentials, and the expected 400
    // is the answer for a row that does not belong to them.
    const address = String(b.rows.address)
    for (const [path, form] of [
      ['/app/cart/updateCart', { id: line, num: '1' }],
      ['/app/cart/delete', { ids: `${line},${b.rows.prepared},` }],
      ['/app/address/addressList', { id: address }],
      [
        '/app/address/save',
        { id: address, name: '改', tel1: '13912345678', address: '改', region_ids: '330000 330100 330106' },
      ],
      ['/app/address/delete', { id: address }],
    ] as [string, Form][])
      expect((await api('POST', path, form)).statusCode, path).toBe(400)
    // The caller has a line for the same goods by now, so the list is not empty; the ids tell the
    // two members' lines apart.
    const cart = (await api('GET', '/app/cart')).message as { id: number }[]
    expect(cart.map((l) => l.id)).not.toContain(b.rows.line)
    expect((await api('GET', '/app/address/addressList')).message).toEqual([])
    // Favourites: the victim's favourite is not the caller's, and removing it removes nothing of theirs.
    expect((await api('GET', '/app/fav/get_favoriteCode', { goods_id: goodsId })).message).toBe(0)
    // Deleting comes first while the caller has no such favourite, then again after adding one.
    // Either deletion would remove the other member's row if it matched on the goods alone.
    await api('POST', '/app/fav/del_favorite', { goods_id: goodsId })
    await api('POST', '/app/fav/add_favorite', { goods_id: goodsId })
    await api('POST', '/app/fav/del_favorite', { goods_id: goodsId })
    // History: a product view lands with the caller only, also when the victim's id rides along.
    await api('GET', '/app/cat/detail_api', { id: goodsId })
    // Sends the other member's id first with the caller's token, then with no token. Both go out
    // through send because api would replace the id. The history count at the end shows that
    // neither view was recorded for a wrong member.
    for (const creds of [{ member_id: String(b.id), token: a.token }, { member_id: String(b.id) }] as Form[])
      answers.push((await send(app, 'GET', '/app/cat/detail_api', { id: goodsId, ...creds })).body)
    // The member record: the caller's own coupons, orders and counts only.
    const record = JSON.parse(String((await api('GET', '/app/member/updateMemberInfo')).message))
    // The message is JSON text inside the envelope, hence the parse above. Both counts must be 0
    // because the coupon and the order made so far belong to the other member.
    expect(record).toMatchObject({ id: a.member_id, coupon_count: 0, unpay_order: 0 })
    // The victim's account: no password reset, no registration over it, no login or binding with a guess.
    const sessionId = await sessionOf(app)
    const tel = '13700007777'
    // Asking for a code is open to anyone who knows the phone number, so this succeeds. It puts
    // the account into the state where the guessed codes below could matter.
    expect((await api('POST', '/app/member/sendPsdVerifyCode', { tel, sessionId })).statusCode).toBe(200)
    const guesses: [string, Form][] = [
      ...['000000', '123456', "' OR '1'='1"].map((telCode): [string, Form] => [
        '/app/member/recoverPassword',
        { tel, telCode, password: 'taken-over', sessionId },
      ]),
      ['/app/member/register', { tel, telCode: '000000', password: 'taken-over', sessionId }],
      ['/app/member/login', { username: tel, password: `${DEMO_PASSWORD}x` }],
      ['/app/member/oauth', { ...identity('contract-openid-x'), username: tel, password: 'guess' }],
    ]
    // The api helper adds the caller's valid credentials to each guess, which must not help. The
    // answers are also searched for the phone number, so a refusal may not repeat it.
    for (const [path, form] of guesses) expect((await api('POST', path, form)).statusCode, path).toBe(400)
    // Pages: the victim's coupons, prepared purchase and cart line stay out of the caller's pages.
    await page('/member/coupon')
    // Names the prepared purchase and the ordinary cart line together. The page has to treat both
    // as absent instead of listing either.
    expect(await page(`/order/order/ids-${b.rows.prepared},${b.rows.line}`)).toContain('没有可下单的商品')
    await page('/notice')
    await page('/cs')
    // Orders: the victim's order is neither shown, paid, received, deleted nor reviewed by the caller.
    const theirOrder = String(b.rows.order)
    for (const path of [
      '/app/goods/payment',
      '/app/payment/alipay',
      '/app/order/receipt',
      '/app/order/deleteOrder',
    ])
      expect((await api('POST', path, { id: theirOrder, money_enable: '0' })).statusCode, path).toBe(400)
    expect(
      (await api('GET', '/app/goods/createOrder', { ids: `${b.rows.prepared},${b.rows.line}` })).statusCode,
    ).toBe(400)
    const listed = (await api('GET', '/app/order/getOrderList', { id: '-1', page: '1' })).message
    // The caller has placed no order in this test, so any entry here would be someone else's.
    expect(listed).toEqual([])
    // Pages report a foreign order by text rather than by an envelope code. The text says the
    // order does not exist, the same as for an unknown id, so it does not confirm that there is
    // one.
    for (const url of [
      `/order/detail/id-${theirOrder}`,
      `/order/comment/id-${theirOrder}`,
      `/payment/id-${theirOrder}/money_enable-0`,
      `/wap/wxpay/id-${theirOrder}/ispay-0`,
    ])
      expect(await page(url), url).toContain('订单不存在')
    // Posts by hand because the page helper sends GET only. The status is left open: what counts
    // is that the order stays unchanged and that the body shows nothing of it.
    const posted = await app.inject({
      method: 'POST',
      url: `/order/comment/id-${theirOrder}/token-${a.token}/xcx_openid-`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'rating=1&content=x',
    })
    answers.push(posted.body)

    expect(rowsOf(app, b.id)).toEqual(before)
    // Joining with a line break keeps the end of one answer and the start of the next from forming
    // a marker between them.
    expectNoneOf(answers.join('\n'), b.markers, 'an answer to the other member')
    // …while the caller's own requests did land with the caller.
    const mine = rowsOf(app, a.member_id)
    // Lines come back ordered by id, so the one added with 'goods' is first with cache 0 and the
    // one added with 'cache' second with cache 1.
    expect(mine.cart.map((line) => [line.goods_id, line.package_key, line.cache])).toEqual([
      [b.goodsId, 'a', 0],
      [b.goodsId, 'b', 1],
    ])
    // The caller's id and token went with one of the three views of the goods, and that is the one
    // that may leave a row.
    expect(mine.history).toHaveLength(1)
    expect(mine.noticeReads.length).toBeGreaterThan(0)
  })
})

describe('hostile SQL text', () => {
  // The tests in this block share one server, which keeps thousands of requests affordable.
  // useServer returns a function, and the tests fetch the app through it while they run.
  const server = useServer({ demo: true })
  const SAMPLE = 40
  const SLOW_SAMPLE = 16
  // Read while the tests are being collected, since the list of titles below also comes from the
  // corpus.
  const lines = corpus('sqli', SAMPLE)

  interface Setup {
    ctx: Ctx
    markers: string[]
  }
  // Caller, victim and session are made once and shared by the cases below. Changes made by one
  // case stay for the next, so the assertions here hold whatever ran before.
  let setup: Setup | undefined
  async function prepared(): Promise<Setup> {
    if (setup) return setup
    const app = server()
    const me = attacker(app)
    const goodsId = goods(app)
    // The OAuth row's identity is bound to the caller, so that its parameters reach the binding.
    app.db
      .prepare(
        "INSERT INTO oauth_identities (type, openid, unionid, nickname, headimage, member_id, created_at) VALUES ('weixin', 'contract-openid-me', '', '', '', ?, '2025-06-01 10:00:00')",
      )
      .run(me.member_id)
    // Read after the caller exists and before the victim does. The caller's own name is therefore
    // in the list and is filtered out by phone below, while the victim's texts arrive through its
    // markers.
    const seeded = app.db.prepare('SELECT username FROM members').all() as { username: string }[]
    const b = victim(app)
    setup = {
      ctx: { app, me, sessionId: await sessionOf(app), goodsId },
      // Any other member's phone, or the victim's texts, in an answer would be a leak.
      markers: [...seeded.map((m) => m.username).filter((u) => u !== me.tel), ...b.markers],
    }
    return setup
  }

  // Makes one case per parameter. The names come from calling params with stubCtx, as no server
  // exists at this point. updateCart yields four cases: id, num, member_id and token; a row with
  // no parameters and no member yields none.
  const cases = ROUTES.flatMap((route) => {
    const names = Object.keys(route.params?.(stubCtx()) ?? {})
    if (route.member) names.push('member_id', 'token')
    return names.map((name) => [route.path, name, route] as const)
  })

  it.each(cases)('%s with hostile %s', async (path, name, route) => {
    const { ctx, markers } = await prepared()
    const me = ctx.me
    // Routes that hash a password on each call take the first 16 lines instead of 40.
    const sample = route.slow ? lines.slice(0, SLOW_SAMPLE) : lines
    // The methods take turns: both ways of reading parameters see hostile text.
    for (const [i, line] of sample.entries()) {
      // The index picks the method: with GET and POST, even lines go into the query and odd ones
      // into the body, 20 each out of 40. A single-method row always gives index 0.
      const method = route.methods[i % route.methods.length]
      // The hostile line is written last and so replaces the valid value of that one parameter,
      // credentials included. params runs for each line, which gives the order route a fresh
      // submission key.
      const form: Form = {
        ...route.params?.(ctx),
        ...(route.member ? credsForm(me) : {}),
        [name]: line,
      }
      const res = await send(ctx.app, method, path, form)
      const what = `${method} ${name}=${JSON.stringify(line)}`
      answer(res, what)
      expectNoneOf(res.body, markers, what)
    }
  })

  /** Nicknames and item names are trimmed and kept short; these lines are fit to be stored whole. */
  const storable = corpus('sqli', 200)
    .filter((line) => line === line.trim() && line.length <= 20)
    .slice(0, SAMPLE)

  it.each(storable.map((line, i) => [line, i] as const))(
    'registers the nickname %j and reads it back as sent',
    async (nickname, i) => {
      const app = server()
      const tel = `1376${String(i).padStart(7, '0')}`
      const sessionId = await sessionOf(app)
      expect(
        answer(await send(app, 'POST', '/app/member/sendRegVerifyCode', { tel, sessionId }), 'sms')
          .statusCode,
      ).toBe(200)
      // The demo inbox returns the code sent to this phone. It has to be read after the request
      // above, and the block's server runs in demo mode for it.
      const { code } = (await app.inject({ url: '/dev/sms', query: { tel } })).json() as { code: string }
      const registered = await send(app, 'POST', '/app/member/register', {
        tel,
        telCode: code,
        nickname,
        birthday: '',
        password: 'pass-1234',
        sessionId,
      })
      expect(answer(registered, 'register').statusCode).toBe(200)
      const record = await send(app, 'GET', '/app/member/updateMemberInfo', credsForm(login(app, tel)))
      // The record is JSON text inside the message, so the nickname has passed through the
      // database and two rounds of JSON by now. toBe demands the exact text.
      expect(JSON.parse(String(answer(record, 'record').message)).nickname).toBe(nickname)
    },
  )

  it('keeps an OAuth nickname and a favourite kind exactly as sent', async () => {
    const { ctx } = await prepared()
    const app = ctx.app
    for (const [i, text] of storable.entries()) {
      // An open id per line, such as 'contract-new-3', keeps each sign-up from finding the
      // identity created for an earlier text.
      const signedUp = await send(app, 'POST', '/app/member/oauth', {
        ...identity(`contract-new-${i}`),
        nickname: text,
        skip: '1',
      })
      expect((answer(signedUp, 'oauth').message as { nickname: string }).nickname, text).toBe(text)

      const creds = credsForm(ctx.me)
      // One form serves adding, reading and deleting, so the item text has to match itself in each
      // statement: 1 after adding, 0 after deleting.
      const fav = { ...creds, goods_id: String(ctx.goodsId), item: text }
      expect(answer(await send(app, 'POST', '/app/fav/add_favorite', fav), text).statusCode).toBe(200)
      expect(answer(await send(app, 'GET', '/app/fav/get_favoriteCode', fav), text).message, text).toBe(1)
      await send(app, 'POST', '/app/fav/del_favorite', fav)
      expect(answer(await send(app, 'GET', '/app/fav/get_favoriteCode', fav), text).message, text).toBe(0)
    }
  })

  it('finds a goods by its hostile title and answers the title byte for byte', async () => {
    const { ctx } = await prepared()
    const app = ctx.app
    // Short enough that neither search cuts the keyword.
    const short = lines.filter((l) => l.length <= 50)
    // Guards the loop: if the corpus held too few short lines, the test would pass after checking
    // next to nothing.
    expect(short.length).toBeGreaterThan(20)
    for (const [i, line] of short.entries()) {
      // The number makes each title unique, so two similar lines cannot find each other's goods.
      const title = `${line} 标记${i}号`
      const id = goods(app, { title })
      const found = answer(await send(app, 'GET', '/app/search', { keyword: title }), title)
      expect(found.message, title).toEqual([expect.objectContaining({ id, title })])
      // This list takes its text under the parameter name seachText, spelled that way, and must
      // find the same single goods as the search route.
      const listed = answer(await send(app, 'GET', '/app/goods', { seachText: title }), title)
      expect((listed.message as { id: number; title: string }[]).map((g) => [g.id, g.title])).toEqual([
        [id, title],
      ])
      // Takes the goods off the shelf before the next round. Titles share their last part, and the
      // checks expect exactly one result.
      app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = ?').run(id)
    }
  })

  it.each(PAGES.map((p) => [p.route, p] as const))(
    '%s answers hostile ids and tokens with a page, never an error',
    async (_route, pageRoute) => {
      const { ctx, markers } = await prepared()
      for (const line of lines) {
        // Encodes slashes, question marks and percent signs, so the line stays inside its segment.
        // It encodes '$' too, which would otherwise have a special meaning in the replacement text
        // used below.
        const hostile = encodeURIComponent(line)
        const base = pageRoute.url({ goodsId: ctx.goodsId, lineId: 1, orderId: 1 })
        const urls = [`${base}/token-${hostile}/xcx_openid-${hostile}`]
        // Swaps the value after the last dash and drops the credentials: '/order/order/ids-1' gets
        // the line as ids, while '/order/order/ids-1/address_id-1' gets it as address_id. Routes
        // without an id parameter keep the first address alone.
        if (/:id|:ids/.test(pageRoute.route)) urls.push(base.replace(/-[^-/]*$/, `-${hostile}`))
        for (const url of urls) {
          const res = await ctx.app.inject({ url })
          expect(res.statusCode, url).toBeLessThan(500)
          expect(res.headers['content-type'], url).toMatch(/^text\/html/)
          expectNoneOf(res.body, markers, url)
        }
      }
    },
  )
})

/** A context for reading the parameter names of a row only. */
function stubCtx(): Ctx {
  // The empty values are never sent, because callers take just the keys of what params returns.
  // The missing app is the signal that own and submitKey test for.
  return {
    app: undefined as unknown as FastifyInstance,
    me: { member_id: 0, token: '', tel: '' },
    sessionId: '',
    goodsId: 0,
  }
}

describe('server log', () => {
  it('carries no password, token or open id for a login, a member call, an upload and a page', async () => {
    // The stream below pushes each log line here. Level trace lets through everything the logger
    // can write, so a secret logged at a low level is caught as well.
    const lines: string[] = []
    const app = await build({
      demo: true,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    const me = attacker(app)
    const openid = 'oOPENID-never-logged'
    const password = DEMO_PASSWORD
    const creds = credsForm(me)
    // Puts the token into two headers, one of them as JSON text, so that hiding a fixed set of
    // parameter names is not enough.
    const headers = { 'custom-header': JSON.stringify(creds), authorization: `Bearer ${me.token}` }

    // logins: form, JSON, a malformed JSON body that carries the password, and a bad address
    await send(app, 'POST', '/app/member/login', { username: me.tel, password })
    await app.inject({ method: 'POST', url: '/app/member/login', payload: { username: me.tel, password } })
    // The closing brace is left out, so parsing fails after the password has arrived. The error
    // that gets logged must not quote the body.
    await app.inject({
      method: 'POST',
      url: '/app/member/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"username":"${me.tel}","password":"${password}"`,
    })
    // A GET to a route that takes POST only: the address is logged for an unknown route, with both
    // secrets in its query.
    await app.inject({ url: `/app/member/login?password=${password}&token=${me.token}` })
    // member calls: query, form, headers, and a multipart upload
    await app.inject({ url: '/app/member/updateMemberInfo', query: creds, headers })
    await send(app, 'POST', '/app/fav/get_favoriteCode', { ...creds, goods_id: '1' })
    // The multipart body is assembled by hand: one part per field, each opened by the boundary,
    // and a closing boundary with two more dashes. The boundary must match the one in the header.
    const boundary = 'contractboundary'
    await app.inject({
      method: 'POST',
      url: '/app/fav/add_favorite',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        Object.entries({ ...creds, goods_id: '1' })
          .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + `--${boundary}--\r\n`,
    })
    // pages, with the credential segments at the end of the address
    await app.inject({ url: `/goods/id-1/token-${me.token}/xcx_openid-${openid}` })
    await app.inject({ url: `/member/coupon/token-${me.token}/xcx_openid-${openid}` })
    await app.inject({ url: `/no/such/page/token-${me.token}/xcx_openid-${openid}` })
    // The id cannot be percent-decoded, so the token has to be hidden in an address that the
    // server could not take apart normally.
    await app.inject({ url: `/goods/id-%E0%A4%A/token-${me.token}/xcx_openid-${openid}` })

    const log = lines.join('\n')
    // The searches below would pass on an empty log. This count and the '[redacted]' check show
    // that lines were captured and that values were really replaced.
    expect(lines.length).toBeGreaterThan(20)
    expect(log).toContain('[redacted]')
    for (const secret of [me.token, password, openid]) expect(log).not.toContain(secret)
  })
})

describe('rate limits', () => {
  // Rows with a limit give one case per method, each on its own server, so the count starts from
  // zero and GET and POST do not use up each other's share.
  const limited = ROUTES.filter((r) => r.limit).flatMap((r) =>
    r.methods.map((method) => [method, r.path, r] as const),
  )

  it.each(limited)('%s %s refuses a burst from one address with an envelope', async (method, path, route) => {
    const app = await build({ rateLimit: true, demo: true })
    const me = attacker(app)
    // The form is built once and repeated for the whole burst. The session id is empty, as these
    // requests need not succeed to be counted.
    const form = route.params?.({ app, me, sessionId: '', goodsId: 1 }) ?? {}
    const codes: unknown[] = []
    // Naming other addresses in X-Forwarded-For buys no more tries.
    const from = (i: number) => ({ 'x-forwarded-for': `10.0.0.${i}` })
    // Sends exactly the allowed number: with a limit of 10, requests 0 to 9 must pass the limiter
    // and the eleventh, sent after the loop, is refused. Other refusals in the list are fine.
    for (let i = 0; i < (route.limit ?? 0); i++)
      codes.push(envelope(await send(app, method, path, form, from(i))).statusCode)
    expect(codes).not.toContain(429)
    // Comes with a forwarded address not used in the loop for these limits, so a limiter that
    // trusted the header would let it through.
    const refused = answer(await send(app, method, path, form, from(99)), 'over the limit')
    expect(refused).toEqual({ statusCode: 429, message: TOO_MANY })
  })
})

describe('shop pages', () => {
  const vectors = corpusFile('xss', 'xss_payloads_quick.txt')

  /** Tags and attributes the layout and the pages write; anything else came from a shop text. */
  const TAGS = new Set(
    'html head meta title link script body header h1 h2 h3 h4 main section article div p span small b strong em i u ul ol li blockquote br img button form input label textarea fieldset legend'.split(
      ' ',
    ),
  )
  // Event handlers such as onclick and the style attribute are not in the list, so their
  // appearance in a tag fails the check.
  const ATTRIBUTES = new Set(
    'lang charset name content rel href src defer class type alt data-action-type data-action-url2 data-line method value checked for id maxlength placeholder role data-auto-action action autocomplete rows inputmode data-payable data-payable-text aria-live data-confirm'.split(
      ' ',
    ),
  )

  // Scans the page as text instead of parsing it. Escaped shop text contains no '<', so whatever
  // matches is a real tag and must be one the shop itself writes.
  function expectInert(page: string, what: string) {
    // The closing '>' is optional, so a tag cut off at the end of the page is still picked up and
    // then rejected by the stricter pattern below.
    for (const tag of page.match(/<[^>]*>?/g) ?? []) {
      if (tag === '<!doctype html>') continue
      // Accepts lower-case names only. '<IMG src=x>', a comment or an unclosed tag gives null and
      // fails on the next line.
      const m = /^<\/?([a-z0-9]+)([^>]*)>$/.exec(tag)
      expect(m, `${what}: ${tag}`).not.toBeNull()
      expect(TAGS.has(m![1]), `${what}: ${tag}`).toBe(true)
      if (m![1] === 'script')
        expect(tag, what).toMatch(/^<script src="\/assets\/web\.js" defer>|^<\/script>$/)
      // Understands bare names and double-quoted values. Anything else falls apart into odd names:
      // alt='x' yields alt and then 'x' with its quotes, which is not in ATTRIBUTES.
      for (const [, attr, value] of m![2].matchAll(/([^\s=]+)(?:="([^"]*)")?/g)) {
        // A lone slash is the end of a self-closing tag, not an attribute.
        if (attr !== '/') expect(ATTRIBUTES.has(attr), `${what}: ${tag}`).toBe(true)
        // Allows exactly '#', a path with a single leading slash, or an http or https address. A
        // 'javascript:' address fails, and so does one starting with two slashes, which would lead
        // to another host.
        if (attr === 'src' || attr === 'href')
          expect(value, `${what}: ${tag}`).toMatch(/^(#$|\/(?!\/)|https?:\/\/)/i)
      }
      // Navigation messages name app pages only.
      const url2 = /data-action-url2="([^"]*)"/.exec(tag)?.[1]
      if (url2) expect(url2, `${what}: ${tag}`).toMatch(/^\/(?!\/)/)
    }
  }

  function expectPageHeaders(res: LightMyRequestResponse, origins: string, what: string) {
    expect(res.headers['content-type'], what).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp, what).toContain("script-src 'self'")
    expect(csp, what).toContain("object-src 'none'")
    // The origins have to appear in the order and with the spaces given here, directly after the
    // directive name.
    expect(csp, what).toContain(`frame-ancestors ${origins}`)
    // This header knows DENY and SAMEORIGIN but no list of origins, so sending it could contradict
    // the framing that the policy allows.
    expect(res.headers['x-frame-options'], what).toBeUndefined()
  }

  it('render hostile shop texts escaped or cleaned, on every page', async () => {
    const app = await build()
    const me = attacker(app)
    const goodsId = goods(app)
    // Made with cache 1, like a purchase prepared through addToCart, so the order page has a line
    // to render.
    const lineId = cartLine(app, me.member_id, { goods_id: goodsId, package_key: 'a', cache: 1 })
    const author = member(app)
    // The status and comment_allowed are set so that the comment page has an order it can show;
    // the order line below gives it goods to list.
    const orderId = order(app, me.member_id, { status: 3, comment_allowed: 1 })
    app.db
      .prepare(
        "INSERT INTO order_lines (order_id, goods_id, package_key, title, price_cents, num) VALUES (?, ?, 'a', '行', 100, 1)",
      )
      .run(orderId, goodsId)
    address(app, me.member_id, { hot: 1 })
    const ctx: PageCtx = { goodsId, lineId, orderId }
    // Writes one hostile text into the shop's and members' text fields. It runs once per vector,
    // so rows it inserts are deleted first and each page shows the current text alone.
    const write = (vector: string) => {
      const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)
      // The title is plain text and gets the bare vector. The content is rich text, so the vector
      // follows an ordinary paragraph and goes through the cleaning that allows some tags.
      run('UPDATE goods SET title = ?, content = ? WHERE id = ?', vector, `<p>描述</p>${vector}`, goodsId)
      run('UPDATE flash_sales SET title = ?, content = ? WHERE id = 1', vector, vector)
      run('UPDATE notices SET title = ?, content = ?, image = ?', vector, vector, vector)
      run('DELETE FROM coupons WHERE member_id = ?', me.member_id)
      coupon(app, me.member_id, { title: vector, discount: vector })
      // Covers two names shown to other people: the seeded service account and the author of the
      // goods comment inserted below.
      run('UPDATE members SET nickname = ? WHERE id IN (?, ?)', vector, SEEDED.service, author)
      run("UPDATE texts SET content = ? WHERE key = 'contactUs'", vector)
      // Removes the comment of the previous round. The insert at the end of this function depends
      // on it, or comments would pile up with each vector.
      run('DELETE FROM goods_comments WHERE goods_id = ?', goodsId)
      run(
        'UPDATE orders SET title = ?, remark = ?, address_text = ? WHERE id = ?',
        vector,
        vector,
        vector,
        orderId,
      )
      run('UPDATE order_lines SET title = ?, obj_a = ? WHERE order_id = ?', vector, vector, orderId)
      run('UPDATE addresses SET name = ?, address = ? WHERE member_id = ?', vector, vector, me.member_id)
      run(
        "INSERT INTO goods_comments (goods_id, member_id, content, rating, adddate) VALUES (?, ?, ?, 5, '2025-06-01 10:00:00')",
        goodsId,
        author,
        vector,
      )
    }
    for (const vector of vectors) {
      write(vector)
      for (const page of PAGES) {
        const url = `${page.url(ctx)}/token-${me.token}/xcx_openid-`
        const res = await app.inject({ url })
        // An error or not-found page would be harmless in itself and prove nothing, so the real
        // page is required before its markup is examined.
        expect(res.statusCode, url).toBe(200)
        expectInert(res.body, `${url} with ${JSON.stringify(vector)}`)
      }
      const detail = (await app.inject({ url: `/goods/id-${goodsId}` })).body
      // Shows that the title is kept and escaped, not dropped: the inert check alone would also
      // pass on a page that left the text out.
      expect(detail).toContain(`<title>${escape(vector)}</title>`)
      expect(detail).toContain(`<h2>${escape(vector)}</h2>`)
    }
  })

  it('send the page policy on every page, the not-found page included', async () => {
    const origins = 'http://localhost:8080 https://app.shop.test'
    // The option takes the origins separated by a comma, the policy header by a space. replace
    // changes the first space only, which is enough for two origins.
    const app = await build({ appOrigin: origins.replace(' ', ',') })
    const me = attacker(app)
    const ctx: PageCtx = {
      goodsId: 1,
      lineId: cartLine(app, me.member_id, { goods_id: 1 }),
      orderId: order(app, me.member_id),
    }
    // Member pages appear twice, without and with a token, so the page shown to someone not logged
    // in is covered too. The last three are an unknown path, a goods id that does not exist and an
    // id that cannot be decoded.
    const urls = [
      ...PAGES.map((p) => p.url(ctx)),
      ...PAGES.filter((p) => p.member).map((p) => `${p.url(ctx)}/token-${me.token}/xcx_openid-`),
      '/no/such/page',
      '/goods/id-999999',
      '/goods/id-%E0%A4%A',
    ]
    // Looks at headers alone and leaves the status open, as the list mixes found and not-found
    // pages.
    for (const url of urls) expectPageHeaders(await app.inject({ url }), origins, url)
  })
})
