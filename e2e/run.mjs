// `npm run test:e2e`: runs the browser tests when a Chromium is at hand. Without one they are
// reported skipped in one line, unless REQUIRE_E2E=1 (CI), where that is a failure.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/stack.mjs'

const chromiumPath = findChromium()
if (!chromiumPath) {
  if (process.env.REQUIRE_E2E === '1') {
    console.error(NO_CHROMIUM)
    process.exit(1)
  }
  console.log(NO_CHROMIUM)
  process.exit(0)
}

const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
const child = spawn(
  process.execPath,
  [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    env: { ...process.env, CHROMIUM_PATH: chromiumPath },
    stdio: 'inherit',
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)))
