/*
 * Signs small packages with a test key and runs them through the real installer against a fake
 * live-update plugin, then checks what was downloaded, set as next, reloaded or refused.
 * `manifest` builds the contents, `signed` packs them and `setup` hands the bytes to an installer
 * that a fake device shares for quitting. The last group reads manifests directly, without a
 * signature.
 */
import { createHash } from 'node:crypto'
import * as noble from '@noble/ed25519'
import { describe, expect, it } from 'vitest'
import { readManifest, SIGNATURE_MAGIC } from '../package'
import { createFakeNativeDevice } from '../test/plugins'
import { createNativeInstaller, hexToBase64, NeedsStoreUpdate, type NativeInstaller } from './installer'

/**
 * A constant secret gives the same key pair on every run; the refused package further down uses
 * another fill byte.
 */
const publisherSecret = new Uint8Array(32).fill(7)
const BUNDLE_URL = 'https://shop.test/apps/bundles/1.3.3.zip'
const BUNDLE = new TextEncoder().encode('PK… the 1.3.3 web bundle')
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/**
 * Lays a package out as JSON payload, magic, signature. What gets signed is the payload's SHA-256
 * digest, not the payload itself.
 */
async function signed(manifest: object, secret = publisherSecret): Promise<Uint8Array> {
  const payload = new TextEncoder().encode(JSON.stringify(manifest))
  const signature = await noble.signAsync(createHash('sha256').update(payload).digest(), secret)
  return new Uint8Array(Buffer.concat([payload, Buffer.from(SIGNATURE_MAGIC), signature]))
}

/**
 * `bundle` overrides single fields of the web bundle and null leaves it out; `over` is spread
 * last, so it can replace the version.
 */
const manifest = (over: object = {}, bundle: object | null = {}) => ({
  app: 'lumora',
  version: '1.3.3',
  build: 'build-1.3.3',
  ...(bundle ? { bundle: { url: BUNDLE_URL, sha256: sha(BUNDLE), native: '1.3.0', ...bundle } } : {}),
  ...over,
})

async function setup(bytes: Uint8Array, nativeVersion = '1.3.2') {
  const publisherKey = Buffer.from(await noble.getPublicKeyAsync(publisherSecret)).toString('hex')
  let installer: NativeInstaller | undefined
  // The installer needs the fake plugin that this helper creates, so it is built inside the
  // callback and kept from there for the tests.
  const { port: device, plugins } = createFakeNativeDevice(
    'android',
    undefined,
    (fakes) =>
      (installer = createNativeInstaller({
        publisherKey,
        versionName: '1.3.2',
        nativeVersion,
        // Returns the same package for any path, so the paths in these tests are arbitrary.
        read: async () => bytes,
        liveUpdate: fakes.liveUpdate,
      })),
  )
  plugins.liveUpdate.served.set(BUNDLE_URL, BUNDLE)
  return { installer: installer!, plugins, device }
}

describe('the native installer', () => {
  it('activates a verified bundle for the next start, into which quitting reloads', async () => {
    const { installer, plugins, device } = await setup(await signed(manifest()))
    expect(await installer.verify('file:///p')).toBe(true)
    await installer.install('file:///p')
    // The bundle's id is the manifest's `build`, not its version.
    expect([plugins.liveUpdate.bundles, plugins.liveUpdate.next, installer.pending]).toEqual([
      ['build-1.3.3'],
      'build-1.3.3',
      true,
    ])
    device.quit()
    // `quit` returns nothing to await; a zero timeout lets its promise chain finish before the
    // counters are read.
    await new Promise((resolve) => setTimeout(resolve))
    expect([plugins.liveUpdate.reloads, plugins.app.exited]).toEqual([1, 0])
  })

  const tampered = async () => {
    const bytes = await signed(manifest())
    // Byte 12 is the "r" of "lumora"; flipping its lowest bit makes "lumosa", which is still valid
    // JSON, so the content no longer matches its signature.
    bytes[12] ^= 0x01
    return bytes
  }
  // The first three cases fail in the package check, the fourth before any download and the last
  // in the plugin's checksum. The next bundle is set after a successful download, so none of them
  // leaves one waiting.
  it.each([
    ['a package altered in one byte', tampered, /signature|manifest/],
    ['a package signed by another key', () => signed(manifest(), new Uint8Array(32).fill(9)), /signature/],
    ['a version not above the installed one', () => signed(manifest({ version: '1.3.2' })), /not newer/],
    ['a package without a web bundle', () => signed(manifest({}, null)), /no web bundle/],
    [
      'a bundle whose bytes are not the ones signed for',
      () => signed(manifest({}, { sha256: sha(new Uint8Array([1])) })),
      /Checksum/,
    ],
  ])('installs nothing from %s', async (_name, bytes, reason) => {
    const { installer, plugins } = await setup(await bytes())
    await expect(installer.install('file:///p')).rejects.toThrow(reason)
    expect([plugins.liveUpdate.next, installer.pending, await installer.reload()]).toEqual([
      null,
      false,
      false,
    ])
  })

  it('leaves a bundle for a newer native shell to the store, without downloading it', async () => {
    // 1.3.9 is below 1.4.0 because the middle number decides before the 9 counts. The shell check
    // comes ahead of the download, hence the empty bundle list.
    const { installer, plugins } = await setup(await signed(manifest({}, { native: '1.4.0' })), '1.3.9')
    await expect(installer.install('file:///p')).rejects.toBeInstanceOf(NeedsStoreUpdate)
    expect(plugins.liveUpdate.bundles).toEqual([])
  })

  // With nothing pending, `reload` answers false and `quit` goes on to `exitApp`; `confirm`
  // reaches the plugin either way.
  it('quits the app when no bundle waits, and confirms the running bundle', async () => {
    const { installer, plugins, device } = await setup(await signed(manifest()))
    device.quit()
    await installer.confirm()
    await new Promise((resolve) => setTimeout(resolve))
    expect([plugins.app.exited, plugins.liveUpdate.reloads, plugins.liveUpdate.readies]).toEqual([1, 0, 1])
  })

  it('hands the plugin the SHA-256 as base64', () => {
    // The pairs 00, ff and 10 cover a zero byte and one above 127; the result is "AP8Q".
    expect(hexToBase64('00ff10')).toBe(Buffer.from([0, 255, 16]).toString('base64'))
  })
})

describe('a manifest that names a web bundle', () => {
  const read = (bundle: unknown) =>
    readManifest(
      new TextEncoder().encode(JSON.stringify({ app: 'lumora', version: '1.3.3', build: 'b', bundle })),
    )
  // The digest is given in upper case on purpose: the manifest read back must carry it in lower
  // case.
  const good = { url: BUNDLE_URL, sha256: sha(BUNDLE).toUpperCase(), native: '1.3.0' }
  it.each([
    ['a zip address over http(s), a SHA-256 and a native version', good, true],
    ['a script address', { ...good, url: 'javascript:alert(1)' }, false],
    ['a short digest', { ...good, sha256: 'abc' }, false],
    ['no native version', { ...good, native: 'latest' }, false],
    ['a bundle that is no record', 'https://shop.test/b.zip', false],
  ])('%s: readable %s', (_name, bundle, readable) => {
    const manifest = read(bundle)
    expect(manifest === null).toBe(!readable)
    // A refused bundle makes the whole manifest null, rather than a manifest that lacks its
    // bundle.
    if (readable) expect(manifest?.bundle).toEqual({ ...good, sha256: sha(BUNDLE) })
  })
})
