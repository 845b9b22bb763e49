// `npm run bench [name…]`: runs bench/*.bench.mjs one after another, each in its own process
// (a bench starts its own shop and browser and must not share timing with another).
// Each bench prints one line per figure, "name: value unit". Never part of `npm test`.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const benches = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.mjs'))
  .filter((file) => !wanted.length || wanted.some((name) => file.startsWith(name)))
  .sort()

if (!benches.length) {
  console.error(`no bench matches ${wanted.join(' ') || '*'} in bench/`)
  process.exit(1)
}

let failed = 0
for (const file of benches) {
  console.log(`# ${file}`)
  const { status, signal } = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit' })
  if (status !== 0) {
    failed++
    console.error(`${file} failed (${signal || status})`)
  }
}
process.exit(failed ? 1 : 0)
