// Addresses of the shop's web pages.
import type { Navigator } from '@/runtime/page'

/** A full address stays; anything else is put under project_url. */
export function getHttpUrl(project_url: string, url: string): string {
  const text = url == null ? '' : String(url)
  return /^https?:\/\//.test(text) ? text : project_url + text
}

/** Opens a shop web page in the web page screen; the address goes in unencoded. */
export function toH5Page(nav: Navigator, url: string, onError: (error: unknown) => void = () => {}): void {
  if (!url) return
  nav.navigateTo('/pages/public/public?url=' + url).catch(onError)
}
