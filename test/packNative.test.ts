// The publisher's side of a live update (scripts/pack-native.ts) against the app's side (the native
// installer): what the script packs is what the app accepts, and the zip holds the bundle's files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateRawSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { packBundle } from '../scripts/pack-native.ts'
import { publicKeyHex } from '../server/src/apps/packages.ts'
import { DEFAULT_PUBLISHER_SEED } from '../server/src/settings.ts'
import { createNativeInstaller } from '../src/platform/native/installer'
import { createFakePlugins } from '../src/platform/test/plugins'

/**
 * The sample bundle is written while the module loads, not in beforeAll, because packBundle runs
 * in the describe body, which executes before any hook.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-pack-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>')
writeFileSync(join(dir, 'assets', 'main-1.js'), 'console.log("新的网页包")'.repeat(50))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Serves as both the address packed into the update and the key under which the fake plugin serves
 * the zip, so the two must stay equal. It also hides the global URL class in this module.
 */
const URL = 'https://shop.test/apps/bundles/1.3.3.zip'

/** The zip's entries as the central directory lists them, each inflated from its local record. */
function unzip(zip: Buffer): Record<string, string> {
  // The end record sits at the tail of a zip, so its signature is searched from the back. It gives
  // the entry count and where the central directory starts.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  const out: Record<string, string> = {}
  for (let i = 0; i < count; i++) {
    const size = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength)
    // Data follows the 30-byte local header and the name: for 'index.html' (10 bytes) it starts at
    // local + 40. This holds for entries without an extra field, as does the step of 46 plus the
    // name length below.
    const start = local + 30 + zip.readUInt16LE(local + 26)
    out[name] = inflateRawSync(zip.subarray(start, start + size)).toString('utf8')
    at += 46 + nameLength
  }
  return out
}

describe('packing a live update', () => {
  // Packed once and shared by the first two tests, which just read it.
  const packed = packBundle({
    dir,
    version: '1.3.3',
    url: URL,
    native: '1.3.2',
    seed: DEFAULT_PUBLISHER_SEED,
  })

  it('zips every file of the bundle under its own path', () => {
    expect(Object.keys(unzip(packed.bundle))).toEqual(['assets/main-1.js', 'index.html'])
    expect(unzip(packed.bundle)['index.html']).toBe('<!doctype html><title>Lumora</title>')
  })

  it('signs a package the app installs, and the app activates the zip it names', async () => {
    const plugins = createFakePlugins()
    plugins.liveUpdate.served.set(URL, new Uint8Array(packed.bundle))
    const installer = createNativeInstaller({
      publisherKey: publicKeyHex(DEFAULT_PUBLISHER_SEED),
      versionName: '1.3.2',
      nativeVersion: '1.3.2',
      // The reader ignores its path and returns the signed package, so the file address passed to
      // install is arbitrary.
      read: async () => new Uint8Array(packed.pkg),
      liveUpdate: plugins.liveUpdate,
    })
    await installer.install('file:///cache/p.pkg')
    // Checks two things at once: the installer queued this build, and the build name joins the
    // version with the first 12 characters of the zip's hash.
    expect([plugins.liveUpdate.next, packed.build]).toEqual([
      packed.build,
      `native-1.3.3-${packed.sha256.slice(0, 12)}`,
    ])
  })

  // The bundle asks for native 1.4.0 while the shell reports 1.3.9.
  it('is refused by a shell older than the bundle asks for', async () => {
    const newer = packBundle({
      dir,
      version: '1.3.3',
      url: URL,
      native: '1.4.0',
      seed: DEFAULT_PUBLISHER_SEED,
    })
    const plugins = createFakePlugins()
    const installer = createNativeInstaller({
      publisherKey: publicKeyHex(DEFAULT_PUBLISHER_SEED),
      versionName: '1.3.2',
      nativeVersion: '1.3.9',
      read: async () => new Uint8Array(newer.pkg),
      liveUpdate: plugins.liveUpdate,
    })
    // Matching the error's name keeps an unrelated failure from passing as the refusal.
    await expect(installer.install('file:///cache/p.pkg')).rejects.toMatchObject({ name: 'NeedsStoreUpdate' })
  })
})
