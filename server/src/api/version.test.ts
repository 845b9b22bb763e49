import { describe, expect, it } from 'vitest'
import { build, corpus, get } from '../../test/kit.ts'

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
    const app = await build({ publicUrl: 'https://shop.test/' })
    const android = (await get(app, '/apps/version/', { type: 'android' })).message as Record<string, string>
    const ios = (await get(app, '/apps/version/', { type: 'ios' })).message as Record<string, string>
    expect(android.filename).toBe('https://shop.test/static/apps/lumora-1.3.2.apk')
    expect(ios.link).toBe('https://shop.test/static/apps/ios.html')
  })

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
