// The update package as the install port reads it, and the rules every installer applies before
// anything is installed. A package is its payload followed by a trailer: the 8 bytes "LMRSIG01"
// and the publisher's 64-byte Ed25519 signature over the payload's SHA-256. The payload is a
// UTF-8 JSON manifest naming the app, the version and the build it brings (for the phone apps
// also a web bundle: its address, SHA-256 and the lowest native shell it runs on). A package that is
// unsigned, signed by another key, altered in any byte, or not above the installed version is
// refused.

export const SIGNATURE_MAGIC = 'LMRSIG01'
const MAGIC_BYTES = new TextEncoder().encode(SIGNATURE_MAGIC)
const SIGNATURE_LENGTH = 64
export const TRAILER_LENGTH = MAGIC_BYTES.length + SIGNATURE_LENGTH
export const APP_ID = 'lumora'

/** A web bundle for the phone apps: a zip, its SHA-256 (hex) and the lowest native shell it runs on. */
export interface WebBundle {
  url: string
  sha256: string
  native: string
}

export interface PackageManifest {
  app: string
  version: string
  build: string
  bundle?: WebBundle
}

function readBundle(value: unknown): WebBundle | null | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'object' || value === null) return null
  const { url, sha256, native } = value as Record<string, unknown>
  if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return null
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return null
  if (!isVersionName(native)) return null
  return { url, sha256: sha256.toLowerCase(), native: String(native).trim() }
}

/** Versions compared by their numeric parts: 1.10.0 is above 1.9.0; missing parts count as 0. */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '')
      .trim()
      .split('.')
      .map((part) => {
        const digits = /^\d+/.exec(part)
        return digits ? Number(digits[0]) : 0
      })
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = (left[i] ?? 0) - (right[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** A version name the comparison can read: digits separated by dots. */
export function isVersionName(value: unknown): boolean {
  return typeof value === 'string' && /^\d+(\.\d+)*$/.test(value.trim())
}

/** Splits a package into payload and signature; null when it carries no signature trailer. */
export function splitPackage(bytes: Uint8Array): { payload: Uint8Array; signature: Uint8Array } | null {
  if (bytes.length <= TRAILER_LENGTH) return null
  const at = bytes.length - TRAILER_LENGTH
  for (let i = 0; i < MAGIC_BYTES.length; i++) if (bytes[at + i] !== MAGIC_BYTES[i]) return null
  return { payload: bytes.slice(0, at), signature: bytes.slice(at + MAGIC_BYTES.length) }
}

export function readManifest(payload: Uint8Array): PackageManifest | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload))
    if (typeof value !== 'object' || value === null) return null
    const { app, version, build, bundle } = value as Record<string, unknown>
    if (app !== APP_ID || !isVersionName(version) || typeof build !== 'string' || !build) return null
    // A bundle named but unreadable spoils the whole package: half a manifest installs nothing.
    const web = readBundle(bundle)
    if (web === null) return null
    return web
      ? { app, version: String(version), build, bundle: web }
      : { app, version: String(version), build }
  } catch {
    return null
  }
}

/** The 32-byte public key from its hex or base64 text; null when it is neither. */
export function decodeKey(text: string): Uint8Array | null {
  const value = text.trim()
  if (/^[0-9a-f]{64}$/i.test(value)) return Uint8Array.from(value.match(/../g)!.map((h) => parseInt(h, 16)))
  try {
    const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'))
    return binary.length === 32 ? Uint8Array.from(binary, (c) => c.charCodeAt(0)) : null
  } catch {
    return null
  }
}

export interface Verifier {
  (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean>
}

/** Ed25519 through Web Crypto where the platform has it, else through @noble/ed25519. */
export const ed25519Verify: Verifier = async (signature, message, publicKey) => {
  const subtle = globalThis.crypto?.subtle
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, [
        'verify',
      ])
      return await subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, message as BufferSource)
    } catch (error) {
      // Only a platform without Ed25519 falls through; a key it refuses is a failed check.
      if (!(error instanceof Error) || error.name !== 'NotSupportedError') return false
    }
  }
  const noble = await import('@noble/ed25519')
  try {
    return await noble.verifyAsync(signature, message, publicKey)
  } catch {
    return false
  }
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource))
}

export type PackageCheck =
  | { ok: true; manifest: PackageManifest }
  | { ok: false; reason: 'unsigned' | 'signature' | 'manifest' | 'not newer' | 'no key' }

/**
 * The checks before an install: the publisher's signature over the payload's SHA-256, a manifest
 * of this app and, when the installed version is given (the installer's own check), a version
 * above it.
 */
export async function checkPackage(
  bytes: Uint8Array,
  options: { publicKey: Uint8Array | null; installedVersion?: string; verify?: Verifier },
): Promise<PackageCheck> {
  if (!options.publicKey || options.publicKey.length !== 32) return { ok: false, reason: 'no key' }
  const parts = splitPackage(bytes)
  if (!parts) return { ok: false, reason: 'unsigned' }
  const verify = options.verify ?? ed25519Verify
  if (!(await verify(parts.signature, await sha256(parts.payload), options.publicKey)))
    return { ok: false, reason: 'signature' }
  const manifest = readManifest(parts.payload)
  if (!manifest) return { ok: false, reason: 'manifest' }
  if (
    options.installedVersion !== undefined &&
    compareVersions(manifest.version, options.installedVersion) <= 0
  )
    return { ok: false, reason: 'not newer' }
  return { ok: true, manifest }
}
