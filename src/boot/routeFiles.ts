// A start on a screen's own address asks for that screen's files (its chunks and stylesheets, as
// the build lists them in index.html) at once, beside the entry, instead of after the entry has
// loaded and run and the screen stack has asked for them: on a phone network that is a round trip
// or more sooner.
export const ROUTE_FILES_ID = 'route-files'

/** The build's map of route path → files, read from its data block; empty when there is none or it is unreadable. */
export function readRouteFiles(doc: Document = document): Record<string, string[]> {
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(ROUTE_FILES_ID)?.textContent || '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string[]>)
      : {}
  } catch {
    return {}
  }
}

/**
 * Adds a preload link for each file the screen at `path` (a route path, or an address with a
 * query) needs: modulepreload for scripts, preload as a style for stylesheets. A file already
 * linked is left alone; an unknown path adds nothing.
 */
export function preloadRouteFiles(
  map: Record<string, string[]>,
  path: string,
  doc: Document = document,
): void {
  const bare = path.split('?')[0]
  const route = bare.startsWith('/') ? bare : '/' + bare
  const files = Object.prototype.hasOwnProperty.call(map, route) ? map[route] : undefined
  if (!Array.isArray(files)) return
  const linked = new Set([...doc.querySelectorAll('link[href]')].map((link) => link.getAttribute('href')))
  for (const file of files) {
    if (typeof file !== 'string' || linked.has(file)) continue
    linked.add(file)
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // Fetched as the app's loader asks for them later (its stylesheet links too), so that request
    // finds this copy instead of fetching the file again.
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  }
}
