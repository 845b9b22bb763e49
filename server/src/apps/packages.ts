// Update packages as the app's install port reads them: the payload (a JSON manifest naming the
// app, the version and the build it brings) followed by "LMRSIG01" and the publisher's Ed25519
// signature over the payload's SHA-256. The shop signs with the publisher seed it is given.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'

export const SIGNATURE_MAGIC = 'LMRSIG01'
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')

export interface PackageManifest {
  app: 'lumora'
  version: string
  build: string
  /** For the phone apps: the web bundle (zip) the build brings, its SHA-256 in hex and the lowest native shell it runs on. */
  bundle?: { url: string; sha256: string; native: string }
}

/** The signing key from its 32-byte seed in hex. */
export function publisherKey(seedHex: string): KeyObject {
  if (!/^[0-9a-f]{64}$/i.test(seedHex)) throw new Error('the publisher seed must be 64 hex digits')
  return createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(seedHex, 'hex')]),
    format: 'der',
    type: 'pkcs8',
  })
}

/** The public half in hex, as the app build is given it. */
export function publicKeyHex(seedHex: string): string {
  const spki = createPublicKey(publisherKey(seedHex)).export({ format: 'der', type: 'spki' })
  return spki.subarray(spki.length - 32).toString('hex')
}

export function signPackage(payload: Buffer, seedHex: string): Buffer {
  const digest = createHash('sha256').update(payload).digest()
  const signature = sign(null, digest, publisherKey(seedHex))
  return Buffer.concat([payload, Buffer.from(SIGNATURE_MAGIC, 'ascii'), signature])
}

export function manifestPayload(manifest: PackageManifest): Buffer {
  return Buffer.from(JSON.stringify(manifest), 'utf8')
}
