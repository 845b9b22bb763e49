// The app runtime of the phone: platform, version, window, outside addresses, install, quit.
import type { DevicePort, PlatformName, WindowInfo } from '../types'

export class FakeDevice implements DevicePort {
  platformName: PlatformName
  version = '1.3.2'
  window: WindowInfo = { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }
  readonly opened: string[] = []
  readonly verified: string[] = []
  readonly installed: string[] = []
  /** Outcome of the next package checks and installs. */
  verifyResult = true
  installError: Error | null = null
  /** When set, packages are checked and installed by it instead of the two outcomes above. */
  packages: { verify(path: string): Promise<boolean>; install(path: string): Promise<void> } | null = null
  quitCalled = false

  constructor(platformName: PlatformName = 'ios') {
    this.platformName = platformName
  }

  platform(): PlatformName {
    return this.platformName
  }

  versionName(): string {
    return this.version
  }

  windowInfo(): WindowInfo {
    return { ...this.window }
  }

  openURL(url: string): void {
    this.opened.push(url)
  }

  async verifyPackage(path: string): Promise<boolean> {
    this.verified.push(path)
    return this.packages ? this.packages.verify(path) : this.verifyResult
  }

  async install(path: string): Promise<void> {
    if (this.installError) throw this.installError
    if (this.packages) await this.packages.install(path)
    this.installed.push(path)
  }

  quit(): void {
    this.quitCalled = true
  }

  private readonly onlineHandlers = new Set<() => void>()

  onOnline(fn: () => void): () => void {
    const handler = () => fn()
    this.onlineHandlers.add(handler)
    return () => this.onlineHandlers.delete(handler)
  }

  /** How many screens are listening for the connection to come back. */
  get onlineListeners(): number {
    return this.onlineHandlers.size
  }

  /** The connection came back. */
  goOnline(): void {
    for (const fn of [...this.onlineHandlers]) fn()
  }
}
