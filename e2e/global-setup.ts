// Starts one shop for the whole browser run (client build, shop server in demo mode on a fresh
// data folder, app server — all on loopback) and hands its addresses to the tests.
import type { TestProject } from 'vitest/node'
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs'
import { startStack } from '../scripts/stack.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serverUrl: string
    chromiumPath: string
    demoPassword: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error(NO_CHROMIUM)
  const stack = await startStack({ log: (line: string) => console.log(`[e2e] ${line}`) })
  project.provide('appUrl', stack.appUrl)
  project.provide('serverUrl', stack.serverUrl)
  project.provide('chromiumPath', chromiumPath)
  project.provide('demoPassword', stack.demoPassword)
  return () => stack.close()
}
