// Inlines the start script (src/boot/early.inline.ts) into index.html, at the top of its head, so
// the start's first requests leave while the page is still parsed rather than after the app's
// script has come and run. Bundled on its own (esbuild, the tsconfig's paths) into one small
// function: inline, it costs no request of its own. The page's script policy allows it by its
// hash, which the app host reads from the served index.html (scripts/serve-app.mjs).
import { resolve } from 'node:path'
import { buildSync } from 'esbuild'
import type { Plugin } from 'vite'

export const EARLY_PLUGIN = 'early-start'

export function earlyStart(root = process.cwd()): Plugin {
  let define: Record<string, string> = {}
  const compile = () => {
    const result = buildSync({
      entryPoints: [resolve(root, 'src/boot/early.inline.ts')],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      write: false,
      define,
      tsconfig: resolve(root, 'tsconfig.json'),
      logLevel: 'silent',
    })
    // Only inside a string could this appear; escaped, it cannot end the element.
    return result.outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script')
  }
  return {
    name: EARLY_PLUGIN,
    configResolved(config) {
      // The build's own settings (__PROJECT_URL__ and the like), as the app's code sees them.
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).filter(
          (entry): entry is [string, string] =>
            /^__[A-Z_]+__$/.test(entry[0]) && typeof entry[1] === 'string',
        ),
      )
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', children: compile(), injectTo: 'head' }],
    },
  }
}
