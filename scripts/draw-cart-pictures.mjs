// Draws the cart's and the address list's pictures into src/static: the empty cart and the error
// picture as JPEG, the select marks and the empty address list as PNG. Each is an SVG scene
// photographed by the local Chromium (no image library needed, the JPEG encoder is the browser's).
// Run: node scripts/draw-cart-pictures.mjs
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM } from './chromium.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * The wheels sit at y = 230, below the basket's floor at y = 200. The drawing leans left of a
 * 400-wide scene, so the caller shifts it 45 to the right.
 */
const cart = (stroke) => `
  <path d="M70 90h30l26 110h110l22-80H112" fill="none" stroke="${stroke}" stroke-width="12"
    stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="140" cy="230" r="13" fill="${stroke}"/><circle cx="222" cy="230" r="13" fill="${stroke}"/>`

/**
 * JPEG has no alpha, so those scenes paint a full-size rect first; the PNG scenes set
 * `transparent` instead. The address picture's caption uses the machine's sans-serif font, so its
 * look depends on the fonts installed, and Chinese glyphs must be among them.
 */
const PICTURES = [
  {
    file: 'emptyCart.jpg',
    size: [400, 300],
    svg: `<rect width="400" height="300" fill="#f8f8f8"/>
      <ellipse cx="200" cy="262" rx="120" ry="14" fill="#ececec"/>
      <g transform="translate(45 0)">${cart('#d5d5d5')}</g>
      <path d="M262 70l14-14M282 92h18M270 48v-18" stroke="#f5a3b5" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    file: 'errorImage.jpg',
    size: [300, 300],
    svg: `<rect width="300" height="300" fill="#f3f3f3"/>
      <rect x="80" y="90" width="140" height="110" rx="12" fill="none" stroke="#c8c8c8" stroke-width="10"/>
      <path d="M92 188l40-44 30 30 20-18 30 32" fill="none" stroke="#c8c8c8" stroke-width="10"
        stroke-linejoin="round"/>
      <circle cx="184" cy="122" r="12" fill="#c8c8c8"/>
      <path d="M98 232h104" stroke="#dddddd" stroke-width="10" stroke-linecap="round"/>`,
  },
  {
    file: 'select.png',
    size: [96, 96],
    transparent: true,
    svg: `<circle cx="48" cy="48" r="40" fill="#ffffff" stroke="#c8c8c8" stroke-width="6"/>`,
  },
  {
    file: 'selected.png',
    size: [96, 96],
    transparent: true,
    svg: `<circle cx="48" cy="48" r="43" fill="#fa436a"/>
      <path d="M28 49l14 14 27-29" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"
        stroke-linejoin="round"/>`,
  },
  {
    file: 'emptyAddress.png',
    size: [360, 300],
    transparent: true,
    svg: `<ellipse cx="180" cy="262" rx="110" ry="14" fill="#f0f0f0"/>
      <path d="M180 40c-46 0-80 34-80 78 0 58 80 130 80 130s80-72 80-130c0-44-34-78-80-78z" fill="#e6e6e6"/>
      <circle cx="180" cy="116" r="30" fill="#ffffff"/>
      <text x="180" y="292" font-size="26" text-anchor="middle" fill="#b0b0b0"
        font-family="sans-serif">还没有收货地址</text>`,
  },
]

const executablePath = findChromium()
// findChromium reports failure as an empty string. Exiting before launch leaves no browser to
// close, and status 1 lets a calling script notice.
if (!executablePath) {
  console.error(NO_CHROMIUM)
  process.exit(1)
}
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
try {
  // At scale 1 a CSS pixel is an image pixel, so each `size` is also the file's size:
  // emptyCart.jpg comes out 400×300.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, size, svg, transparent } of PICTURES) {
    const [width, height] = size
    // The screenshot captures the viewport, so this must match the scene before the picture is
    // taken.
    await page.setViewportSize({ width, height })
    // Without the zero margin the browser's default body margin would shift the drawing and push
    // its right and bottom edges out of the shot.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
          viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`,
    )
    const jpeg = file.endsWith('.jpg')
    // Each format gets only its own option: quality applies to JPEG, while omitBackground removes
    // the page's default white so the PNG keeps its alpha.
    await page.screenshot({
      path: join(OUT, file),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 85 } : { omitBackground: !!transparent }),
    })
    console.log('wrote', file)
  }
} finally {
  // Runs when a picture fails too, so no Chromium process is left behind.
  await browser.close()
}
