// The browser's installer behind the install port: the app shell's service worker. A verified
// package names the build it brings; installing finds that build's worker on the app's own
// origin (waiting after an update check) and lets it take over. Anything short of that build
// installs nothing.
import { checkPackage, decodeKey, type PackageManifest } from '../package'

const ASK_TIMEOUT_MS = 5000
const TAKEOVER_TIMEOUT_MS = 10000

/** Reads a package the download produced (by its object URL); nothing is fetched from here. */
export function packageReader(downloads: Map<string, Blob>) {
  return async (path: string): Promise<Uint8Array> => {
    const blob = downloads.get(path)
    if (!blob) throw new Error('not a downloaded package')
    return new Uint8Array(await blob.arrayBuffer())
  }
}

/** The build id a worker answers with, or '' when it does not answer in time. */
export function buildOf(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(''), ASK_TIMEOUT_MS)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      const build = (event.data as { build?: unknown } | null)?.build
      resolve(typeof build === 'string' ? build : '')
    }
    worker.postMessage({ type: 'BUILD_ID' }, [channel.port2])
  })
}

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the new build did not install')), TAKEOVER_TIMEOUT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') {
        clearTimeout(timer)
        resolve()
      } else if (worker.state === 'redundant') {
        clearTimeout(timer)
        reject(new Error('the new build was discarded'))
      }
    })
  })
}

/** Activates the build the manifest names; rejects when this origin does not serve it. */
export async function activateBuild(
  manifest: PackageManifest,
  container = navigator.serviceWorker,
): Promise<void> {
  if (!container) throw new Error('no service worker in this browser')
  const registration = await container.getRegistration()
  if (!registration) throw new Error('the app shell is not installed')
  await registration.update().catch(() => undefined)
  const next = registration.waiting ?? registration.installing
  if (next) {
    await installed(next)
    if ((await buildOf(next)) !== manifest.build) throw new Error('the waiting build is another one')
    const takeover = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the new build did not take over')),
        TAKEOVER_TIMEOUT_MS,
      )
      container.addEventListener('controllerchange', () => {
        clearTimeout(timer)
        resolve()
      })
    })
    next.postMessage({ type: 'SKIP_WAITING' })
    return takeover
  }
  // Nothing new on the origin: fine only when the running build is the one the package brings.
  const active = registration.active
  if (!active || (await buildOf(active)) !== manifest.build)
    throw new Error('this origin does not serve that build')
}

export interface WebInstaller {
  verify(path: string): Promise<boolean>
  install(path: string): Promise<void>
}

export function createWebInstaller(options: {
  publisherKey: string
  versionName: string
  activate?: (manifest: PackageManifest) => Promise<void>
  read: (path: string) => Promise<Uint8Array>
}): WebInstaller {
  const publicKey = decodeKey(options.publisherKey)
  const read = options.read
  const activate = options.activate ?? ((manifest) => activateBuild(manifest))
  return {
    async verify(path) {
      return (await checkPackage(await read(path), { publicKey })).ok
    },
    async install(path) {
      // Checked again here: the installer trusts no earlier answer, and refuses what is not newer.
      const check = await checkPackage(await read(path), { publicKey, installedVersion: options.versionName })
      if (!check.ok) throw new Error(`package refused: ${check.reason}`)
      await activate(check.manifest)
    },
  }
}
