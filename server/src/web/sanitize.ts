// Shop-authored HTML (goods descriptions) reduced to a strict allowlist. The output is rebuilt
// from scratch: allowed tags without attributes (img keeps a checked src and its alt), every text
// escaped, script/style/comments dropped. A fragment the parser misreads can only turn into
// visible text, never into markup.
import { escape, safeUrl } from './html.ts'

const ALLOWED = new Set([
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'span',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'blockquote',
  'img',
])
const VOID = new Set(['br', 'img'])
const DROP_WITH_CONTENT =
  /<(script|style|iframe|object|template|noscript|textarea|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi

function attribute(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'=<>\`]+))`, 'i').exec(attrs)
  if (!m) return null
  return decodeEntities(m[1] ?? m[2] ?? m[3] ?? '')
}

function decodeEntities(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex) => String.fromCodePoint(Number.parseInt(hex, 16) % 0x110000))
    .replace(/&#(\d+);?/g, (_, dec) => String.fromCodePoint(Number(dec) % 0x110000))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

export function sanitizeHtml(input: string): string {
  const source = input.replace(/<!--[\s\S]*?(-->|$)/g, '').replace(DROP_WITH_CONTENT, '')
  const open: string[] = []
  let out = ''
  let last = 0
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^<>]*)>/g
  for (let m = tag.exec(source); m; m = tag.exec(source)) {
    out += escape(decodeEntities(source.slice(last, m.index)))
    last = tag.lastIndex
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (!ALLOWED.has(name)) continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out += `</${open.pop()}>`
    } else if (name === 'img') {
      const src = safeUrl(attribute(m[3], 'src') ?? '')
      if (src !== '#') out += `<img src="${escape(src)}" alt="${escape(attribute(m[3], 'alt') ?? '')}">`
    } else {
      out += `<${name}>`
      if (!VOID.has(name)) open.push(name)
    }
  }
  out += escape(decodeEntities(source.slice(last)))
  while (open.length) out += `</${open.pop()}>`
  return out
}
