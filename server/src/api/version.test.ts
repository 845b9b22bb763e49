/*
 * Checks the app update routes end to end: which release record a platform is told about, how its
 * addresses are completed, and whether the package it can download carries a valid publisher
 * signature. Each test builds its own server, since some of them add release records that would
 * change the newest version seen by others. The last group switches the demo offer on and off on
 * one server and reads the result through the same version route.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, corpus, get } from '../../test/kit.ts'
import { publicKeyHex, publisherKey, SIGNATURE_MAGIC } from '../apps/packages.ts'
import { DEFAULT_PUBLISHER_SEED } from '../settings.ts'
import { DEMO_PACKAGE, DEMO_PACKAGE_PATH, offerDemoUpgrade } from '../db/seed/apps.ts'

describe('apps/version/', () => {
  it.each([
    ['android', { version: '1.3.2', update_type: 'package', link: '', forced_update: 0 }],
    ['ios', { version: '1.3.2', update_type: 'link', filename: '', forced_update: 0 }],
  ])('answers the newest %s record under the server root', async (type, expected) => {
    const app = await build()
    const env = await get(app, '/apps/version/', { type })
    expect(env.statusCode).toBe(200)
    expect(env.message).toMatchObject({ ...expected, contents: expect.any(String) })
  })

  it('gives the package and link as full addresses', async () => {
    // The public address ends in a slash and the stored paths begin with one; the joined address
    // must hold just one.
    const app = await build({ publicUrl: 'https://shop.test/' })
    const android = (await get(app, '/apps/version/', { type: 'android' })).message as Record<string, string>
    const ios = (await get(app, '/apps/version/', { type: 'ios' })).message as Record<string, string>
    expect(android.filename).toBe('https://shop.test/static/apps/lumora-1.3.2.apk')
    expect(ios.link).toBe('https://shop.test/static/apps/ios.html')
  })

  // Newest goes by release time. As text, 1.10.0 sorts before 1.3.2, so ordering by the version
  // string would keep answering the old release; the date in 2099 puts this record after the
  // seeded ones.
  it('answers a release made later, even one with a lower name', async () => {
    const app = await build()
    app.db
      .prepare(
        `INSERT INTO app_versions (platform, version, contents, update_type, filename, forced_update, released_at)
         VALUES ('android', '1.10.0', '新版', 'package', '/static/apps/x.apk', 1, '2099-01-01 00:00:00')`,
      )
      .run()
    expect((await get(app, '/apps/version', { type: 'android' })).message).toMatchObject({
      version: '1.10.0',
      forced_update: 1,
    })
  })

  it.each(['', 'windows', ...corpus('sqli', 10)])('refuses the platform %j with a text', async (type) => {
    const app = await build()
    const env = await get(app, '/apps/version/', { type })
    expect(env.statusCode).not.toBe(200)
    expect(typeof env.message).toBe('string')
  })
})

describe('apps/packages/', () => {
  it('serves the seeded package, signed by the demo publisher key over its SHA-256', async () => {
    const app = await build()
    const res = await app.inject({ url: '/apps/packages/lumora-1.3.3.pkg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    const body = res.rawPayload
    // The last 72 bytes are a trailer: 8 bytes of marker, then 64 of signature. In a 200-byte file
    // the payload is bytes 0 to 127, the marker 128 to 135 and the signature 136 to 199.
    const payload = body.subarray(0, body.length - 72)
    expect(body.subarray(body.length - 72, body.length - 64).toString()).toBe(SIGNATURE_MAGIC)
    expect(JSON.parse(payload.toString())).toEqual({ app: 'lumora', version: '1.3.3', build: 'lumora-1.3.3' })
    const key = createPublicKey(publisherKey(DEFAULT_PUBLISHER_SEED))
    const digest = createHash('sha256').update(payload).digest()
    // The signed message is the 32-byte digest, not the payload itself. The null algorithm leaves
    // the choice to the key type, so no further hash is named here.
    expect(verify(null, digest, key, body.subarray(body.length - 64))).toBe(true)
  })

  // The client's build config holds the public key as text, so a changed seed must be followed
  // there, or the client would hold a key that does not match the packages.
  it('builds the client with the public half of the demo seed', () => {
    const config = readFileSync(new URL('../../../vite.config.ts', import.meta.url), 'utf8')
    expect(config).toContain(publicKeyHex(DEFAULT_PUBLISHER_SEED))
  })

  // The names cover an absent package, an encoded slash that would climb out of the folder, the
  // seeded name with another extension, and a quote.
  it.each(['nothing.pkg', '..%2Fversion.ts', 'lumora-1.3.3.apk', "x'.pkg"])(
    'answers 404 for %j',
    async (name) => {
      const app = await build()
      expect((await app.inject({ url: `/apps/packages/${name}` })).statusCode).toBe(404)
    },
  )
})

describe('the demo upgrade offer (DEMO_UPGRADE)', () => {
  it('offers the signed demo package on both platforms while on, and only the seeded records once off', async () => {
    const app = await build({ publicUrl: 'https://shop.test/' })
    const newest = async (type: string) =>
      (await get(app, '/apps/version/', { type })).message as Record<string, unknown>
    offerDemoUpgrade(app.db, true)
    // A duplicate that survived switching off would still be the newest record and fail the 1.3.2
    // check below.
    offerDemoUpgrade(app.db, true) // every start: still one record per platform
    for (const type of ['android', 'ios']) {
      expect(await newest(type)).toMatchObject({
        version: DEMO_PACKAGE.version,
        update_type: 'package',
        filename: `https://shop.test${DEMO_PACKAGE_PATH}`,
      })
    }
    const pkg = await app.inject({ url: DEMO_PACKAGE_PATH })
    expect(pkg.statusCode).toBe(200)
    offerDemoUpgrade(app.db, false)
    // Both platforms must fall back to their seeded records; for ios the change shows in the type,
    // which the offer had turned from link to package.
    expect((await newest('android')).version).toBe('1.3.2')
    expect((await newest('ios')).update_type).toBe('link')
  })
})
