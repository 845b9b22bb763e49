// The app's policy lets exactly the inline start script of the index.html being served run.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes, serveApp } from '../scripts/serve-app.mjs'

/**
 * Builds the hash source form of a content security policy: the algorithm name, then the base64
 * digest of the script's exact UTF-8 text. The single quotes a policy needs around it are left out
 * here and added where a header is checked.
 */
const hash = (text: string) => 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64')

describe('inline script hashes', () => {
  it.each([
    ['a classic inline script', '<script>start()</script>', [hash('start()')]],
    ['a module inline script', '<script type="module">go()</script>', [hash('go()')]],
    ['a script file', '<script type="module" src="/assets/entry.js"></script>', []],
    [
      'an inline script carrying data',
      '<script data-src="./assets/entry.js">start()</script>',
      [hash('start()')],
    ],
    ['a JSON data block, which never runs', '<script type="application/json">{"a":1}</script>', []],
    [
      'two inline scripts, in page order',
      '<script>a()</script><p></p><script type="text/javascript">b()</script>',
      [hash('a()'), hash('b()')],
    ],
  ])('%s', (_what, html, expected) => {
    // Arrays are compared in order, so the two-script case also fixes the sequence of the hashes.
    expect(inlineScriptHashes(`<!doctype html><head>${html}</head>`)).toEqual(expected)
  })
})

describe('the app host', () => {
  const dir = mkdtempSync(join(tmpdir(), 'policy-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('names the served page’s inline script in script-src, and the new one after a rebuild', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script>first()</script>')
    const host = await serveApp({ root: dir, port: 0, host: '127.0.0.1' })
    try {
      // The host was started on port 0, which lets the system pick a free one, so the real port
      // has to be read from the listening server.
      const base = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/`
      // Fetches the page anew at each call; a missing header becomes an empty string, which fails
      // the toContain checks.
      const policy = async () => (await fetch(base)).headers.get('content-security-policy') ?? ''
      expect(await policy()).toContain(`script-src 'self' '${hash('first()')}'`)
      writeFileSync(join(dir, 'index.html'), '<!doctype html><script>second()</script>')
      // Two quick writes can end up with the same modification time, so the second is moved five
      // seconds ahead to make the change visible in the file's timestamp.
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
      const after = await policy()
      expect(after).toContain(`'${hash('second()')}'`)
      expect(after).not.toContain(hash('first()'))
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await host.close()
    }
  })
})
