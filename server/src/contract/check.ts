// The conformance run: holds any shop server to the contract the app relies on. It calls the
// read-only routes (catalogue, configuration, regions, texts, the version check), the envelope
// rules, CORS and the page frame rule for the app's origin and the socket's refusal of a
// handshake without a token; with a test member it logs in and reads the member routes that
// change nothing, and only with `write` does it add and remove rows of that member's own.
// One line per check; a failure names what broke.
import WebSocket from 'ws'
import { answerFault, isSuccess } from './envelope.ts'
import { ROUTE_TABLE } from './schemas/index.ts'
import type { ApiRoute } from './shapes.ts'

/**
 * Only `server` is needed. A missing `appOrigin` or login turns the checks that depend on it into
 * skip lines, so a bare run still covers the public routes and the socket.
 */
export interface CheckOptions {
  /** The shop server's base address (the app's `project_url`). */
  server: string
  /** The origin the app is served from: CORS and `frame-ancestors` are checked for it. */
  appOrigin?: string
  /** The chat socket address; default the server's host with path /wss. */
  socket?: string
  /** A shop page the app frames; default "member/coupon". */
  page?: string
  /**
   * Counts only together with `password`: with either one missing the run ends after the public
   * checks.
   */
  member?: string
  password?: string
  /** Add and remove the test member's own cart line and address. */
  write?: boolean
  /** Per request, ms. */
  timeoutMs?: number
}

/**
 * `reason` tells why a check failed or was skipped; on a pass it is there only when the check
 * returned a note.
 */
export interface CheckLine {
  status: 'pass' | 'fail' | 'skip'
  what: string
  reason?: string
}

/**
 * Form values are text because they go into a query or a form body, so ids read from answers pass
 * through String() first.
 */
type Form = Record<string, string>
type Body = Record<string, unknown>

/**
 * A finding about the server. `check` prints its message bare, while any other error is printed
 * through String() with its class name.
 */
class Failed extends Error {}
/** Thrown when a check finds that it cannot run without touching what is not the test member's. */
class Skipped extends Error {}

/** The name of the address the write check adds and deletes again. */
const CHECK_ADDRESS_NAME = 'Lumora 契约检查'

/**
 * Runs the checks one after another, since later ones use ids and credentials that earlier ones
 * found. A failing check becomes a line in the result and does not stop the run; `onLine` gets
 * each line as soon as it is known.
 */
export async function checkServer(options: CheckOptions, onLine: (line: CheckLine) => void = () => {}) {
  const base = options.server.endsWith('/') ? options.server : `${options.server}/`
  const timeout = options.timeoutMs ?? 10000
  const lines: CheckLine[] = []
  const report = (line: CheckLine) => {
    lines.push(line)
    onLine(line)
  }

  // Returns the response whatever its HTTP status, so callers judge that themselves. Redirects are
  // not followed: a 3xx comes back as it is. `form` is used for GET and POST only.
  async function request(method: string, path: string, form: Form = {}, headers: Form = {}) {
    const url = new URL(path, base)
    const init: RequestInit = {
      method,
      headers: { ...headers },
      redirect: 'manual',
      signal: AbortSignal.timeout(timeout),
    }
    if (method === 'GET') for (const [k, v] of Object.entries(form)) url.searchParams.set(k, v)
    else if (method === 'POST') {
      init.body = new URLSearchParams(form).toString()
      init.headers = { ...headers, 'content-type': 'application/x-www-form-urlencoded' }
    }
    try {
      return await fetch(url, init)
    } catch (error) {
      // fetch reports a network failure in general words and keeps the real one, such as a refused
      // connection, in `cause`; without a cause the error's own message serves.
      const cause = (error as Error).cause as Error | undefined
      throw new Failed(`no answer: ${cause?.message ?? (error as Error).message}`)
    }
  }

  /** An API call held to its entry: an envelope, of the declared shape, a success unless `refusable`. */
  async function call(
    path: string,
    form: Form = {},
    opts: { method?: 'GET' | 'POST'; refusable?: boolean } = {},
  ) {
    // Table keys are full paths: 'cart' becomes /app/cart, 'apps/version' becomes /apps/version.
    // The cast hides a missing entry, so a path called here must be in the table, or the next line
    // throws and the check fails.
    const route = ROUTE_TABLE[path.startsWith('apps/') ? `/${path}` : `/app/${path}`] as ApiRoute
    // Without `opts.method` the first method in the table decides, so a route checked through
    // `get` must list GET first for its label to be true.
    const method = opts.method ?? route.methods[0]
    const res = await request(method, path.startsWith('apps/') ? path : `app/${path}`, form)
    // Read as text first, so that an answer that is not JSON can be quoted in the failure.
    const raw = await res.text()
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      throw new Failed(`HTTP ${res.status}, not JSON: ${JSON.stringify(raw.slice(0, 60))}`)
    }
    // The shape is checked before success, so a refusal must be well formed too, even where
    // `refusable` lets it through.
    const fault = answerFault(route, body)
    if (fault) throw new Failed(fault)
    const envelope = body as Body
    if (!isSuccess(envelope) && !opts.refusable)
      throw new Failed(`statusCode ${String(envelope.statusCode)}: ${String(envelope.message)}`)
    return envelope
  }

  // Turns the outcome of `run` into one line: returning is a pass, with a returned text as its
  // note, Skipped is a skip, and anything else thrown is a failure. It answers true for a pass
  // only.
  async function check(what: string, run: () => Promise<string | void>) {
    try {
      const note = await run()
      report({ status: 'pass', what, ...(note ? { reason: note } : {}) })
      return true
    } catch (error) {
      if (error instanceof Skipped) report({ status: 'skip', what, reason: error.message })
      else report({ status: 'fail', what, reason: error instanceof Failed ? error.message : String(error) })
      return false
    }
  }

  const skip = (what: string, reason: string) => report({ status: 'skip', what, reason })
  // `void` drops the envelope, which `check` would otherwise take for a note.
  const get = (path: string, form?: Form) => check(`GET  ${path}`, async () => void (await call(path, form)))

  // ---- the public routes ----
  let goodsIds: string[] = []
  // Set inside a check below; it stays empty when that check fails or the list has no entries, and
  // the checks that need an id are then left out.
  let goodsId = ''
  let saleId = ''
  for (const path of [
    'config/index',
    'index',
    'index/flash',
    'index/typeSort',
    'index/indexModel',
    'goods/getStor',
    'cat',
  ])
    await get(path)
  await check('GET  goods', async () => {
    goodsIds = ((await call('goods', { page: '0' })).message as Body[]).map((g) => String(g.id))
    goodsId = goodsIds[0] ?? ''
  })
  await check('GET  search', async () => {
    // `refusable` because statusCode 300 is accepted here beside a success; the test below fails
    // every other refusal.
    const found = await call('search', { keyword: '的', page: '1' }, { refusable: true })
    if (!isSuccess(found) && found.statusCode !== 300 && found.statusCode !== '300')
      throw new Failed(`statusCode ${String(found.statusCode)}: ${String(found.message)}`)
  })
  await get('search/searchCat')
  if (goodsId) await get('cat/detail_api', { id: goodsId })
  else skip('GET  cat/detail_api', 'the goods list is empty')
  await check('GET  goods/planicList', async () => {
    const sales = ((await call('goods/planicList')).message as { seckill: Body[] }).seckill
    saleId = sales.length ? String(sales[0].id) : ''
  })
  if (saleId) await get('goods/planicDetail', { id: saleId })
  else skip('GET  goods/planicDetail', 'no flash sale is running')
  await get('goods/share')
  await get('goods/get_hot', { page: '1' })
  await get('address/getRegionsJson')
  await get('news/index')
  for (const text of ['protocol', 'policy', 'agreement', 'contactUs_api']) await get(`member/${text}`)
  await get('apps/version', { type: 'android' })

  // ---- the envelope rules ----
  await check('an unknown API path answers a refusal envelope', async () => {
    // Goes through `request`, as `call` needs a table entry and this path is meant to have none.
    const res = await request('GET', 'app/lumora-contract/no-such-route')
    let body: unknown
    try {
      body = await res.json()
    } catch {
      throw new Failed(`HTTP ${res.status}, not JSON`)
    }
    // Any entry will do: refusals share one schema whatever the route, and a success fails the
    // check in either case.
    const fault = answerFault(ROUTE_TABLE['/app/config/index'] as ApiRoute, body)
    if (fault) throw new Failed(fault)
    if (isSuccess(body)) throw new Failed('answered statusCode 200')
  })
  for (const [what, form] of [
    ['without credentials', {}],
    ['with a wrong token', { member_id: '1', token: 'lumora-contract-wrong-token' }],
  ] as const)
    await check(`a member route ${what} answers statusCode 301`, async () => {
      // Without `refusable` the expected 301 would itself be thrown as a failure.
      const body = await call('cart', form, { refusable: true })
      if (body.statusCode !== 301 && body.statusCode !== '301')
        throw new Failed(`statusCode ${String(body.statusCode)} instead of 301`)
    })

  // ---- CORS and framing for the app's origin ----
  const appOrigin = options.appOrigin?.replace(/\/$/, '')
  const sameOrigin = appOrigin === new URL(base).origin
  if (!appOrigin) {
    skip('CORS for the app origin', 'no --app-origin given')
    skip('shop pages may be framed by the app origin', 'no --app-origin given')
  } else {
    // Browsers apply no CORS to requests within one origin, so there is nothing to check.
    if (sameOrigin) skip('CORS for the app origin', 'the app is served from the server’s own origin')
    else {
      await check(`CORS preflight from ${appOrigin}`, async () => {
        const res = await request(
          'OPTIONS',
          'app/cart',
          {},
          {
            origin: appOrigin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,custom-header',
          },
        )
        // Redirects count as failures too, as browsers do not accept a redirected preflight.
        if (res.status >= 300) throw new Failed(`HTTP ${res.status}`)
        expectAllowed(res.headers, appOrigin)
        const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
        // The list is compared name by name in lower case: "Content-Type, Custom-Header" gives
        // content-type and custom-header, and passes.
        if (headers !== '*' && !headers.split(/\s*,\s*/).includes('custom-header'))
          throw new Failed(`access-control-allow-headers "${headers}" leaves out custom-header`)
      })
      // A browser checks the answer itself as well as the preflight, so a server may pass one and
      // fail the other.
      await check(`CORS on answers to ${appOrigin}`, async () => {
        expectAllowed(
          (await request('GET', 'app/config/index', {}, { origin: appOrigin })).headers,
          appOrigin,
        )
      })
    }
    await check(`shop pages may be framed by ${appOrigin}`, async () => {
      const path = options.page ?? 'member/coupon'
      const res = await request('GET', path)
      // Since redirects are not followed, a page that sends the visitor elsewhere fails here.
      if (res.status !== 200) throw new Failed(`${path}: HTTP ${res.status}`)
      if (!/^text\/html/.test(res.headers.get('content-type') ?? ''))
        throw new Failed(`${path} is no HTML page`)
      const frameOptions = (res.headers.get('x-frame-options') ?? '').toUpperCase()
      // SAMEORIGIN still lets the app frame the page when both share one origin; DENY never does.
      if (frameOptions === 'DENY' || (frameOptions === 'SAMEORIGIN' && !sameOrigin))
        throw new Failed(`${path} sends X-Frame-Options ${frameOptions}`)
      const policy = res.headers.get('content-security-policy') ?? ''
      const ancestors = /frame-ancestors([^;]*)/.exec(policy)?.[1].trim().split(/\s+/)
      if (!ancestors) return 'no frame-ancestors rule: any site may frame the pages'
      const allowed =
        ancestors.includes(appOrigin) ||
        ancestors.includes('*') ||
        (sameOrigin && ancestors.includes("'self'"))
      if (!allowed)
        throw new Failed(`${path}: frame-ancestors ${ancestors.join(' ')} leaves out ${appOrigin}`)
    })
  }

  // ---- the chat socket ----
  const socketUrl =
    options.socket ?? `${base.replace(/^http/, 'ws').replace(/^(wss?:\/\/[^/]+).*$/, '$1')}/wss`
  await check('the chat socket refuses a handshake without a token', () =>
    refusesHandshake(socketUrl, appOrigin, timeout),
  )

  // ---- the test member ----
  if (!options.member || !options.password) {
    skip('member routes', 'no --member and --password given')
    if (options.write) skip('writes', 'they need a test member')
    return lines
  }
  // Filled by the login check; still null when that check fails, which ends the run below.
  let creds: Form | null = null
  await check('POST member/login', async () => {
    const record = (
      await call(
        'member/login',
        { username: options.member!, password: options.password!, clientid: '' },
        { method: 'POST' },
      )
    ).message as Body
    creds = { member_id: String(record.id), token: String(record.token) }
  })
  if (!creds) {
    skip('member routes', 'the login failed')
    return lines
  }
  // TypeScript does not follow the assignment made inside the callback, so the annotation gives
  // the later calls a plain Form.
  const me: Form = creds
  await check('GET  member/updateMemberInfo', async () => {
    // `message` is JSON text inside the JSON envelope, hence the second parse.
    const { message } = await call('member/updateMemberInfo', me)
    try {
      JSON.parse(String(message))
    } catch {
      throw new Failed('message is no JSON text of the member record')
    }
  })
  for (const [path, form] of [
    ['cart', {}],
    ['address/addressList', {}],
    ['fav/index', {}],
    ['member/history', {}],
    ['order/getOrderList', { id: '-1', page: '1' }],
    ['chat/get_messagesList', {}],
    ...(goodsId ? [['fav/get_favoriteCode', { goods_id: goodsId, item: 'goods' }] as const] : []),
  ] as const)
    await get(path, { ...me, ...form })

  if (options.write) await writes(me)
  else
    skip('writes', 'read-only run (--write adds and removes a cart line and an address of the test member)')

  // Comes last because the member checks and writes above all use the same token.
  await check('POST member/logout', async () => void (await call('member/logout', me, { method: 'POST' })))
  // `writes` is declared after this return but hoisted, so the call above reaches it.
  return lines

  /** Rows of the test member's own, each removed again. */
  async function writes(me: Form) {
    await check('cart add and remove (test member)', async () => {
      // The cart as it was serves three times: to choose a goods, to recognise the new line and to
      // compare the count at the end.
      const before = (await call('cart', me)).message as Body[]
      // A goods the cart does not hold yet, so that removing the new line takes nothing of the member's.
      const goods = goodsIds.find((id) => !before.some((line) => String(line.goods_id) === id))
      if (!goods) throw new Skipped('the test member’s cart holds every goods of the first page')
      const detail = (await call('cat/detail_api', { ...me, id: goods })).message as {
        params: { package: Record<string, Body> }
      }
      // The first package with stock left: with stocks a: "0" and b: 3 the key is b. Number() also
      // reads a stock sent as text.
      const key = Object.entries(detail.params.package).find(([, p]) => Number(p.stock) > 0)?.[0]
      if (!key) throw new Skipped(`goods ${goods} has no package in stock`)
      await call('cart/addToCart', { ...me, cache: 'goods', id: goods, key, num: '1' })
      const after = (await call('cart', me)).message as Body[]
      // New lines are told by id: 7, 9 before and 7, 9, 12 after leave 12. Unless exactly one is
      // new, the check stops before deleting, so no line of the member's own is removed by
      // mistake.
      const added = after.filter((line) => !before.some((old) => String(old.id) === String(line.id)))
      if (added.length !== 1) throw new Failed(`cart/addToCart added ${added.length} lines`)
      await call('cart/delete', { ...me, ids: String(added[0].id) })
      const left = (await call('cart', me)).message as Body[]
      if (left.length !== before.length) throw new Failed('cart/delete left the line in the cart')
    })
    await check('address add and delete (test member)', async () => {
      const region = { region: '浙江省 杭州市 西湖区', region_ids: '330000 330100 330106' }
      const added = {
        id: '',
        name: CHECK_ADDRESS_NAME,
        tel1: '13800000000',
        address: '检查地址 1 号',
        hot: '0',
        ...region,
      }
      await call('address/save', { ...me, ...added })
      const list = (await call('address/addressList', me)).message as Body[]
      // Found by name, so rows left by an interrupted earlier run are deleted as well. The name
      // must therefore stay one that no real address would carry.
      const mine = list.filter((a) => a.name === CHECK_ADDRESS_NAME)
      if (mine.length === 0) throw new Failed('address/save kept no address')
      for (const address of mine) await call('address/delete', { ...me, id: String(address.id) })
    })
  }
}

function expectAllowed(headers: Headers, origin: string) {
  const allowed = headers.get('access-control-allow-origin')
  if (allowed !== origin && allowed !== '*')
    throw new Failed(allowed ? `access-control-allow-origin is ${allowed}` : 'no access-control-allow-origin')
}

/** Connects, sends a handshake with an empty token and waits for the server to close. */
function refusesHandshake(url: string, origin: string | undefined, timeout: number): Promise<void> {
  // The first outcome counts, as a promise settles once: the close event that follows `terminate`
  // in `fail` can no longer turn a failure into a pass.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers: origin ? { origin } : {}, handshakeTimeout: timeout })
    const fail = (reason: string) => {
      clearTimeout(timer)
      socket.terminate()
      reject(new Failed(reason))
    }
    // Runs from the start of the connection, so connecting and waiting for the close share one
    // `timeout`.
    const timer = setTimeout(
      () => fail(`still open ${timeout} ms after a handshake without a token`),
      timeout,
    )
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'login', content: '1', room: '1vs2', token: '' })),
    )
    socket.on('message', (data: WebSocket.RawData) => {
      // Only a login frame counts as acceptance; other frames are ignored while the wait for the
      // close goes on.
      if (/"type"\s*:\s*"login"/.test(data.toString())) fail('acknowledged a handshake without a token')
    })
    // The refusal has to come over an open socket, so even an HTTP 401 to the upgrade is a
    // failure.
    socket.on('unexpected-response', (_req, res) =>
      fail(`the upgrade was answered with HTTP ${res.statusCode}`),
    )
    socket.on('error', (error) => fail(`no socket: ${error.message}`))
    // The only way to pass: the server closed the socket before the timer ran out and without
    // acknowledging the login.
    socket.on('close', () => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * For example "FAIL  GET  cat — no answer: …"; the dash appears only with a reason.
 */
export function formatLine(line: CheckLine): string {
  const mark = { pass: 'pass', fail: 'FAIL', skip: 'skip' }[line.status]
  return `${mark}  ${line.what}${line.reason ? ` — ${line.reason}` : ''}`
}

/**
 * Two passes and a skip give "2 passed, 0 failed, 1 skipped".
 */
export function summary(lines: CheckLine[]): string {
  const count = (status: CheckLine['status']) => lines.filter((l) => l.status === status).length
  return `${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped`
}
