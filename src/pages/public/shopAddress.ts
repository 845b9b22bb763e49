// What both web page screens need to know about an address: whether it lies on the shop server
// (and so gets the member's token appended) and whether it may be loaded at all.
import type { Page } from '@/app/page'
import { readMember } from '@/common/session'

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
  const member = readMember(page.app.storage)
  return member && typeof member.token === 'string' ? member.token : ''
}
