// What both web page screens need to know about an address: whether it lies on the shop server
// (and so gets the member's token appended), whether it may be loaded at all, and how its frame
// is sandboxed.
import type { Page } from '@/app/page'

/** The host of a web (http/https) address; '' for anything else. */
function hostOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : ''
  } catch {
    return ''
  }
}

/** True when the address lies on the shop server (same host as project_url). */
export function onShopServer(address: string, project_url: string): boolean {
  const host = hostOf(address)
  return host !== '' && host === hostOf(project_url)
}

/** Only web addresses are loaded: a javascript: or data: address in a frame would run as the app. */
export function loadable(address: string): string {
  return /^https?:\/\//i.test(address) ? address : ''
}

/** The stored member's token, '' without one. */
export function storedToken(page: Page): string {
  return page.app.session.token()
}

/** The shop server's origin, the only one whose messages are obeyed. */
export function shopOrigin(project_url: string): string {
  try {
    return new URL(project_url).origin
  } catch {
    return ''
  }
}

/** What a framed page may do: run its scripts, send its forms, open windows. */
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups'

/** The rights and expected message origin of the frame that shows `url`, for an app at `appOrigin`. */
export interface Framing {
  sandbox: string
  /** The origin its messages must carry. */
  origin: string
}

/**
 * How the frame showing `url` is sandboxed. A page on the app's own origin (the shop served through
 * the app host) would, with same-origin rights, reach the app's storage and its window: it runs in
 * an opaque origin instead, so its messages carry the origin "null" and count by their source
 * window alone. A page on another origin keeps its own origin, and its messages must carry the
 * shop server's.
 */
export function framing(url: string, appOrigin: string, project_url: string): Framing {
  let frameOrigin = ''
  try {
    frameOrigin = new URL(url).origin
  } catch {
    // not an address: nothing is framed
  }
  if (frameOrigin !== '' && frameOrigin === appOrigin) return { sandbox: FRAME_RIGHTS, origin: 'null' }
  return { sandbox: `${FRAME_RIGHTS} allow-same-origin`, origin: shopOrigin(project_url) }
}
