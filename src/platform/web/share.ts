// Share port: the browser's share sheet, else the link goes to the clipboard. WeChat and QQ
// are not reachable from a web page, so the provider only matters on the phone.
import type { SharePort } from '../types'

export class ShareCancelled extends Error {
  constructor(message = 'share cancelled') {
    super(message)
    this.name = 'ShareCancelled'
  }
}

export function createWebShare(nav: Navigator = navigator): SharePort {
  return {
    async share(req) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: req.title, text: req.summary, url: req.href })
          return
        } catch (error) {
          if ((error as Error)?.name === 'AbortError') throw new ShareCancelled()
          // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
        }
      }
      if (!nav.clipboard?.writeText) throw new ShareCancelled('no way to share in this browser')
      try {
        await nav.clipboard.writeText(req.href)
      } catch {
        throw new ShareCancelled('the link could not be copied')
      }
    },
  }
}
