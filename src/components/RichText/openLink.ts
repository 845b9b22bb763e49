// Links inside server HTML leave the app: the shell provides the device port's openURL here.
import type { InjectionKey } from 'vue'

export const openLinkKey: InjectionKey<(url: string) => void> = Symbol('openLink')

/** The address a tapped link opens, or '' when it is not one to open (anchors, bad schemes). */
export function linkTarget(href: string | null, base: string): string {
  if (!href || href.startsWith('#')) return ''
  try {
    const url = new URL(href, base)
    return /^(https?|mailto|tel):$/.test(url.protocol) ? url.href : ''
  } catch {
    return ''
  }
}
