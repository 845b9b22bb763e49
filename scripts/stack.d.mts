/*
 * Declares the steps for running the built client and the shop server from a script, singly or as
 * one stack. startStack resolves to a Stack that carries the addresses, the folders and a `close`
 * to call when done. Its serverUrl and demoPassword fit the options loginMember takes.
 */
import type { ChildProcess } from 'node:child_process'

export declare const ROOT: string
export declare function freePort(host?: string): Promise<number>
export declare function assertPortFree(port: number, setting: string): Promise<void>
export declare function buildClient(options?: {
  outDir?: string
  projectUrl?: string
  manifest?: boolean
  quiet?: boolean
  ownOutDir?: boolean
  env?: Record<string, string>
  root?: string
}): Promise<string>
/**
 * Returns the child itself, not a promise, so having it does not mean the port answers yet;
 * waitForHttp accepts such a child beside the URL.
 */
export declare function startViteDev(options: {
  port: number
  host?: string
  projectUrl?: string
  env?: Record<string, string>
}): ChildProcess
export declare function startShopServer(options: {
  port: number
  dataDir?: string
  appOrigin?: string
  demoPassword?: string
  host?: string
  stdio?: 'inherit' | 'pipe'
  env?: Record<string, string>
}): Promise<{ child: ChildProcess; url: string; output: () => string }>
export declare function waitForHttp(
  url: string,
  options?: { child?: ChildProcess; output?: () => string; timeoutMs?: number },
): Promise<void>
/**
 * Accepts undefined, so cleanup can pass a child that was never started.
 */
export declare function stopChild(child: ChildProcess | undefined, graceMs?: number): Promise<void>
export interface Stack {
  appUrl: string
  projectUrl: string
  serverUrl: string
  shopUrl: string
  oneOrigin: boolean
  demoPassword: string
  outDir: string
  dataDir: string
  serverOutput: () => string
  close: () => Promise<void>
}
export declare function startStack(options?: {
  manifest?: boolean
  log?: (line: string) => void
  oneOrigin?: boolean
  front?: (port: number) => Promise<{ port: number; close: () => Promise<void> }>
  root?: string
  files?: Record<string, string>
  appOrigins?: string[]
}): Promise<Stack>
export declare const DEMO_PHONE: string
/**
 * Only `id` and `token` are checked by name; any other field reads as `any`, so a misspelt one
 * still compiles.
 */
export declare function loginMember(options: {
  serverUrl: string
  username?: string
  password: string
}): Promise<Record<string, any> & { id: number | string; token: string }>
