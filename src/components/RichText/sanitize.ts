// The one place where HTML from the shop server is cleaned before it reaches the page. Whatever
// survives can show text, pictures and links, but never run code, load frames or post forms.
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
  FORBID_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping', 'target'],
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
}

let purifier: DOMPurify | undefined

function instance(): DOMPurify | undefined {
  if (purifier) return purifier
  // The one logic module that needs the page itself: DOMPurify parses in the page's document.
  // Without one (Node) nothing is parsed, and RichText shows the escaped text instead.
  // eslint-disable-next-line layers/zones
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

/** Safe markup for v-html. Without a DOM to clean with, the text is shown escaped rather than raw. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  const purify = instance()
  if (!purify) return text.replace(/[&<>"']/g, (c) => escapes[c])
  return purify.sanitize(text, CONFIG) as string
}
