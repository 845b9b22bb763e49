// Device port in a browser: what a web page can know about the phone; packages are checked
// against the publisher key of the build and installed through the app shell's service worker.
import { APP_MAX_WIDTH, type DevicePort } from '../types'
import { createWebInstaller, packageReader, type WebInstaller } from './installer'
import { platformFromUserAgent } from './platformName'

export { platformFromUserAgent } from './platformName'

export class Unavailable extends Error {
  constructor(what: string) {
    super(`${what} is not available in a browser`)
    this.name = 'Unavailable'
  }
}

export interface WebDeviceOptions {
  /** The publisher's Ed25519 public key (hex or base64); the build's PUBLISHER_KEY by default. */
  publisherKey?: string
  installer?: WebInstaller
  /** What the HTTP port downloaded, by object URL. */
  downloads?: Map<string, Blob>
}

export function createWebDevice(versionName: string, options: WebDeviceOptions = {}): DevicePort {
  const platform = platformFromUserAgent(navigator.userAgent)
  const installer =
    options.installer ??
    createWebInstaller({
      publisherKey: options.publisherKey ?? (typeof __PUBLISHER_KEY__ === 'string' ? __PUBLISHER_KEY__ : ''),
      versionName,
      read: packageReader(options.downloads ?? new Map()),
    })
  return {
    platform: () => platform,
    versionName: () => versionName,
    windowInfo: () => ({
      windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }),
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    verifyPackage: (path) => installer.verify(path),
    install: (path) => installer.install(path),
    quit() {
      // A web page cannot close itself; it starts again on the build now in charge.
      location.reload()
    },
    onOnline(fn) {
      const listener = () => fn()
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
