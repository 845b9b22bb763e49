// npm run pack:native: publishes the phone apps' web bundle as a live update. Zips dist-native/
// (build it first with npm run build:native), and writes beside it the signed update package whose
// manifest names that zip, its SHA-256 and the lowest native shell it runs on. Put both where the
// package says (the zip at --url, the package on the shop server, named by its version record).
//
// The package's version is the bundle's own (VERSION_NAME in src/app/settings.ts): a package naming
// another would be offered again by the bundle it installs, or install a bundle that is not newer.
//
//   PUBLISHER_SEED=<64 hex> npm run pack:native -- --url https://shop.example/apps/bundles/1.3.3.zip [--native 1.3.2] [--out dist-pack]
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import { crc32, deflateRawSync } from 'node:zlib'
import { manifestPayload, signPackage } from '../server/src/apps/packages.ts'
import { VERSION_NAME } from '../src/app/settings.ts'

/** A zip of `files` (path → bytes), deflated, as the live-update plugin unpacks it. */
export function zip(files: [path: string, bytes: Buffer][]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [path, bytes] of files) {
    const name = Buffer.from(path, 'utf8')
    const packed = deflateRawSync(bytes, { level: 9 })
    const crc = crc32(bytes)
    // Version 20, UTF-8 names (flag 0x0800), deflate (8), no date (1980-01-01).
    const fields = (head: Buffer, at: number) => {
      head.writeUInt16LE(0x0800, at)
      head.writeUInt16LE(8, at + 2)
      head.writeUInt32LE(0x00210000, at + 4)
      head.writeUInt32LE(crc, at + 8)
      head.writeUInt32LE(packed.length, at + 12)
      head.writeUInt32LE(bytes.length, at + 16)
      head.writeUInt16LE(name.length, at + 20)
    }
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    fields(local, 6)
    locals.push(local, name, packed)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    fields(central, 8)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += local.length + name.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** Every file below `dir`, with its path inside it ("/"-separated), in a stable order. */
export function filesOf(dir: string): [string, Buffer][] {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort()
    .map((path) => [relative(dir, join(dir, path)).split(sep).join('/'), readFileSync(join(dir, path))])
}

/** The zip and the signed package that names it. */
export function packBundle(options: {
  dir: string
  version: string
  url: string
  native: string
  seed: string
}) {
  const bundle = zip(filesOf(options.dir))
  const sha256 = createHash('sha256').update(bundle).digest('hex')
  const build = `native-${options.version}-${sha256.slice(0, 12)}`
  const payload = manifestPayload({
    app: 'lumora',
    version: options.version,
    build,
    bundle: { url: options.url, sha256, native: options.native },
  })
  return { bundle, sha256, build, pkg: signPackage(payload, options.seed) }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      native: { type: 'string', default: '1.3.2' },
      dir: { type: 'string', default: 'dist-native' },
      out: { type: 'string', default: 'dist-pack' },
    },
  })
  const seed = process.env.PUBLISHER_SEED ?? ''
  if (!values.url || !/^https?:\/\//.test(values.url))
    throw new Error('--url (where the zip will be served) is needed')
  if (!/^[0-9a-f]{64}$/i.test(seed)) throw new Error('PUBLISHER_SEED (64 hex digits) is needed')
  const version = VERSION_NAME
  const packed = packBundle({
    dir: values.dir,
    version,
    url: values.url,
    native: values.native,
    seed,
  })
  mkdirSync(values.out, { recursive: true })
  writeFileSync(join(values.out, `lumora-${version}.zip`), packed.bundle)
  writeFileSync(join(values.out, `lumora-${version}.pkg`), packed.pkg)
  console.log(`build ${packed.build}, zip sha256 ${packed.sha256}, written to ${values.out}/`)
}
