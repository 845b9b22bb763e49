/*
 * Checks the shop's web pages from the inside out: first the template, address and sanitizing
 * functions on plain strings, then the splitting of credentials off an address, then whole pages
 * requested from a freshly built app through inject, without a network port. The page tests find
 * the app's buttons with actions(), which reads them back as a browser would, and test hostile
 * text with expectInert(), which looks at real tags only. Each page test builds its own app and
 * changes that app's database directly when it needs special rows.
 */
import { describe, expect, it } from 'vitest'
import { build, corpus, coupon, goods, login, member, SEEDED } from '../../test/kit.ts'
import { splitCredentials } from './credentials.ts'
import { escape, html, raw, safeUrl } from './html.ts'
import { sanitizeHtml } from './sanitize.ts'

/** The text of every data-action-* pair of a page, decoded as the browser reads it. */
function actions(page: string): { type: string; url2: string }[] {
  // "&amp;" has to be decoded last. Done first, the text "&amp;lt;" would become "&lt;" and then
  // "<", although a browser shows "&lt;".
  const decode = (s: string) =>
    s
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#96;/g, '`')
      .replace(/&amp;/g, '&')
  // The two attributes must stand side by side in this order with double quotes, or the button is
  // not found and the list comes back shorter.
  return [...page.matchAll(/data-action-type="([^"]*)" data-action-url2="([^"]*)"/g)].map((m) => ({
    type: decode(m[1]),
    url2: decode(m[2]),
  }))
}

/** The markup's real tags (escaped text holds no "<"). */
function tags(page: string): string[] {
  // match() gives null when nothing is found, hence the empty list.
  return page.match(/<[^>]*>/g) ?? []
}

/** No tag with an event handler attribute, and no script but the page script. */
function expectInert(page: string) {
  for (const tag of tags(page)) {
    // The space before "on" keeps names that merely contain it, such as "content=", from counting
    // as event handlers.
    expect(tag).not.toMatch(/\son\w+\s*=/i)
    // The whole tag is compared, so an inline script or one with another source or an extra
    // attribute fails.
    if (/^<script/i.test(tag)) expect(tag).toBe('<script src="/assets/web.js" defer>')
  }
}

describe('html template', () => {
  it.each(corpus('xss', 40))('escapes the interpolated text %j', (vector) => {
    // The same text goes into an attribute and into the element, the two places where it could
    // break out in different ways.
    const out = html`<h1 title="${vector}">${vector}</h1>`.value
    expect(out).not.toMatch(/<(?!h1 |\/h1>)/)
    // Exactly two quotes means only the template's own pair around the title is left, so the text
    // cannot end the attribute early.
    expect(out.match(/"/g)).toHaveLength(2)
    expect(out).toBe(`<h1 title="${escape(vector)}">${escape(vector)}</h1>`)
  })

  it('inserts raw() fragments, nested templates and lists as they are', () => {
    const items = ['<a>', 'b'].map((t) => html`<li>${t}</li>`)
    // Null and false print nothing while 0 prints as "0", so a count of zero stays visible. The
    // list items were escaped when they were built and must not be escaped a second time.
    const out = html`<ul>${items}</ul>${raw('<br>')}${null}${false}${0}`.value
    expect(out).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul><br>0')
  })

  // The refused addresses cover a leading space, mixed case and the scheme-relative "//host" form,
  // which starts with a slash like a local path but leads to another host. Each becomes "#".
  it.each([
    ['/static/goods/1.svg', '/static/goods/1.svg'],
    ['https://cdn.shop.test/a.png', 'https://cdn.shop.test/a.png'],
    ['javascript:alert(1)', '#'],
    [' JaVaScRiPt:alert(1)', '#'],
    ['data:text/html,<script>', '#'],
    ['//evil.test/x.png', '#'],
  ])('safeUrl(%j) is %j', (address, expected) => {
    expect(safeUrl(address)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  it('keeps paragraphs, emphasis and pictures of this server', () => {
    // The class and the width are lost, while the picture keeps its source and alt text.
    expect(
      sanitizeHtml(
        '<p class="x">好物 <strong>推荐</strong></p><img src="/static/goods/1-detail.svg" alt="图" width="5">',
      ),
    ).toBe('<p>好物 <strong>推荐</strong></p><img src="/static/goods/1-detail.svg" alt="图">')
  })

  it('closes what the fragment left open and drops stray closing tags', () => {
    // At "</p>" the open list is p, em; the sanitizer closes from the end back to p, which writes
    // "</em></p>". The div is not an allowed tag, so its closing tag vanishes and "b" follows as
    // plain text.
    expect(sanitizeHtml('<p><em>a</p></div>b')).toBe('<p><em>a</em></p>b')
  })

  it.each(corpus('xss', 120))('leaves nothing that runs of %j', (vector) => {
    const out = sanitizeHtml(`<p>描述</p>${vector}`)
    // Every "<" left must start an allowed tag without attributes, or an img with exactly src and
    // alt in that order. A tag added to the sanitizer's allowlist has to be added here too.
    expect(out).not.toMatch(
      /<(?!\/?(p|br|strong|b|em|i|u|span|ul|ol|li|h3|h4|blockquote)>|img src="[^"]*" alt="[^"]*">)/i,
    )
    // A picture source must start with a single slash or with http: or https:, so "//host" and
    // "data:" fail.
    expect(out).not.toMatch(/<img src="(?!\/[^/]|https?:)/i)
  })
})

describe('credential segments', () => {
  // The rows fix the edge cases: a missing openid gives an empty string, a doubled leading slash
  // and a query stay in the rest, an address of credentials alone leaves "/", and "bad%", which
  // cannot be percent-decoded, is kept as written.
  it.each([
    ['/member/coupon/token-abc/xcx_openid-o1', '/member/coupon', 'abc', 'o1'],
    ['/member/coupon/token-/xcx_openid-', '/member/coupon', '', ''],
    ['/cs/token-abc', '/cs', 'abc', ''],
    ['//cs/token-abc/xcx_openid-', '//cs', 'abc', ''],
    ['/goods/id-12/token-t%20x/xcx_openid-%E4%BD%A0', '/goods/id-12', 't x', '你'],
    ['/notice?x=1/token-t/xcx_openid-o', '/notice?x=1', 't', 'o'],
    ['/token-t/xcx_openid-o', '/', 't', 'o'],
    ['/token-bad%/xcx_openid-o', '/', 'bad%', 'o'],
  ])('%s', (url, rest, token, openid) => {
    expect(splitCredentials(url)).toEqual({ url: rest, credentials: { token, openid } })
  })

  // Credentials count only at the very end of the address; a token followed by another segment is
  // part of an ordinary path.
  it.each(['/member/coupon', '/goods/id-1/token-a/other', '/member/token-a/xcx_openid-b/coupon'])(
    'leaves %s alone',
    (url) => {
      expect(splitCredentials(url).credentials).toBeNull()
    },
  )
})

describe('shop pages', () => {
  it('send a policy that only the app may frame, and no frame ban', async () => {
    const app = await build({ appOrigin: 'http://localhost:8080,https://app.shop.test' })
    const res = await app.inject({ url: '/goods/id-1' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // The setting separates origins with commas, but the policy header and the meta tag need
    // spaces.
    expect(csp).toContain('frame-ancestors http://localhost:8080 https://app.shop.test')
    // X-Frame-Options can only forbid framing or limit it to the same origin, so sending it could
    // shut out the app on its other origin.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.body).toContain(
      '<meta name="app-origins" content="http://localhost:8080 https://app.shop.test">',
    )
    expectInert(res.body)
  })

  it.each([
    ['member/coupon', '/member/coupon'],
    ['cs', '/cs'],
  ])('%s shows the login state for a missing, empty or unknown token', async (_page, path) => {
    const app = await build()
    // No credentials, empty ones, a well-formed but unknown token and a quoted SQL fragment must
    // all end alike: status 200 with one button to the login screen, not an error.
    for (const tail of [
      '',
      '/token-/xcx_openid-',
      `/token-${'a'.repeat(64)}/xcx_openid-x`,
      '/token-%27%20OR%201=1--/xcx_openid-',
    ]) {
      const res = await app.inject({ url: path + tail })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('请先登录')
      expect(actions(res.body)).toEqual([{ type: 'navigateTo', url2: '/pages/member/login' }])
    }
  })

  it("member/coupon lists the token holder's coupons and no one else's", async () => {
    const app = await build()
    const other = member(app)
    // The markup in the title lets the other member's own page prove the escaping as well.
    coupon(app, other, { title: '<b>别人的券</b>' })
    const me = login(app, SEEDED.ordinary)
    const res = await app.inject({ url: `/member/coupon/token-${me.token}/xcx_openid-` })
    expect(res.body).toContain('满199减30')
    expect(res.body).toContain('8.5<small>折</small>')
    expect(res.body).toContain('已使用')
    expect(res.body).not.toContain('别人的券')
    const theirs = await app.inject({ url: `/member/coupon/token-${login(app, other).token}/xcx_openid-` })
    expect(theirs.body).toContain('&lt;b&gt;别人的券&lt;/b&gt;')
    expect(theirs.body).not.toContain('满199减30')
  })

  it('cs asks the app to open the chat with the service member', async () => {
    const app = await build()
    // The doubled slash is deliberate: the page must be found at "//cs" as well as at "/cs".
    const res = await app.inject({ url: `//cs/token-${login(app, SEEDED.ordinary).token}/xcx_openid-` })
    expect(actions(res.body)).toEqual([
      { type: 'navigateTo', url2: `/pagesA/pages/chat/chat/detail?id=${SEEDED.service}&name=Lumora客服` },
    ])
  })

  it('cs keeps a service name from breaking the page address or the page', async () => {
    const app = await build()
    app.db
      .prepare('UPDATE members SET nickname = ? WHERE id = ?')
      .run('客服&x=1"><script>alert(1)</script>', SEEDED.service)
    const res = await app.inject({ url: `/cs/token-${login(app, SEEDED.vip).token}/xcx_openid-` })
    expect(res.body).not.toContain('<script>alert')
    // "&" and "=" are removed from the name because they would split the query into further
    // parameters. The rest of the markup survives as text, since actions() has decoded the escaped
    // attribute.
    expect(actions(res.body)[0].url2).toBe(
      `/pagesA/pages/chat/chat/detail?id=${SEEDED.service}&name=客服x1"><script>alert(1)</script>`,
    )
  })

  it('notice lists the notices and marks them read for the member', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    const res = await app.inject({ url: `/notice/token-${me.token}/xcx_openid-` })
    expect(res.body).toContain('夏日美妆节开幕')
    // The maintenance notice has to come before the festival one, so the order of the list is
    // tested too.
    expect(res.body.indexOf('系统维护公告')).toBeLessThan(res.body.indexOf('夏日美妆节开幕'))
    // Counts the notices without a read row for this member; a single visit must bring it to zero.
    const unread = app.db
      .prepare(
        'SELECT COUNT(*) AS n FROM notices WHERE id NOT IN (SELECT notice_id FROM notice_reads WHERE member_id = ?)',
      )
      .get(SEEDED.vip)
    expect(unread).toEqual({ n: 0 })
  })

  it('goods/id-N shows the goods with a button to its product screen', async () => {
    const app = await build()
    const res = await app.inject({ url: `/goods/id-13/token-${login(app, SEEDED.vip).token}/xcx_openid-` })
    expect(res.body).toContain('/static/goods/13-2.svg')
    expect(res.body).toMatch(/￥\d+\.\d\d/)
    expect(actions(res.body)).toEqual([{ type: 'navigateTo', url2: '/pagesA/pages/product/detail?id=13' }])
    // goods 13 carries hostile markup in its description
    expect(res.body).toContain('限时赠品')
    expectInert(res.body)
  })

  // Goods count as off the shelves when the flag is 0 or the take-down time has passed; a null
  // time means no end.
  it.each([
    ['on the shelf without a take-down time', { on_shelf: 1, down_shelves_time: null }, false],
    ['on the shelf until a time to come', { on_shelf: 1, down_shelves_time: '2099-12-31 23:59:59' }, false],
    ['past its take-down time', { on_shelf: 1, down_shelves_time: '2020-01-01 00:00:00' }, true],
    ['taken off the shelf', { on_shelf: 0, down_shelves_time: null }, true],
  ])('goods/id-N of goods %s says whether it is off the shelves', async (_case, shelf, off) => {
    const app = await build()
    const id = goods(app, shelf)
    const res = await app.inject({ url: `/goods/id-${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.body.includes('商品已下架')).toBe(off)
    // The page stays reachable either way: the product screen tells the shopper the rest.
    expect(actions(res.body)).toEqual([{ type: 'navigateTo', url2: `/pagesA/pages/product/detail?id=${id}` }])
  })

  it.each(corpus('xss', 30))('goods/id-N escapes the title %j', async (title) => {
    const app = await build()
    // The title reaches the page both in the head and in the heading, and the description takes
    // the sanitizer's path, so each text is tried on both routes.
    app.db.prepare('UPDATE goods SET title = ?, content = ? WHERE id = 1').run(title, title)
    const res = await app.inject({ url: '/goods/id-1' })
    expect(res.body).toContain(`<title>${escape(title)}</title>`)
    expect(res.body).toContain(`<h2>${escape(title)}</h2>`)
    expectInert(res.body)
  })

  // An unknown id, a malformed id and an unknown page share one answer.
  it.each(['/goods/id-999999', '/goods/id-abc', "/goods/id-1'--", '/member/nothing/token-a/xcx_openid-b'])(
    '%s answers the 404 page',
    async (url) => {
      const app = await build()
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('页面不存在')
    },
  )

  it('serves the page script and stylesheet from this server', async () => {
    const app = await build()
    const script = await app.inject({ url: '/assets/web.js' })
    expect(script.statusCode).toBe(200)
    expect(script.body).toContain('postMessage([{ action: action }], origin)')
    // The script must name the receiving origin; with "*" the message would go to whatever page
    // holds the frame.
    expect(script.body).not.toMatch(/postMessage\([^)]*['"]\*['"]/)
    expect((await app.inject({ url: '/assets/web.css' })).statusCode).toBe(200)
  })
})

describe('pages framed by the app', () => {
  // Only "iframe" hides the title bar; a request without the header is treated like an ordinary
  // visit.
  it.each([
    ['iframe', false],
    ['document', true],
    [undefined, true],
  ])('Sec-Fetch-Dest %s: own title bar drawn is %s', async (dest, bar) => {
    const app = await build()
    const res = await app.inject({ url: '/goods/id-1', headers: dest ? { 'sec-fetch-dest': dest } : {} })
    expect(res.body.includes('<header class="bar">')).toBe(bar)
    expect(res.body).toContain('<h1') // the page keeps its name, for a screen reader when framed
    // The same address has two forms, so a cache must keep the answers apart by this header.
    expect(res.headers.vary).toContain('Sec-Fetch-Dest')
  })
})
