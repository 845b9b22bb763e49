import type { Page } from 'playwright-core'

export interface BridgeOptions {
  /** Preferences before the first start (values as the app stores them: JSON texts). */
  preferences?: Record<string, string>
  /**
   * App.getInfo reports this as the version, or 1.3.2 when omitted.
   */
  nativeVersion?: string
}
export interface BridgeCall {
  plugin: string
  method: string
  /**
   * Read back from JSON, so undefined values are missing here.
   */
  options: Record<string, unknown>
}
export declare function installBridge(page: Page, options?: BridgeOptions): Promise<void>
export declare function bridgeCalls(page: Page): Promise<BridgeCall[]>
export declare function fireBridge(page: Page, plugin: string, event: string, data?: unknown): Promise<number>
export declare function bridgePreferences(page: Page): Promise<Record<string, string>>
export declare function launchWith(page: Page, start: string, url: string): Promise<void>
