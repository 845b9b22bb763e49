// npm run build:native: builds the phone apps' web bundle (vite.native.config.ts) into dist-native/
// and copies it with the plugin list into android/ and ios/ (cap sync). Nothing here needs the
// network. On a machine without CocoaPods (anything but a Mac) the iOS project is synced as a
// Swift package project, which needs no pod install; `cap sync` only reports that it skipped it.
//
//   npm run build:native [-- --no-sync]      (PROJECT_URL, CHAT_SOCKET_URL, PUBLISHER_KEY, …)
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(ROOT, 'node_modules', '.bin', name)

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run(bin('vite'), ['build', '--config', 'vite.native.config.ts'])
if (!process.argv.includes('--no-sync')) run(bin('cap'), ['sync'])
