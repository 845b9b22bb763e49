// Draws the member screens' default pictures (JPEG, through the browser's canvas encoder) and the
// new-message chime (a short two-tone WAV) into src/static.
// Run: node scripts/draw-member.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

function write(name, data) {
  const path = join(OUT, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

// ---- a head-and-shoulders silhouette on a soft background ----
async function drawFaces() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const page = await browser.newPage()
  // The callback runs inside the page, where canvas exists, and can use nothing from this module's
  // scope. Only serialisable values come back, so the pictures return as base64 text.
  const faces = await page.evaluate(() => {
    const draw = (size, background, figure) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const c = canvas.getContext('2d')
      c.fillStyle = background
      c.fillRect(0, 0, size, size)
      c.fillStyle = figure
      c.beginPath()
      c.arc(size * 0.5, size * 0.4, size * 0.18, 0, Math.PI * 2)
      c.fill()
      c.beginPath()
      // Sweeping clockwise from π to 0 draws the upper half only: shoulders peak at 0.62 of the
      // height, just under the head, which ends at 0.58.
      c.ellipse(size * 0.5, size * 0.92, size * 0.34, size * 0.3, 0, Math.PI, 0)
      c.fill()
      return canvas.toDataURL('image/jpeg', 0.88).split(',')[1]
    }
    return { img17: draw(200, '#f3d9d9', '#ffffff'), face: draw(240, '#e6e6e6', '#bdbdbd') }
  })
  await browser.close()
  write('img_17.jpg', Buffer.from(faces.img17, 'base64'))
  write('images/photo_face.jpg', Buffer.from(faces.face, 'base64'))
}

// ---- chime: two sine tones with a quick decay, 16-bit mono PCM ----
function chime() {
  const rate = 22050
  // Each tone is [frequency in Hz, start, end] in seconds; the two overlap from 0.12 to 0.18.
  const tones = [
    [880, 0, 0.18],
    [1318.5, 0.12, 0.4],
  ]
  const length = Math.round(rate * 0.55)
  const pcm = Buffer.alloc(length * 2)
  for (let i = 0; i < length; i++) {
    const t = i / rate
    let v = 0
    for (const [freq, start, end] of tones) {
      if (t < start || t > end) continue
      const local = t - start
      // The decay fades each tone, and the last factor ramps it up over 2.5 ms (1/400 s), since an
      // abrupt start would click.
      v += Math.sin(2 * Math.PI * freq * local) * Math.exp(-local * 9) * Math.min(1, local * 400)
    }
    // Halving leaves room for both tones sounding together; the clamp keeps the sample within what
    // writeInt16LE accepts.
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.5)) * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // RIFF counts the bytes after this field: the 44-byte header less 8, plus the samples.
  head.writeUInt32LE(36 + pcm.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second: 22050 samples of 2 bytes make 44100. Changing the sample width or channels
  // means changing this and the next two fields.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([head, pcm])
}

await drawFaces()
write('msgAudio.wav', chime())
console.log('drew the member pictures and the chime into src/static')
