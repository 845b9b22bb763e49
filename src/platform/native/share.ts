// Share port on the phone's share sheet. The WeChat and QQ providers need their own SDK plugins;
// until a build has them the sheet offers every app the phone has, WeChat and QQ among them.
import type { SharePort, ShareResult } from '../types'
import { ShareCancelled } from '../web/share'
import type { ShareApi } from './plugins'

export function createNativeShare(share: ShareApi): SharePort {
  return {
    async share(req): Promise<ShareResult> {
      try {
        await share.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title })
        return 'shared'
      } catch (error) {
        throw new ShareCancelled(error instanceof Error ? error.message : 'share cancelled')
      }
    },
  }
}
