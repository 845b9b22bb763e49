export declare const CHROMIUM_ARGS: string[]
export declare function findChromium(env?: NodeJS.ProcessEnv): string
export declare const NO_CHROMIUM: string
