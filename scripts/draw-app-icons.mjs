// Draws the installable app's icons (home-screen icon 192 and 512 px, and a maskable 512 px one
// with its mark inside the safe circle) into public/icons as PNG files, and the phone apps'
// sources into assets/native (icon, adaptive icon layers, light and dark splash), from which
// `npm run native:assets` makes every size android/ and ios/ need, and the Android notice icon.
// Nothing is downloaded. Run: node scripts/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'icons')
const NATIVE = join(ROOT, 'assets', 'native')
const NOTICE_ICON = join(ROOT, 'android', 'app', 'src', 'main', 'res', 'drawable')

/**
 * Precomputes the reflected CRC-32 remainder of each byte value, so crc32 can take a byte per
 * step; `>>> 0` keeps entries unsigned, since XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length field counts the data alone, while the CRC covers type and data; hence subarray(4),
 * which drops the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(size, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 6 (RGBA), then deflate, the standard filter method and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  // PNG puts a filter byte before each row. The zero-filled buffer already holds 0 (no filter)
  // there, so pixels are copied one byte further in.
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Shapes on a 0..1 square; negative distance is inside.
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // The half sizes include the corner radius: the bag's 0.27 around 0.5 spans x 0.23 to 0.77
    // whatever r is.
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
/**
 * Shrinks about the centre by mapping the sample point outwards: at k = 0.78 the bag's left edge
 * moves from 0.23 to about 0.29. Distances are not rescaled, which is harmless because draw tests
 * only their sign.
 */
const scaled = (shape, k) => (x, y) => shape(0.5 + (x - 0.5) / k, 0.5 + (y - 0.5) / k)

/** `S`: samples per pixel side (the large splash needs fewer to look smooth). */
function draw(size, layers, S = 4) {
  const out = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          let colour = null
          for (const [shape, c] of layers) if (shape(x, y) <= 0) colour = c
          if (!colour) continue
          r += colour[0]
          g += colour[1]
          b += colour[2]
          a++
        }
      }
      const i = (py * size + px) * 4
      out[i] = a ? Math.round(r / a) : 0
      out[i + 1] = a ? Math.round(g / a) : 0
      out[i + 2] = a ? Math.round(b / a) : 0
      out[i + 3] = Math.round((a / (S * S)) * 255)
    }
  }
  return png(size, out)
}

const PINK = [0xfa, 0x43, 0x6a]
const WHITE = [0xff, 0xff, 0xff]
const GOLD = [0xff, 0xd1, 0x66]

// A shopping bag with an "L" on it.
const bag = union(box(0.5, 0.58, 0.27, 0.25, 0.05))
/**
 * A ring of radius 0.12 and thickness 0.07, kept only above y = 0.36. The bag starts at 0.33, so
 * the handle's ends overlap it and leave no gap.
 */
const handle = (x, y) => Math.max(Math.abs(circle(0.5, 0.34, 0.12)(x, y)) - 0.035, y - 0.36)
const letter = union(box(0.43, 0.58, 0.045, 0.14), box(0.5, 0.69, 0.115, 0.035))
const mark = (k) => [
  [scaled(bag, k), WHITE],
  [scaled(handle, k), WHITE],
  [scaled(letter, k), PINK],
  [scaled(circle(0.64, 0.46, 0.035), k), GOLD],
]

mkdirSync(OUT, { recursive: true })
const rounded = box(0.5, 0.5, 0.5, 0.5, 0.22)
writeFileSync(join(OUT, 'icon-192.png'), draw(192, [[rounded, PINK], ...mark(1)]))
writeFileSync(join(OUT, 'icon-512.png'), draw(512, [[rounded, PINK], ...mark(1)]))
// Maskable: full bleed, the mark within the central 80 % circle.
writeFileSync(join(OUT, 'maskable-512.png'), draw(512, [[box(0.5, 0.5, 0.5, 0.5), PINK], ...mark(0.78)]))

// The phone apps' sources, at the sizes @capacitor/assets expects.
mkdirSync(NATIVE, { recursive: true })
const square = box(0.5, 0.5, 0.5, 0.5)
writeFileSync(join(NATIVE, 'icon-only.png'), draw(1024, [[square, PINK], ...mark(0.78)], 2))
// Adaptive icons: the system masks the layers, and only the central two thirds always show.
writeFileSync(join(NATIVE, 'icon-foreground.png'), draw(1024, mark(0.6), 2))
writeFileSync(join(NATIVE, 'icon-background.png'), draw(1024, [[square, PINK]], 1))
// Splash: the icon small in the middle, on white (on the dark theme's black).
const badge = (k) => [[scaled(rounded, k), PINK], ...mark(k)]
writeFileSync(join(NATIVE, 'splash.png'), draw(2732, [[square, WHITE], ...badge(0.18)], 1))
writeFileSync(join(NATIVE, 'splash-dark.png'), draw(2732, [[square, [0x11, 0x11, 0x11]], ...badge(0.18)], 1))
// Android draws notice icons as a white silhouette: the bag alone.
mkdirSync(NOTICE_ICON, { recursive: true })
writeFileSync(
  join(NOTICE_ICON, 'ic_stat_notice.png'),
  draw(96, [
    [bag, WHITE],
    [handle, WHITE],
  ]),
)
console.log('icons written to public/icons, assets/native and the Android notice icon')
