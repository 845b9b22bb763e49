// An `html` tagged template that escapes every interpolation. Trusted fragments are wrapped in
// raw() (or are themselves results of html``); lists render item by item.

export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
}

export function escape(value: unknown): string {
  return String(value).replace(/[&<>"'`]/g, (c) => ENTITIES[c])
}

/** Marks a fragment as already safe HTML. Only for markup this server produced itself. */
export function raw(value: string): Html {
  return new Html(value)
}

function render(value: unknown): string {
  if (value instanceof Html) return value.value
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === null || value === undefined || value === false) return ''
  return escape(value)
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]
  })
  return new Html(out)
}

/** An address fit for src/href: a path of this server or an http(s) address; anything else '#'. */
export function safeUrl(address: string): string {
  const value = address.trim()
  if (/^\/(?!\/)/.test(value) || /^https?:\/\//i.test(value)) return value
  return '#'
}
