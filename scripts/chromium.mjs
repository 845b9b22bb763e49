// Finds the Chromium that browser tests and benches drive. Users install their own browser
// wherever they like, so CHROMIUM_PATH wins; otherwise the usual names on PATH are tried.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

// Flags for a quiet, self-contained headless run: no GPU, and no background calls home
// (a closed network refuses them by the dozen and slows every start).
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone every browser test and bench drives: 375×812 CSS pixels at 2×, with touch. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium executable's full path, or '' when none is found. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const dir of (env.PATH || '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return ''
}

export const NO_CHROMIUM = 'browser tests skipped: no Chromium found (set CHROMIUM_PATH)'
