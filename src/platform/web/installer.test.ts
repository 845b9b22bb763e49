/*
 * Checks what an update package must pass before it is installed. Packages are built in memory,
 * signed with a test key and handed to the web installer through a stubbed `read`; a mocked
 * `activate` takes the place of the real switch to the new build, so acceptance shows as a call
 * and refusal as a rejection without one. The remaining cases call the package helpers directly,
 * for the signature fallback, signature length, key decoding and version order.
 */
import { createHash } from 'node:crypto'
import * as noble from '@noble/ed25519'
import { describe, expect, it, vi } from 'vitest'
import { checkPackage, compareVersions, decodeKey, ed25519Verify, SIGNATURE_MAGIC } from '../package'
import { createWebInstaller } from './installer'

const publisherSecret = new Uint8Array(32).fill(7)
/**
 * A second valid key, so a package can carry a well-formed signature from someone other than the
 * publisher.
 */
const otherSecret = new Uint8Array(32).fill(9)
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/**
 * Lays a package out as manifest JSON, then SIGNATURE_MAGIC, then the signature. What gets signed
 * is the SHA-256 digest of the JSON, not the JSON itself.
 */
async function signed(manifest: object, secret = publisherSecret): Promise<Uint8Array> {
  const payload = new TextEncoder().encode(JSON.stringify(manifest))
  const digest = createHash('sha256').update(payload).digest()
  const signature = await noble.signAsync(digest, secret)
  return new Uint8Array(Buffer.concat([payload, Buffer.from(SIGNATURE_MAGIC), signature]))
}

const manifest = (version: string) => ({ app: 'lumora', version, build: `build-${version}` })

/**
 * The installer trusts only the key derived from publisherSecret and counts 1.3.2 as installed.
 * `read` ignores its path, so the "blob:x" used below can be any text.
 */
async function installerFor(bytes: Uint8Array) {
  const publisherKey = hex(await noble.getPublicKeyAsync(publisherSecret))
  const activate = vi.fn(async () => {})
  const installer = createWebInstaller({
    publisherKey,
    versionName: '1.3.2',
    activate,
    read: async () => bytes,
  })
  return { installer, activate }
}

describe('update package checks before an install', () => {
  const flipped = async () => {
    const bytes = await signed(manifest('1.3.3'))
    // Byte 5 is the quote that closes "app"; flipping its lowest bit after signing makes it "#",
    // so the digest no longer matches.
    bytes[5] ^= 0x01
    return bytes
  }
  // Verifying and installing are separate decisions. A downgrade to 1.3.1 or a repeat of 1.3.2
  // verifies, because its signature is good, yet must not install; another app's package already
  // fails verification. A null build marks a refusal.
  it.each([
    ['a good package', () => signed(manifest('1.3.3')), true, 'build-1.3.3'],
    ['a flipped byte', flipped, false, null],
    ['a wrong key', () => signed(manifest('1.3.3'), otherSecret), false, null],
    ['no signature', async () => new TextEncoder().encode(JSON.stringify(manifest('1.3.3'))), false, null],
    ['a downgrade', () => signed(manifest('1.3.1')), true, null],
    ['the same version', () => signed(manifest('1.3.2')), true, null],
    ['another app', () => signed({ ...manifest('1.3.3'), app: 'other' }), false, null],
  ])('%s: verified %s, installs %s', async (_name, make, verified, build) => {
    const { installer, activate } = await installerFor(await make())
    expect(await installer.verify('blob:x')).toBe(verified)
    const install = installer.install('blob:x')
    if (build) {
      await install
      expect(activate).toHaveBeenCalledWith(expect.objectContaining({ build }))
    } else {
      await expect(install).rejects.toThrow(/package refused/)
      expect(activate).not.toHaveBeenCalled()
    }
  })

  it('installs nothing without a publisher key', async () => {
    const activate = vi.fn(async () => {})
    const bytes = await signed(manifest('1.3.3'))
    const installer = createWebInstaller({
      publisherKey: '',
      versionName: '1.3.2',
      activate,
      read: async () => bytes,
    })
    expect(await installer.verify('blob:x')).toBe(false)
    await expect(installer.install('blob:x')).rejects.toThrow()
    expect(activate).not.toHaveBeenCalled()
  })

  it('checks the same with @noble/ed25519 where Web Crypto has no Ed25519', async () => {
    const subtle = globalThis.crypto.subtle
    // Makes Web Crypto behave like a runtime that lacks Ed25519.
    const importKey = vi
      .spyOn(subtle, 'importKey')
      .mockRejectedValue(new DOMException('no', 'NotSupportedError'))
    try {
      const key = await noble.getPublicKeyAsync(publisherSecret)
      const good = await signed(manifest('1.3.3'))
      const bad = await signed(manifest('1.3.3'), otherSecret)
      expect((await checkPackage(good, { publicKey: key })).ok).toBe(true)
      expect((await checkPackage(bad, { publicKey: key })).ok).toBe(false)
      // Shows that Web Crypto was tried, so both results above were reached after it had refused.
      expect(importKey).toHaveBeenCalled()
    } finally {
      // The spy sits on the global crypto object, so it is removed even when an expectation fails;
      // otherwise later tests would inherit it.
      importKey.mockRestore()
    }
  })

  it('refuses a signature of the wrong length without throwing', async () => {
    const key = await noble.getPublicKeyAsync(publisherSecret)
    // Ed25519 signatures are 64 bytes long; one of 32 must give false, not an exception.
    expect(await ed25519Verify(new Uint8Array(10), new Uint8Array(32), key)).toBe(false)
  })

  it.each([
    ['549316416fe8dbc95cdb405ac4ebfb1d8f77803e36094a24f354df9cc74cca6c', 32],
    [Buffer.alloc(32, 1).toString('base64'), 32],
    ['abc', null],
    ['', null],
  ])('reads the key %j', (text, length) => {
    // A refused key has no length, so `?? null` makes it comparable with the null in the table.
    expect(decodeKey(text)?.length ?? null).toBe(length)
  })
})

describe('version comparison by numeric parts', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.0 although it sorts below it as text. Missing
  // parts count as 0, making 1.3 equal to 1.3.0, and a plain number such as 1.4 is accepted like
  // its text.
  it.each([
    ['1.3.2', '1.3.2', 0],
    ['1.3.3', '1.3.2', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.3', '1.3.0', 0],
    ['2', '1.99.99', 1],
    [1.4, '1.3.2', 1],
    [1.3, '1.3.2', -1],
  ])('%j against %j is %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})
