// Starts the pieces of a running shop: the client build, the shop server and the app server.
// `npm start` uses the single steps; the browser tests and the benches use `startStack()`,
// which runs everything on free loopback ports with a throw-away data folder.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveApp } from './serve-app.mjs'

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
const SERVER_MAIN = join(ROOT, 'server', 'src', 'main.ts')

/** A port that is free on `host` right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Fails with a clear message when `port` is taken (before a server is started on it). */
export function assertPortFree(port, setting) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is in use (choose another with ${setting})`)
          : error,
      ),
    )
    probe.listen(port, () => probe.close(() => resolve()))
  })
}

function run(command, args, { env, stdio = 'inherit', cwd = ROOT } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio })
    let output = ''
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.stderr?.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${args.join(' ')} failed (${signal || code})\n${output.slice(-4000)}`)),
    )
  })
}

/**
 * Builds the client with `vite build`. `projectUrl` is the shop server the app will talk to;
 * `manifest` also writes .vite/manifest.json (the benches read chunk sizes from it). Vite allows
 * one build of a project at a time; `ownOutDir` says this one writes to a folder of its own
 * (a temporary one), so it may run beside another. `root` is the checkout to build (this one
 * unless told).
 */
export function buildClient({
  outDir = 'dist',
  projectUrl,
  manifest = false,
  quiet = false,
  ownOutDir = false,
  env = {},
  root = ROOT,
} = {}) {
  const args = [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
  ]
  if (manifest) args.push('--manifest')
  if (ownOutDir) args.push('--bypass-lock')
  if (quiet) args.push('--logLevel', 'warn')
  return run(process.execPath, args, {
    cwd: root,
    env: { ...(projectUrl ? { PROJECT_URL: projectUrl } : {}), ...env },
    stdio: quiet ? 'pipe' : 'inherit',
  })
}

/** Starts Vite's dev server (reloads on change) as a child process. */
export function startViteDev({ port, host = 'localhost', projectUrl, env = {} }) {
  return spawn(process.execPath, [VITE, '--port', String(port), '--strictPort', '--host', host], {
    cwd: ROOT,
    env: { ...process.env, ...(projectUrl ? { PROJECT_URL: projectUrl } : {}), ...env },
    stdio: 'inherit',
  })
}

/**
 * Starts the shop server (`server/src/main.ts` through tsx) as a child process and resolves
 * once it answers HTTP at `host` (the address to reach it by). Settings go in as the environment
 * the server documents.
 */
export async function startShopServer({
  port,
  dataDir,
  appOrigin,
  demoPassword,
  host,
  stdio = 'inherit',
  env = {},
}) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...(appOrigin ? { APP_ORIGIN: appOrigin } : {}),
      ...(demoPassword ? { DEMO_PASSWORD: demoPassword } : {}),
      ...(host ? { HOST: host } : {}),
      ...env,
    },
    stdio,
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output = (output + chunk).slice(-8000)))
  child.stderr?.on('data', (chunk) => (output = (output + chunk).slice(-8000)))
  const url = `http://${host && host !== '0.0.0.0' ? host : 'localhost'}:${port}/`
  await waitForHttp(url, { child, output: () => output })
  return { child, url, output: () => output }
}

/** Polls `url` until it answers anything over HTTP; fails early when `child` exits. */
export async function waitForHttp(url, { child, output = () => '', timeoutMs = 60000 } = {}) {
  const deadline = Date.now() + timeoutMs
  let exited = null
  child?.once('exit', (code, signal) => (exited = signal || code))
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`server exited (${exited}) before answering ${url}\n${output()}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms\n${output()}`)
}

/** Stops a child process and waits for it, forcing it after a grace period. */
export function stopChild(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * A whole shop on loopback for the browser tests and benches: the client built once into a
 * temporary folder, the shop server on a fresh data folder in demo mode with a one-off demo
 * password, and the app server, each on a free port.
 *
 * `oneOrigin`: the app host also forwards the shop server's paths, and the client is built to talk
 * to its own origin (the recommended deployment); otherwise the client talks to the shop server on
 * its own origin. `front(port)` may put something in front of each origin the browser uses (the
 * benches' network model): it resolves to `{ port, close }`, the port the browser then uses.
 * `root` builds the client from another checkout (the benches compare builds with it); `files`
 * (name → text) are written beside the build before it is served. `tls` ({ cert, key }) serves the
 * app over HTTPS with HTTP/2 (one origin only: the shop server itself speaks plain HTTP).
 *
 * Resolves to `appUrl` (what the browser opens), `projectUrl` (the shop as the app reaches it:
 * `appUrl` on one origin), `serverUrl` (the shop server itself, for tests that call its API) and
 * `shopUrl` (the shop's own origin as the browser reaches it, in front of it when there is a front).
 */
export async function startStack({
  manifest = false,
  log = () => {},
  oneOrigin = false,
  front,
  root,
  files = {},
  appOrigins = [],
  tls,
} = {}) {
  if (tls && !oneOrigin) throw new Error('tls needs oneOrigin: the shop server speaks plain HTTP')
  const host = '127.0.0.1'
  const work = mkdtempSync(join(tmpdir(), 'lumora-stack-'))
  const outDir = join(work, 'dist')
  const dataDir = join(work, 'data')
  const [serverPort, appPort] = [await freePort(host), await freePort(host)]
  const serverUrl = `http://${host}:${serverPort}/`
  const fronts = []
  const reach = async (port) => {
    if (!front) return port
    const piece = await front(port)
    fronts.push(piece)
    return piece.port
  }
  const appUrl = `${tls ? 'https' : 'http'}://${host}:${await reach(appPort)}/`
  const shopUrl = oneOrigin ? appUrl : `http://${host}:${await reach(serverPort)}/`
  const projectUrl = shopUrl
  // Fifteen characters: short enough to type into the login field, which takes 16.
  const demoPassword = `demo-${randomBytes(5).toString('hex')}`
  let shop
  let app
  const close = async () => {
    await app?.close()
    await stopChild(shop?.child)
    await Promise.allSettled(fronts.map((piece) => piece.close()))
    rmSync(work, { recursive: true, force: true })
  }
  try {
    log(`building the client against ${projectUrl}${root ? ` from ${root}` : ''}`)
    await buildClient({
      outDir,
      projectUrl,
      manifest,
      quiet: true,
      ownOutDir: true,
      root,
      env: { APP_ORIGIN: appUrl.slice(0, -1) },
    })
    for (const [name, text] of Object.entries(files)) writeFileSync(join(outDir, name), text)
    log(`starting the shop server${oneOrigin ? ' behind the app host' : ''}`)
    shop = await startShopServer({
      port: serverPort,
      host,
      dataDir,
      // More origins the shop answers, such as the phone apps' own (https://localhost).
      appOrigin: [appUrl.slice(0, -1), ...appOrigins].join(','),
      demoPassword,
      stdio: 'pipe',
      // On one origin the app host forwards every shop request; the shop takes the client's
      // address from it (demo conveniences answer local clients only).
      env: { DEMO: '1', LOG_LEVEL: 'warn', ...(oneOrigin ? { TRUSTED_FORWARDERS: 'loopback' } : {}) },
    })
    app = await serveApp({
      root: outDir,
      port: appPort,
      host,
      shopUrl: projectUrl,
      tls,
      ...(oneOrigin ? { forwardTo: serverUrl } : {}),
    })
  } catch (error) {
    await close()
    throw error
  }
  return {
    appUrl,
    projectUrl,
    serverUrl,
    shopUrl,
    oneOrigin,
    demoPassword,
    outDir,
    dataDir,
    serverOutput: shop.output,
    close,
  }
}

/** The member phone the demo seeds for ordinary shopping (browser tests and benches log in as it). */
export const DEMO_PHONE = '13800138001'

/**
 * Logs a member in through the API ("member/login", form-encoded POST) and returns the member
 * record the app keeps under storage key `member`.
 */
export async function loginMember({ serverUrl, username = DEMO_PHONE, password }) {
  const response = await fetch(new URL('app/member/login', serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, clientid: '' }),
  })
  const envelope = await response.json().catch(() => null)
  if (envelope?.statusCode !== 200)
    throw new Error(`login as ${username} refused: ${JSON.stringify(envelope)}`)
  const record = typeof envelope.message === 'string' ? JSON.parse(envelope.message) : envelope.message
  if (!record?.token) throw new Error(`login as ${username} gave no member record`)
  return record
}
