// The one place where HTML from the shop server (and what members send in the chat) is cleaned
// before it reaches the page. Whatever survives can show text, pictures and links, but never run
// code, load frames or post forms; it cannot lay itself over the screen either (no style, class
// or SVG positioning: plain HTML only), and it fetches nothing from other sites: a picture from
// anywhere but the shop's own origin becomes a link to it, which opens only through the app's link
// rules when tapped.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'link',
  'meta',
  'noscript',
  'template',
  'portal',
]

// http(s), mail and phone links, and relative addresses; anything else (javascript:, data:,
// vbscript:, blob: …) is dropped from href/src/action.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const CONFIG: Config = {
  // HTML only: SVG and MathML can place themselves anywhere and draw over the app.
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: [
    'srcdoc',
    'formaction',
    'action',
    'ping',
    'target',
    // Looks and position come from the app alone: a class borrows the app's own styles.
    'style',
    'class',
    // Addresses fetched without a tap that the own-origin rule below does not read.
    'srcset',
    'background',
  ],
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
}

/** The origin pictures may come from during the current sanitize call (the shop's own). */
let ownOrigin = ''

/** The address `value` names against the shop's base, when it is on the shop's own origin. */
function ownAddress(value: string, base: string): boolean {
  try {
    return new URL(value, base).origin === ownOrigin
  } catch {
    return false
  }
}
/** The base relative addresses resolve against during the current sanitize call. */
let ownBase = ''

let purifier: DOMPurify | undefined

function instance(): DOMPurify | undefined {
  if (purifier) return purifier
  if (typeof globalThis.document === 'undefined') return undefined
  const made = createDOMPurify(globalThis as unknown as Parameters<typeof createDOMPurify>[0])
  if (!made.isSupported) return undefined
  made.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    // DOMPurify lets data: addresses through on pictures and media whatever ALLOWED_URI_REGEXP
    // says; they are dropped like every other scheme outside the list.
    for (const name of ['src', 'href', 'xlink:href']) {
      if (/^[\s\p{Cc}]*data:/iu.test(el.getAttribute(name) ?? '')) el.removeAttribute(name)
    }
    if (el.tagName === 'A') el.setAttribute('rel', 'noopener noreferrer')
    // Nothing is fetched from another site on its own: that is how a tracking picture works.
    for (const name of ['src', 'poster']) {
      const value = el.getAttribute(name)
      if (value === null || ownAddress(value, ownBase)) continue
      el.removeAttribute(name)
      if (el.tagName === 'IMG' && value.trim() !== '' && el.ownerDocument) {
        const link = el.ownerDocument.createElement('a')
        link.setAttribute('href', value)
        link.setAttribute('rel', 'noopener noreferrer')
        link.textContent = el.getAttribute('alt')?.trim() || '[图片]'
        el.replaceWith(link)
      }
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
  purifier = made
  return made
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Safe markup for v-html; `base` is the shop's base address: relative addresses resolve against
 * it and only its origin may serve pictures. Without a DOM to clean with, the text is shown
 * escaped rather than raw.
 */
export function sanitizeHtml(html: unknown, base = ''): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  const purify = instance()
  if (!purify) return text.replace(/[&<>"']/g, (c) => escapes[c])
  ownBase = base || globalThis.document.baseURI
  ownOrigin = URL.canParse(ownBase) ? new URL(ownBase).origin : ''
  try {
    return purify.sanitize(text, CONFIG) as string
  } finally {
    ownBase = ''
    ownOrigin = ''
  }
}
