// Favourites and history lists, profile changes and the picture upload.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, DEMO_PASSWORD, get, goods, login, member, post, SEEDED } from '../../test/kit.ts'
import { redPng } from '../../test/pictures.ts'
import { PASSWORD_TEXTS, strongLogin, strongTrade } from '../members/passwords.ts'
import { PROFILE_TEXTS } from './member.ts'

const UPDATE = '/app/member/updateMemberInfo'
const PASSWORD = '/app/member/modify_password_api'
const TRADE = '/app/member/modify_trade_password_api'
const IMAGES = '/app/member/modify_images_api'

/**
 * The record arrives as JSON text inside `message`, so it has to be parsed a second time after the
 * envelope.
 */
const recordOf = async (app: FastifyInstance, creds: { member_id: number; token: string }) =>
  JSON.parse(String((await get(app, UPDATE, creds)).message))

/** A JPEG whose frame header claims `height` × `width` (enough for the header check). */
function jpegOf(height: number, width: number): Buffer {
  // 13 bytes: the two-byte marker plus a segment whose length field says 11. The zeros at offsets
  // 5 to 8 are filled in below.
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0])
  // Height comes before width in a JPEG frame header, both big-endian. For jpegOf(30000, 1) bytes
  // 5 and 6 become 0x75 0x30 and bytes 7 and 8 become 0x00 0x01.
  frame.writeUInt16BE(height, 5)
  frame.writeUInt16BE(width, 7)
  // A small segment stands between the start marker and the frame, so a reader has to step over it
  // by its length to find the size. There is no image data before the end marker.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0, 4, 0, 0]),
    frame,
    Buffer.from([0xff, 0xd9]),
  ])
}

/** An extended WebP whose canvas is `width` × `height`. */
function webpOf(width: number, height: number): Buffer {
  // Eight bytes of chunk header and ten of payload; the 10 written at offset 4 is that payload
  // length.
  const vp8x = Buffer.alloc(18)
  vp8x.write('VP8X', 0, 'latin1')
  vp8x.writeUInt32LE(10, 4)
  // The canvas sides are stored less one, as 24-bit little-endian numbers: 640 × 480 is written as
  // 639 and 479.
  vp8x.writeUIntLE(width - 1, 12, 3)
  vp8x.writeUIntLE(height - 1, 15, 3)
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  // The RIFF length leaves out its own eight-byte header: 4 bytes of 'WEBP' plus the 18-byte chunk
  // make 22, in a file of 30 bytes.
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

/**
 * Builds the request body by hand, so a test can send a file name and content type that contradict
 * the bytes. Values go in unescaped and must not contain the boundary.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = 'memberboundary42'
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  // The file bytes are added as their own Buffer; passing them through a string would damage
  // binary data. Without a file the form has text fields only.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="data"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary end the form; without them the body would count as cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Sends the form and returns the envelope. The HTTP status is expected to be 200 even for a
 * refusal, because the outcome is in the envelope's own statusCode, which the callers check.
 */
async function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
) {
  const { payload, headers } = multipart(fields, file)
  const res = await app.inject({ method: 'POST', url: IMAGES, payload, headers })
  expect(res.statusCode).toBe(200)
  return res.json() as { statusCode: number; message: string }
}

describe('fav/index and member/history', () => {
  it('lists the caller’s favourites newest first, with price, kind and whether on sale', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // The three goods cover the ways `publish` is decided: on sale, switched off by on_shelf, and
    // past its shelf time.
    const on = goods(app, { title: '在售商品', price_cents: 1990 })
    const off = goods(app, { title: '下架商品', on_shelf: 0 })
    const past = goods(app, { title: '过期商品', down_shelves_time: '2000-01-01 00:00:00' })
    const fav = app.db.prepare(
      'INSERT INTO favourites (member_id, goods_id, item, title, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    fav.run(SEEDED.diamond, on, 'seckill', '', '2025-06-03 10:00:00')
    fav.run(SEEDED.diamond, off, 'goods', '', '2025-06-02 10:00:00')
    fav.run(SEEDED.diamond, past, 'goods', '', '2025-06-01 10:00:00')
    // Another member's favourite with the newest date of all. Without the member filter it would
    // come first in the list.
    fav.run(SEEDED.vip, on, 'goods', '', '2025-06-04 10:00:00')

    const env = await get(app, '/app/fav/index/', me)
    expect(env.statusCode).toBe(200)
    // toEqual on the whole array fixes order and length as well as content. 1990 cents must read
    // '19.90', and the goods with a past shelf time must report publish 0.
    expect(env.message).toEqual([
      {
        id: on,
        image: expect.stringMatching(/^http:\/\/.+\/static\/goods\/1\.svg$/),
        title: '在售商品',
        price: '19.90',
        publish: 1,
        item: 'seckill',
      },
      expect.objectContaining({ id: off, title: '下架商品', publish: 0, item: 'goods' }),
      expect.objectContaining({ id: past, publish: 0 }),
    ])
  })

  it('lists the caller’s history newest first, each goods once', async () => {
    const app = await build()
    const me = login(app, SEEDED.vip)
    const env = await post(app, '/app/member/history/', me)
    // The seeded history of this member, newest first.
    expect((env.message as { id: number }[]).map((g) => g.id)).toEqual([6, 4])
    // A product view moves its entry to the front instead of adding one.
    await get(app, '/app/cat/detail_api', { id: 4, ...me })
    // Viewing goods 4 turns [6, 4] into [4, 6]. The list still has two entries, so the view
    // renewed the existing row.
    const again = await get(app, '/app/member/history/', me)
    expect((again.message as { id: number }[]).map((g) => g.id)).toEqual([4, 6])
  })

  it('answers empty lists for a member without any', async () => {
    const app = await build()
    // A newly made member rather than a seeded one, so there are no favourites or history to list.
    const me = login(app, member(app))
    expect((await get(app, '/app/fav/index/', me)).message).toEqual([])
    expect((await get(app, '/app/member/history/', me)).message).toEqual([])
  })
})

describe('nickname and phone', () => {
  it('stores a nickname as text and gives it back unchanged', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // Markup, a quote and an SQL comment mark in one value. It must come back character for
    // character, since the value is bound as a parameter and escaping is left to the pages.
    const nickname = `<b onclick=x>'--`
    expect(await get(app, '/app/member/modify_nickname_api', { ...me, nickname })).toEqual({
      statusCode: 200,
      message: '修改成功',
    })
    expect((await recordOf(app, me)).nickname).toBe(nickname)
    // 30 characters go in and 20 come back: too long a nickname is shortened and the request still
    // succeeds.
    await get(app, '/app/member/modify_nickname_api', { ...me, nickname: '长'.repeat(30) })
    expect((await recordOf(app, me)).nickname).toBe('长'.repeat(20))
  })

  // Three spaces are trimmed to nothing and count as no nickname. The last phone value begins with
  // eleven valid digits, so only the end anchor of the pattern refuses it.
  it.each([
    ['/app/member/modify_nickname_api', { nickname: '   ' }, PROFILE_TEXTS.noNickname],
    ['/app/member/modify_tel_api', { tel: '12345' }, PROFILE_TEXTS.badTel],
    ['/app/member/modify_tel_api', { tel: "13800000000' OR 1=1" }, PROFILE_TEXTS.badTel],
  ])('%s refuses %j with a text and changes nothing', async (url, form, message) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // The whole record is compared before and after, so a change to any field in it would show,
    // not just to the one sent.
    const before = await recordOf(app, me)
    expect(await post(app, url, { ...me, ...form })).toEqual({ statusCode: 400, message })
    expect(await recordOf(app, me)).toEqual(before)
  })

  it('changes the phone of the caller only', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    await post(app, '/app/member/modify_tel_api', { ...me, tel: '13912345678' })
    expect((await recordOf(app, me)).tel).toBe('13912345678')
    // The other member's seeded number must still be there, which an update not limited by id
    // would have overwritten.
    expect((await recordOf(app, login(app, SEEDED.vip))).tel).toBe('13800138002')
  })
})

describe('password changes', () => {
  // A form that passes every check. The cases below override parts of it so that one check at a
  // time fails.
  const good = { used_password: DEMO_PASSWORD, password: 'fresh-pass-7', password2: 'fresh-pass-7' }

  // The weak case changes both new fields to the same value; otherwise a mismatch could be what
  // refuses it. The last case changes only the repetition.
  it.each([
    ['no old password', { ...good, used_password: '' }, PASSWORD_TEXTS.login.noOld],
    ['a wrong old password', { ...good, used_password: 'wrong-pass-1' }, PASSWORD_TEXTS.login.wrongOld],
    ['a weak new one', { ...good, password: '123456', password2: '123456' }, PASSWORD_TEXTS.login.weak],
    ['a repetition that differs', { ...good, password2: 'fresh-pass-8' }, PASSWORD_TEXTS.mismatch],
  ])('refuses %s with its text and keeps every login', async (_, form, message) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // A second login of the same member. A successful change would end it, so its survival shows
    // that the refusal came before any token was deleted.
    const other = login(app, SEEDED.diamond)
    expect(await post(app, PASSWORD, { ...me, ...form })).toEqual({ statusCode: 400, message })
    expect((await get(app, UPDATE, other)).statusCode).toBe(200)
    // Logging in with the old password shows that the stored hash is unchanged.
    expect(
      (await post(app, '/app/member/login', { username: '13800138003', password: DEMO_PASSWORD })).statusCode,
    ).toBe(200)
  })

  it('accepts a right old password, then refuses the member’s other tokens and the old password', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // Three tokens tell the cases apart: the one making the change stays, another of the same
    // member ends, and one of a different member is not touched.
    const copied = login(app, SEEDED.diamond)
    const someoneElse = login(app, SEEDED.vip)
    expect(await post(app, PASSWORD, { ...me, ...good })).toEqual({ statusCode: 200, message: '修改成功' })
    // 301 is the envelope's answer to a token that no longer counts as a login.
    expect((await get(app, UPDATE, copied)).statusCode).toBe(301)
    expect((await get(app, UPDATE, me)).statusCode).toBe(200)
    expect((await get(app, UPDATE, someoneElse)).statusCode).toBe(200)
    const username = '13800138003'
    // The old password must fail and the new one work; either check alone would miss a change that
    // left both valid or neither.
    expect((await post(app, '/app/member/login', { username, password: DEMO_PASSWORD })).statusCode).toBe(400)
    expect((await post(app, '/app/member/login', { username, password: good.password })).statusCode).toBe(200)
  })

  it('sets a payment password, proven by the login password the first time and by itself after', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    // This member has no payment password yet, so the login password is compared in its place.
    const first = { used_password: DEMO_PASSWORD, password: '284619', password2: '284619' }
    expect(await post(app, TRADE, { ...me, ...first })).toEqual({ statusCode: 200, message: '修改成功' })
    // The same request again. The first call stored a payment password, so the login password no
    // longer proves the member here.
    expect(await post(app, TRADE, { ...me, ...first })).toEqual({
      statusCode: 400,
      message: PASSWORD_TEXTS.trade.wrongOld,
    })
    // Now the payment password itself is the proof, and the change goes through.
    const second = { used_password: '284619', password: '730518', password2: '730518' }
    expect((await post(app, TRADE, { ...me, ...second })).statusCode).toBe(200)
    // The login password is untouched and no login ended.
    expect(
      (await post(app, '/app/member/login', { username: '13800138003', password: DEMO_PASSWORD })).statusCode,
    ).toBe(200)
    expect((await get(app, UPDATE, me)).statusCode).toBe(200)
  })

  it('takes passwords by POST only', async () => {
    const app = await build()
    // The form is complete and correct, so the method is the only reason for the 404: the route is
    // registered for POST alone.
    const env = await get(app, PASSWORD, { ...login(app, SEEDED.diamond), ...good })
    expect(env.statusCode).toBe(404)
  })

  // Letters alone, digits alone, a space, 4 characters and 17 characters are refused; 6 characters
  // of mixed kinds pass. The last row has no digit, so a digit is not required when other signs
  // stand beside the letters.
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['abc 123', false],
    ['a'.repeat(16) + '1', false],
    ['密码abc!', true],
  ])('login password %j is strong enough: %s', (password, strong) => {
    expect(strongLogin(password)).toBe(strong)
  })

  // Six digits that are neither one digit repeated nor a run up or down. The last two rows break
  // the form instead: a letter, and a seventh digit.
  it.each([
    ['284619', true],
    ['111111', false],
    ['123456', false],
    ['987654', false],
    ['12345a', false],
    ['1234567', false],
  ])('payment password %j is strong enough: %s', (password, strong) => {
    expect(strongTrade(password)).toBe(strong)
  })
})

describe('picture upload', () => {
  // The file name climbs directories and the declared type is HTML, while the bytes are a PNG. The
  // stored name and the served content type must follow the bytes.
  it('stores a real PNG under a name of its own and serves it with nosniff', async () => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const png = redPng()
    const answer = await upload(
      app,
      { uid: String(me.member_id), token: me.token },
      {
        name: '../../etc/passwd.html',
        type: 'text/html',
        bytes: png,
      },
    )
    expect(answer).toEqual({ statusCode: 200, message: '修改成功' })
    const headimage: string = (await recordOf(app, me)).headimage
    // 32 hex digits are the 16 random bytes of the generated name, and .png comes from the
    // detected kind.
    expect(headimage).toMatch(/\/static\/upload\/[0-9a-f]{32}\.png$/)
    // headimage is an absolute address, and only its path is needed to ask the app for the
    // picture.
    const served = await app.inject({ url: new URL(headimage).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The bytes are served exactly as they were sent; the picture is not re-encoded on the way in.
    expect(served.rawPayload.equals(png)).toBe(true)
    // A second picture replaces the first.
    await upload(
      app,
      { uid: String(me.member_id), token: me.token },
      { name: 'b.png', type: 'image/png', bytes: png },
    )
    expect(
      (
        app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ?').get(me.member_id) as {
          n: number
        }
      ).n,
    ).toBe(1)
    // The first picture's address stops working once the second is stored, because its row was
    // deleted.
    expect((await app.inject({ url: new URL(headimage).pathname })).statusCode).toBe(404)
  })

  // Markup that a browser would run as a page. The first two cases below send these bytes, one of
  // them under a picture's name and type.
  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>',
  )
  // The cases fail for different reasons: wrong content, too many bytes, damaged structure, no
  // file, or sides that are too long. 4097 × 1 has few pixels in all, so it shows that the limit
  // holds for each side and not for the area. The broken checksum comes from flipping the lowest
  // bit of byte 40.
  it.each([
    ['an HTML file named like a PNG', { name: 'face.png', type: 'image/png', bytes: html }],
    ['an SVG', { name: 'face.svg', type: 'image/svg+xml', bytes: svg }],
    [
      'a file of 6 MB',
      { name: 'big.png', type: 'image/png', bytes: Buffer.concat([redPng(), Buffer.alloc(6 * 1024 * 1024)]) },
    ],
    ['a truncated PNG', { name: 'cut.png', type: 'image/png', bytes: redPng().subarray(0, 40) }],
    [
      'a PNG with a broken checksum',
      {
        name: 'bad.png',
        type: 'image/png',
        bytes: Buffer.from(redPng().map((b, i) => (i === 40 ? b ^ 1 : b))),
      },
    ],
    [
      'a JPEG start with no end',
      { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]) },
    ],
    ['no file at all', undefined],
    // A few hundred bytes that unpack to billions of pixels on every phone that shows them.
    ['a PNG of 30000 × 30000 pixels', { name: 'wide.png', type: 'image/png', bytes: redPng(30000, 30000) }],
    ['a PNG of 4097 × 1 pixels', { name: 'wide.png', type: 'image/png', bytes: redPng(4097, 1) }],
    ['a JPEG of 1 × 30000 pixels', { name: 'tall.jpg', type: 'image/jpeg', bytes: jpegOf(30000, 1) }],
    [
      'a JPEG with no frame header',
      { name: 'odd.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
    ],
    [
      'a WebP of 20000 × 20000 pixels',
      { name: 'wide.webp', type: 'image/webp', bytes: webpOf(20000, 20000) },
    ],
  ])('refuses %s and changes nothing', async (_, file) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const before = await recordOf(app, me)
    const answer = await upload(app, { uid: String(me.member_id), token: me.token }, file)
    // The exact code is left open; what matters is that the upload did not succeed and that a text
    // came back.
    expect(answer.statusCode).not.toBe(200)
    expect(answer.message).toEqual(expect.any(String))
    expect(await recordOf(app, me)).toEqual(before)
    // Counts the uploads of all members, so a row stored under a wrong member would show too.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
  })

  // 4096 is still accepted, which together with the refused 4097 pins the limit. Neither file has
  // image data, so the answer rests on the headers and structure alone.
  it.each([
    ['a JPEG of 4096 × 4096 pixels', { name: 'a.jpg', type: 'image/jpeg', bytes: jpegOf(4096, 4096) }],
    ['a WebP of 640 × 480 pixels', { name: 'a.webp', type: 'image/webp', bytes: webpOf(640, 480) }],
  ])('takes %s', async (_, file) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    expect((await upload(app, { uid: String(me.member_id), token: me.token }, file)).statusCode).toBe(200)
  })

  // Each case spoils the pair of uid and token differently: uid left out, a token nobody holds,
  // and a real token with another member's uid.
  it.each([
    ['no credentials', {}],
    ['a wrong token', { uid: String(SEEDED.diamond), token: 'f'.repeat(64) }],
    ['another member’s id', { uid: String(SEEDED.vip) }],
  ])('refuses %s with 301', async (_, fields) => {
    const app = await build()
    const me = login(app, SEEDED.diamond)
    const before = (await recordOf(app, me)).headimage
    // The case's fields are spread last, so a token given there replaces the real one; otherwise
    // the real token stays in the form.
    const answer = await upload(
      app,
      { token: me.token, ...fields },
      { name: 'a.png', type: 'image/png', bytes: redPng() },
    )
    expect(answer.statusCode).toBe(301)
    expect((await recordOf(app, me)).headimage).toBe(before)
  })

  it('serves nothing for names it did not make', async () => {
    const app = await build()
    // An encoded path, a name of the wrong form, and a name of the right form that was never
    // stored. The last one gets past any check on form and must fail on the lookup.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'x.html', `${'a'.repeat(32)}.png`])
      expect((await app.inject({ url: `/static/upload/${name}` })).statusCode).toBe(404)
  })
})

describe('member record counters', () => {
  it('counts a new member’s rows only', async () => {
    const app = await build()
    // A new member owns no rows, so each counter must be 0; a count that forgot its member filter
    // would take in other members' rows. 1234 cents must read '12.34'.
    const id = member(app, { money_cents: 1234, is_checker: 1 })
    const record = await recordOf(app, login(app, id))
    expect(record).toMatchObject({
      money: '12.34',
      unpay_order: 0,
      unreceived_order: 0,
      dhx: 0,
      afterSale: 0,
      coupon_count: 0,
      is_checker: 1,
    })
  })
})

describe('one member never reaches another’s rows here', () => {
  it('lists, changes and pages stay with the caller', async () => {
    const app = await build()
    // The texts carry Q9 and the balance shows as 999.00, so any of them turning up in the
    // caller's pages can only have come from this member.
    const victim = member(app, { nickname: '受害者Q9', money_cents: 99900 })
    const theirs = goods(app, { title: '受害者的收藏Q9' })
    app.db
      .prepare(
        "INSERT INTO favourites (member_id, goods_id, item, title, created_at) VALUES (?, ?, 'goods', '', '2025-06-01 10:00:00')",
      )
      .run(victim, theirs)
    app.db
      .prepare("INSERT INTO history (member_id, goods_id, viewed_at) VALUES (?, ?, '2025-06-01 10:00:00')")
      .run(victim, theirs)
    app.db
      .prepare(
        "INSERT INTO money_movements (member_id, amount_cents, note, created_at) VALUES (?, 99900, '受害者充值Q9', '2025-06-01')",
      )
      .run(victim)
    // The caller is new and owns nothing, so a single entry in either list would already be
    // someone else's.
    const me = login(app, member(app))
    // Takes every column, password hashes included, which the record sent to clients would not
    // show.
    const before = app.db.prepare('SELECT * FROM members WHERE id = ?').get(victim)
    const bodies: string[] = []

    for (const url of ['/app/fav/index/', '/app/member/history/']) {
      const env = await get(app, url, me)
      expect(env.message).toEqual([])
      // The victim's id with the caller's token proves nothing.
      expect((await get(app, url, { ...me, member_id: victim })).statusCode).toBe(301)
    }
    // The new values would pass the format checks, so the refusal has to come from the mismatch
    // between member_id and token. The victim's id is spread after the form, next to the caller's
    // own token.
    for (const [url, form] of [
      ['/app/member/modify_nickname_api', { nickname: '被改了' }],
      ['/app/member/modify_tel_api', { tel: '13900009999' }],
      [PASSWORD, { used_password: DEMO_PASSWORD, password: 'taken-over1', password2: 'taken-over1' }],
      [TRADE, { used_password: DEMO_PASSWORD, password: '284619', password2: '284619' }],
    ] as const) {
      expect((await post(app, url, { ...form, member_id: victim, token: me.token })).statusCode).toBe(301)
    }
    // The upload checks its own uid and token fields instead of the shared guard, so it needs a
    // case of its own.
    expect(
      (
        await upload(
          app,
          { uid: String(victim), token: me.token },
          { name: 'a.png', type: 'image/png', bytes: redPng() },
        )
      ).statusCode,
    ).toBe(301)
    // These pages take the token in the path. Their bodies are gathered and searched together
    // below.
    for (const path of ['/money', '/money/history', '/member/profile'])
      bodies.push((await app.inject({ url: `${path}/token-${me.token}/xcx_openid-` })).body)

    // Compared after every attempt has run, so one check covers all of the changes above.
    expect(app.db.prepare('SELECT * FROM members WHERE id = ?').get(victim)).toEqual(before)
    for (const marker of ['受害者Q9', '受害者的收藏Q9', '受害者充值Q9', '999.00'])
      expect(bodies.join('\n')).not.toContain(marker)
  })
})
