// Starts one shop for the whole browser run (client build, shop server in demo mode on a fresh
// data folder, app server — all on loopback) and hands its addresses to the tests. The shop runs
// on one origin behind the app host, as `npm start` runs it; E2E_ORIGINS=two runs the whole suite
// on two origins instead (origins.e2e.ts covers two origins in every run).
import type { TestProject } from 'vitest/node'
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs'
import { startStack } from '../scripts/stack.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serverUrl: string
    chromiumPath: string
    demoPassword: string
    oneOrigin: boolean
    shopUrl: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error(NO_CHROMIUM)
  const stack = await startStack({
    oneOrigin: process.env.E2E_ORIGINS !== 'two',
    log: (line: string) => console.log(`[e2e] ${line}`),
  })
  project.provide('appUrl', stack.appUrl)
  project.provide('serverUrl', stack.serverUrl)
  project.provide('chromiumPath', chromiumPath)
  project.provide('demoPassword', stack.demoPassword)
  project.provide('oneOrigin', stack.oneOrigin)
  project.provide('shopUrl', stack.shopUrl)
  return () => stack.close()
}
