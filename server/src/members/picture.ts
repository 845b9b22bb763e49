// Member pictures are recognised by their bytes, never by a file name or a declared type: a JPEG,
// a PNG or a WebP whose structure holds together, no wider or taller than MAX_PICTURE_SIDE as its
// header says (a small file can unpack to a huge picture on every phone that shows it). Anything
// else (HTML, SVG, a cut-off file) is no picture of ours.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const MAX_PICTURE_SIDE = 4096

interface Size {
  width: number
  height: number
}

export interface PictureKind {
  type: 'image/jpeg' | 'image/png' | 'image/webp'
  ext: 'jpg' | 'png' | 'webp'
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** Every chunk whole with a matching checksum, IHDR first and IEND last. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let first = true
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const end = at + 12 + length
    if (end > bytes.length) return false
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (first && type !== 'IHDR') return false
    first = false
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false
    if (type === 'IEND') return end === bytes.length
    at = end
  }
  return false
}

/** Starts with the start-of-image and a marker, ends with the end-of-image marker. */
function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  )
}

/** A RIFF container of kind WEBP whose declared size is the file's size. */
function isWebp(bytes: Buffer): boolean {
  return (
    bytes.length >= 20 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP' &&
    bytes.readUInt32LE(4) + 8 === bytes.length &&
    /^VP8[ LX]$/.test(bytes.toString('latin1', 12, 16))
  )
}

/** IHDR holds the width and height right after the signature and the chunk's length and type. */
function pngSize(bytes: Buffer): Size {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The first start-of-frame segment names the frame's height and width. */
function jpegSize(bytes: Buffer): Size | null {
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a length: restart markers, start of image, temporary.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    if (marker === 0xda || length < 2) return null
    at += 2 + length
  }
  return null
}

function webpSize(bytes: Buffer): Size | null {
  const kind = bytes.toString('latin1', 12, 16)
  if (kind === 'VP8X' && bytes.length >= 30)
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
  if (kind === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (kind === 'VP8 ' && bytes.length >= 30)
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  return null
}

const withinBounds = (size: Size | null) =>
  !!size &&
  size.width > 0 &&
  size.height > 0 &&
  size.width <= MAX_PICTURE_SIDE &&
  size.height <= MAX_PICTURE_SIDE

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return null
  if (isPng(bytes)) return withinBounds(pngSize(bytes)) ? { type: 'image/png', ext: 'png' } : null
  if (isJpeg(bytes)) return withinBounds(jpegSize(bytes)) ? { type: 'image/jpeg', ext: 'jpg' } : null
  if (isWebp(bytes)) return withinBounds(webpSize(bytes)) ? { type: 'image/webp', ext: 'webp' } : null
  return null
}
