// npm run test:native: builds the phone apps' bundle and syncs it (npm run build:native), then
// checks what that wrote: the bundle has no service worker, no web app manifest and no
// precompressed copies; android/ and ios/ hold exactly that bundle; both projects list every
// Capacitor plugin of package.json, and none besides; and the committed projects are the ones the
// sync writes (a plugin added without a sync is caught here). Needs no network.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const BUNDLE = join(ROOT, 'dist-native')
const COPIES = {
  android: join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: join(ROOT, 'ios', 'App', 'App', 'public'),
}
const problems = []
const check = (ok, message) => void (ok || problems.push(message))

function files(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort()
}

const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-native.mjs')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
})
if (build.status !== 0) process.exit(build.status ?? 1)

// The bundle: no service worker or anything that installs one, nothing precompressed.
const built = files(BUNDLE)
check(built.includes('index.html'), 'dist-native has no index.html')
for (const path of built) {
  check(
    !/(^|\/)(sw|registerSW|workbox-[^/]*)\.js$/.test(path),
    `dist-native holds a service worker file: ${path}`,
  )
  check(!/\.(br|gz)$/.test(path), `dist-native holds a precompressed copy: ${path}`)
  check(!path.endsWith('.webmanifest'), `dist-native holds a web app manifest: ${path}`)
}
const code = built.filter((p) => /\.(js|html)$/.test(p)).map((p) => readFileSync(join(BUNDLE, p), 'utf8'))
check(
  !code.some((text) => text.includes('serviceWorker.register')),
  'the native bundle registers a service worker',
)
check(
  /src="[^"]*main\.native[^"]*\.js"|assets\/main\.native/.test(
    readFileSync(join(BUNDLE, 'index.html'), 'utf8'),
  ) || code.some((text) => text.includes('isNativePlatform')),
  'the native bundle does not start through the native entry',
)

// Both projects hold exactly that bundle.
for (const [name, dir] of Object.entries(COPIES)) {
  // The sync adds the Cordova shims of the shell beside the bundle.
  const copied = files(dir).filter((path) => !/^cordova(_plugins)?\.js$/.test(path))
  check(
    copied.length === built.length,
    `${name}: ${copied.length} files synced, the bundle has ${built.length}`,
  )
  for (const path of built) {
    const there = join(dir, path)
    check(
      existsSync(there) && readFileSync(there).equals(readFileSync(join(BUNDLE, path))),
      `${name}: ${relative(ROOT, there)} is not the bundle's ${path}`,
    )
  }
}

// The plugin lists: every Capacitor plugin of package.json, in both projects.
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'))
const PLATFORM = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/assets',
])
const plugins = Object.keys({ ...pkg.dependencies })
  .filter((name) => /^@(capacitor|capawesome)\//.test(name) && !PLATFORM.has(name))
  .sort()
const androidList = JSON.parse(
  readFileSync(join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
)
  .map((entry) => entry.pkg)
  .sort()
check(
  JSON.stringify(androidList) === JSON.stringify(plugins),
  `android plugins ${androidList} are not ${plugins}`,
)
const swift = readFileSync(join(ROOT, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8')
const iosList = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(@[^"]+)"/g)]
  .map((m) => m[1])
  .sort()
check(JSON.stringify(iosList) === JSON.stringify(plugins), `ios plugins ${iosList} are not ${plugins}`)
for (const [name, text] of [
  [
    'android/capacitor.settings.gradle',
    readFileSync(join(ROOT, 'android', 'capacitor.settings.gradle'), 'utf8'),
  ],
  [
    'android/app/capacitor.build.gradle',
    readFileSync(join(ROOT, 'android', 'app', 'capacitor.build.gradle'), 'utf8'),
  ],
]) {
  for (const plugin of plugins) {
    const project = plugin
      .replace(/^@/, '')
      .replace('/', '-')
      .replace(/^capacitor-capacitor-/, 'capacitor-')
    check(
      text.includes(`node_modules/${plugin}/`) || text.includes(project),
      `${name} does not name ${plugin}`,
    )
  }
}

// The committed projects are what the sync writes.
if (existsSync(join(ROOT, '.git'))) {
  const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  if (diff.status === 0)
    check(!diff.stdout.trim(), `the sync changed the committed projects:\n${diff.stdout}`)
}

if (problems.length) {
  console.error(`native check failed:\n- ${problems.join('\n- ')}`)
  process.exit(1)
}
console.log(
  `native check: ${built.length} bundle files in android/ and ios/, ${plugins.length} plugins listed`,
)
