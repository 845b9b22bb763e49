// Generated pictures: SVG drawn from a seed number and a caption, so the demo needs no files
// and downloads nothing. Captions are escaped; colours follow the seed.
import { escape } from '../web/html.ts'

function hue(seed: number): number {
  // In JavaScript the remainder of a negative seed is negative, so abs brings the hue back to 0 or
  // above. Seed 7 gives 962.556, which leaves 242.556 and is drawn as 243.
  return Math.abs((seed * 137.508) % 360)
}

export interface PictureOptions {
  width: number
  height: number
  seed: number
  caption: string
  /** a smaller second line */
  note?: string
  round?: boolean
}

/**
 * Callers pass caption and note as plain text: both are escaped here, and text escaped beforehand
 * would show its entities.
 */
export function picture({ width, height, seed, caption, note = '', round = false }: PictureOptions): string {
  const h = hue(seed)
  // Longer captions get a smaller font, counted in code points so a surrogate pair counts once:
  // ten characters at 750 by 750 give min(750 / 11, 187.5), rounded to 68. A very long caption
  // stops at 12 and may run past the edges.
  const size = Math.max(12, Math.round(Math.min(width / Math.max(4, [...caption].length + 1), height / 4)))
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#g)"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h.toFixed(0)} 70% 62%)"/><stop offset="1" stop-color="hsl(${((h + 40) % 360).toFixed(0)} 65% 48%)"/>
</linearGradient></defs>
${shape}
<text x="50%" y="${note ? '46%' : '50%'}" fill="#fff" font-family="sans-serif" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${escape(caption)}</text>
${note ? `<text x="50%" y="62%" fill="#fff" fill-opacity=".8" font-family="sans-serif" font-size="${Math.round(size * 0.55)}" text-anchor="middle" dominant-baseline="middle">${escape(note)}</text>` : ''}
</svg>
`
}

export function logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" rx="28" fill="#fa436a"/>
<circle cx="64" cy="58" r="30" fill="none" stroke="#fff" stroke-width="8"/>
<path d="M40 100h48" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>
`
}
