// Parameters as the shop server expects them: name=value pairs, records as JSON text.
export function formEncode(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    params.append(name, fieldText(value))
  }
  return params.toString()
}

export function fieldText(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The body as JSON when it is JSON, else the raw text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
