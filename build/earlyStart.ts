// Puts the start script (src/boot/early.inline.ts) into index.html as an inline script, and lets
// it start the app's entry: the start's first requests then leave while the page is parsed rather
// than after the entry has come and run, and over HTTP/2, where everything shares one connection,
// ahead of the entry's bytes. Bundled on its own (esbuild, the tsconfig's paths) into one small
// function: inline, it costs no request of its own. The page's script policy allows it by its
// hash, which the app host reads from the served index.html (scripts/serve-app.mjs).
//
// In the build the entry's <script> tag becomes the start script's `data-src`; the development
// server keeps its own entry tag, and the start script then only sends the requests.
import { resolve } from 'node:path'
import { buildSync } from 'esbuild'
import type { Plugin } from 'vite'

export const EARLY_PLUGIN = 'early-start'

/** Vite's entry tag in the built index.html. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/

export function earlyStart(root = process.cwd()): Plugin {
  let define: Record<string, string> = {}
  let building = false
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
      building = config.command === 'build'
      // The build's own settings (__PROJECT_URL__ and the like), as the app's code sees them.
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).filter(
          (entry): entry is [string, string] =>
            /^__[A-Z_]+__$/.test(entry[0]) && typeof entry[1] === 'string',
        ),
      )
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = building ? ENTRY_TAG.exec(html) : null
        if (building && !entry) throw new Error('early-start: no entry script in index.html')
        const script = `<script${entry ? ` data-src="${entry[1]}"` : ''}>${compile()}</script>`
        // At the end of the body: the entry it starts finds the app's element in place.
        return (entry ? html.replace(entry[0], '') : html).replace('</body>', `  ${script}\n  </body>`)
      },
    },
  }
}
