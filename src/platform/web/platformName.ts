// Which phone a browser runs on, as the app names it: iOS by its user agent, Android otherwise.
import type { PlatformName } from '../types'

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}
