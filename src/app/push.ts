// Local notices. Every tap handler registered in this run runs on a tap on any of our notices.
import type { LogPort, NoticesPort } from '@/platform/types'
import type { PushOptions } from '@/common/types'

export const NOTICE_PAYLOAD = JSON.stringify({ type: 'LocalMSG' })
export const NOTICE_ICON = 'static/logo.png'

export function createPushMessage(notices: NoticesPort, log: LogPort): (options: PushOptions) => void {
  const handlers: (() => void)[] = []
  notices.onTap(() => {
    for (const handler of [...handlers]) {
      try {
        handler()
      } catch (error) {
        log.warn('notice tap', error)
      }
    }
  })
  return (options) => {
    if (!options?.content) return
    notices.post({
      title: options.title || 'Lumora',
      content: options.content,
      payload: NOTICE_PAYLOAD,
      icon: NOTICE_ICON,
      sound: 'system',
    })
    if (options.click) handlers.push(options.click)
  }
}
