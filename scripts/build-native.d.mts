/**
 * Types the build for TypeScript callers; a failed Vite run rejects.
 */
export declare function buildNative(options?: {
  outDir?: string
  projectUrl?: string
  quiet?: boolean
}): Promise<void>
