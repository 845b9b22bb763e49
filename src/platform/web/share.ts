// Share port of the browser. WeChat and QQ cannot be reached from a web page, so whatever provider
// the member chose, the link goes to the clipboard and the panel says "链接已复制"; without a
// clipboard nothing was shared and the panel says the provider is unavailable.
import type { SharePort, ShareResult } from '../types'

export class ShareCancelled extends Error {
  constructor(message = 'share cancelled') {
    super(message)
    this.name = 'ShareCancelled'
  }
}

/** The provider cannot be reached here at all (not a cancelled share). */
export class ShareUnavailable extends Error {
  constructor(message = 'no way to share in this browser') {
    super(message)
    this.name = 'Unavailable'
  }
}

export function createWebShare(nav: Navigator = navigator): SharePort {
  return {
    async share(req): Promise<ShareResult> {
      if (!nav.clipboard?.writeText) throw new ShareUnavailable()
      try {
        await nav.clipboard.writeText(req.href)
      } catch {
        throw new ShareUnavailable('the link could not be copied')
      }
      return 'copied'
    },
  }
}
