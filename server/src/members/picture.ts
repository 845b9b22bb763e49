// Member pictures are recognised by their bytes, never by a file name or a declared type: a JPEG,
// a PNG or a WebP whose structure holds together. Anything else (HTML, SVG, a cut-off file) is no
// picture of ours.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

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

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return null
  if (isPng(bytes)) return { type: 'image/png', ext: 'png' }
  if (isJpeg(bytes)) return { type: 'image/jpeg', ext: 'jpg' }
  if (isWebp(bytes)) return { type: 'image/webp', ext: 'webp' }
  return null
}
