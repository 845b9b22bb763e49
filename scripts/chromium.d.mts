/*
 * Gives TypeScript importers of chromium.mjs types for its finder and launch settings.
 */
import type { BrowserContextOptions } from 'playwright-core'

export declare const CHROMIUM_ARGS: string[]
export declare const PHONE_CONTEXT: BrowserContextOptions
export declare function findChromium(env?: NodeJS.ProcessEnv): string
export declare const NO_CHROMIUM: string
