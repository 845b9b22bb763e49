// Draws the app's own pictures (tab icons, logo, share provider icons) into src/static as PNG
// files. Shapes are signed-distance functions, sampled 4×4 per pixel for smooth edges.
// Run: node scripts/draw-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

// ---- PNG ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starting from all ones and inverting at the end are part of the CRC-32 that PNG prescribes; a
 * reader rejects chunks whose checksum differs.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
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
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
  // One extra byte per row holds the filter type, left at 0 for unfiltered. A 60-pixel icon has
  // rows of 241 bytes, 14460 in all before compression.
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes on a 0..1 square; negative distance is inside ----
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // Insetting by r and subtracting it again rounds the corners without growing the box, so r
    // should not exceed either half size.
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay
  // Position of the nearest point along the line, clamped to its ends, which gives round caps. The
  // ends must differ: a zero length would make t NaN.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * t, py - dy * t) - r
}
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i by one and starts at the last point, so the closing edge is covered without
  // repeating the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i],
      [xj, yj] = points[j]
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
    // Even-odd test: each edge crossed to the right of the point flips `inside`. For the f_01 roof
    // at (0.5, 0.3) the slopes cross at x = 0.3 and 0.7; only 0.7 lies to the right, so one flip
    // means inside. Horizontal edges fail the first comparison, which also avoids dividing by
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
/**
 * Inside the result means inside the shape and outside the hole.
 */
const cut = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))
/**
 * The line is centred on the outline, half its width falling outside, so a shape needs that much
 * room before the picture's edge.
 */
const stroke = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2

/** Layers of [shape, colour]; later layers paint over earlier ones. */
function draw(size, layers) {
  const out = Buffer.alloc(size * size * 4)
  const S = 4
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
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0
          for (const [shape, [lr, lg, lb]] of layers) {
            if (shape(x, y) <= 0) [cr, cg, cb, ca] = [lr, lg, lb, 1]
          }
          r += cr * ca
          g += cg * ca
          b += cb * ca
          a += ca
        }
      }
      // Dividing by covered samples, not 16, keeps edge colours pure: 4 pink samples of 16 give
      // full pink with alpha 64.
      const i = (py * size + px) * 4
      out[i] = a ? Math.round(r / a) : 0
      out[i + 1] = a ? Math.round(g / a) : 0
      out[i + 2] = a ? Math.round(b / a) : 0
      out[i + 3] = Math.round((a / (S * S)) * 255)
    }
  }
  return png(size, out)
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))
const GREY = hex('#666666')
const PINK = hex('#fa436a')
const WHITE = hex('#ffffff')

// ---- tab icons: outlined when idle, filled when selected ----
const W = 0.08
/**
 * Each shape serves both states, so it must read well outlined and filled. In f_01 the roof and
 * walls overlap by just 0.04, less than the line width, so the idle house keeps a line between
 * them. In f_05 the box cuts the shoulders off at y = 1, the picture's bottom edge.
 */
const tabs = {
  f_01: union(
    polygon([
      [0.5, 0.12],
      [0.9, 0.48],
      [0.1, 0.48],
    ]),
    box(0.5, 0.66, 0.3, 0.22, 0.04),
  ),
  f_02: union(
    box(0.29, 0.29, 0.17, 0.17, 0.05),
    box(0.71, 0.29, 0.17, 0.17, 0.05),
    box(0.29, 0.71, 0.17, 0.17, 0.05),
    circle(0.71, 0.71, 0.17),
  ),
  f_03: union(
    polygon([
      [0.14, 0.2],
      [0.9, 0.3],
      [0.8, 0.64],
      [0.26, 0.64],
    ]),
    circle(0.32, 0.83, 0.08),
    circle(0.74, 0.83, 0.08),
  ),
  f_04: box(0.5, 0.5, 0.32, 0.4, 0.07),
  f_05: union(circle(0.5, 0.32, 0.19), cut(circle(0.5, 0.98, 0.4), box(0.5, 1.2, 0.6, 0.2))),
}
const orderLines = union(
  segment(0.34, 0.36, 0.66, 0.36, 0.035),
  segment(0.34, 0.52, 0.66, 0.52, 0.035),
  segment(0.34, 0.68, 0.54, 0.68, 0.035),
)

const files = {}
for (const [name, shape] of Object.entries(tabs)) {
  const idle = [[stroke(shape, W), GREY]]
  const selected = [[shape, PINK]]
  // The text lines need their own layer: merged into the page shape they would vanish in the
  // filled icon. They are grey on the idle outline and white on the pink.
  if (name === 'f_04') {
    idle.push([orderLines, GREY])
    selected.push([orderLines, WHITE])
  }
  files[`${name}.png`] = draw(60, idle)
  files[`${name}a.png`] = draw(60, selected)
}

// ---- logo: a rounded pink square with a white "L" ----
files['logo.png'] = draw(192, [
  [box(0.5, 0.5, 0.46, 0.46, 0.2), PINK],
  [union(segment(0.38, 0.26, 0.38, 0.72, 0.075), segment(0.38, 0.72, 0.68, 0.72, 0.075)), WHITE],
])

// ---- share providers: a coloured disc with a white mark ----
const disc = circle(0.5, 0.5, 0.48)
// The small bubble is painted over the large one, and the green ring then parts the two white
// areas.
files['share/weixin.png'] = draw(120, [
  [disc, hex('#07c160')],
  [
    union(
      circle(0.42, 0.44, 0.19),
      polygon([
        [0.3, 0.56],
        [0.26, 0.68],
        [0.4, 0.6],
      ]),
    ),
    WHITE,
  ],
  [circle(0.62, 0.6, 0.16), WHITE],
  [stroke(circle(0.62, 0.6, 0.16), 0.05), hex('#07c160')],
])
files['share/moments.png'] = draw(120, [
  [disc, hex('#4a4a4a')],
  [stroke(circle(0.5, 0.5, 0.24), 0.09), WHITE],
  [circle(0.5, 0.5, 0.07), WHITE],
])
// The eyes reuse the disc's blue, so they look like holes in the white figure.
files['share/qq.png'] = draw(120, [
  [disc, hex('#12b7f5')],
  [union(circle(0.5, 0.36, 0.15), box(0.5, 0.58, 0.17, 0.16, 0.14)), WHITE],
  [union(circle(0.44, 0.34, 0.03), circle(0.56, 0.34, 0.03)), hex('#12b7f5')],
])

// Keys are paths under src/static, and the share/ ones need their folder made before writing.
for (const [name, data] of Object.entries(files)) {
  const path = join(OUT, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}
console.log(`drew ${Object.keys(files).length} pictures into src/static`)
