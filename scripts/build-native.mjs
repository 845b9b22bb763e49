// npm run build:native: builds the phone apps' web bundle (vite.native.config.ts) into dist-native/
// and copies it with the plugin list into android/ and ios/ (cap sync). Nothing here needs the
// network. The iOS project is a Swift package project, so the sync needs no CocoaPods (and no Mac).
//
//   npm run build:native [-- --no-sync]      (PROJECT_URL, CHAT_SOCKET_URL, PUBLISHER_KEY, …)
//
// buildNative() builds a bundle elsewhere for the browser test and the bench.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(command, args, { env = {}, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: quiet ? 'pipe' : 'inherit',
    })
    let output = ''
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.stderr?.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} failed (${code})\n${output.slice(-3000)}`)),
    )
  })
}

/** Builds the native bundle for the shop at `projectUrl` (default: the build settings) into `outDir`. */
export function buildNative({ outDir = 'dist-native', projectUrl, quiet = true } = {}) {
  return run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      'vite.native.config.ts',
      '--outDir',
      outDir,
    ],
    { env: projectUrl ? { PROJECT_URL: projectUrl } : {}, quiet },
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  try {
    await buildNative({ quiet: false })
    if (!process.argv.includes('--no-sync')) await run(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync'])
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
