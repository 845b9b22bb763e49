// The phone apps' installer: the same signed package as the browser's, whose manifest also names a
// web bundle (zip address, SHA-256, lowest native shell). The Ed25519 check runs here as in the
// browser; the live-update plugin then downloads the bundle, checks its SHA-256 natively and sets
// it as the next one, into which `reload` starts. The new bundle confirms itself once its home is
// drawn (`confirm`); one that never gets there is rolled back by the plugin.
import { checkPackage, compareVersions, decodeKey, type PackageManifest } from '../package'
import type { LiveUpdateApi } from './plugins'

/** The bundle needs a newer native shell than this one: only the store can bring it. */
export class NeedsStoreUpdate extends Error {
  constructor(readonly native: string) {
    super(`this bundle needs the app ${native} or newer from the store`)
    this.name = 'NeedsStoreUpdate'
  }
}

export interface NativeInstallerDeps {
  publisherKey: string
  /** The running web bundle's version name. */
  versionName: string
  /** The installed native shell's version name. */
  nativeVersion: string
  read: (path: string) => Promise<Uint8Array>
  liveUpdate: LiveUpdateApi
}

export interface NativeInstaller {
  verify(path: string): Promise<boolean>
  install(path: string): Promise<void>
  /** A bundle is set for the next start. */
  readonly pending: boolean
  /** Starts the next bundle (after an install), else false. */
  reload(): Promise<boolean>
  /** The running bundle has drawn its home: it stays. */
  confirm(): Promise<void>
}

export function hexToBase64(hex: string): string {
  const bytes = hex.match(/../g) ?? []
  return btoa(String.fromCharCode(...bytes.map((h) => parseInt(h, 16))))
}

export function createNativeInstaller(deps: NativeInstallerDeps): NativeInstaller {
  const publicKey = decodeKey(deps.publisherKey)
  let pending = false

  async function activate(manifest: PackageManifest) {
    const bundle = manifest.bundle
    if (!bundle) throw new Error('package refused: it brings no web bundle')
    if (compareVersions(deps.nativeVersion, bundle.native) < 0) throw new NeedsStoreUpdate(bundle.native)
    const bundleId = manifest.build
    await deps.liveUpdate.downloadBundle({ url: bundle.url, bundleId, checksum: hexToBase64(bundle.sha256) })
    await deps.liveUpdate.setNextBundle({ bundleId })
    pending = true
  }

  return {
    async verify(path) {
      return (await checkPackage(await deps.read(path), { publicKey })).ok
    },
    async install(path) {
      const check = await checkPackage(await deps.read(path), {
        publicKey,
        installedVersion: deps.versionName,
      })
      if (!check.ok) throw new Error(`package refused: ${check.reason}`)
      await activate(check.manifest)
    },
    get pending() {
      return pending
    },
    async reload() {
      if (!pending) return false
      await deps.liveUpdate.reload()
      return true
    },
    async confirm() {
      await deps.liveUpdate.ready()
    },
  }
}
