// The share panel's behaviour: working values, the checks before a share, the request and the
// outcome toast. The panel never hides itself; its host flips `shareShow` on the `show` event.
import { reactive, type InjectionKey } from 'vue'
import type { SharePort, ShareRequest, UiPort } from '@/platform/types'

export interface MoreShareProps {
  shareShow: boolean
  title: string
  summary: string
  imageUrl: string
  link: string
}

/** What the panel needs from the app; the shell provides it under `shareServicesKey`. */
export interface ShareServices {
  ui: UiPort
  share: SharePort
  project_url: string
}

export const shareServicesKey: InjectionKey<ShareServices> = Symbol('shareServices')

export interface ShareProvider {
  name: string
  provider: 'weixin' | 'qq'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  icon: string
  color: string
}

export const providerList: readonly ShareProvider[] = [
  {
    name: '微信好友',
    provider: 'weixin',
    scene: 'WXSceneSession',
    icon: 'static/share/weixin.png',
    color: '#07c160',
  },
  {
    name: '微信朋友圈',
    provider: 'weixin',
    scene: 'WXSenceTimeline',
    icon: 'static/share/moments.png',
    color: '#4a4a4a',
  },
  { name: 'QQ好友', provider: 'qq', scene: 'WXSceneSession', icon: 'static/share/qq.png', color: '#12b7f5' },
]

/** The provider cannot be reached here (the platforms name such failures "Unavailable"). */
const unavailable = (error: unknown) => error instanceof Error && error.name === 'Unavailable'

export function createMoreShare(props: () => MoreShareProps, services: ShareServices) {
  const initial = props()
  const state = reactive({
    shareText: initial.title,
    shareSummary: initial.summary,
    shareImage: '',
    shareLink: '',
  })

  /** Run before every redraw: a host with a title hands over all four values anew. */
  function beforeRedraw() {
    const p = props()
    if (!p.title) return
    state.shareText = p.title
    state.shareSummary = p.summary
    state.shareImage = p.imageUrl
    state.shareLink = p.link
  }

  async function share(item: ShareProvider) {
    if (!state.shareText) return void services.ui.modal({ content: '分享内容不能为空', showCancel: false })
    if (!state.shareImage) return void services.ui.modal({ content: '分享图片不能为空', showCancel: false })
    const request: ShareRequest = {
      provider: item.provider,
      scene: item.scene,
      type: item.provider === 'qq' ? 1 : 0,
      summary: state.shareSummary,
      imageUrl: state.shareImage,
      title: state.shareText,
      href: state.shareLink || services.project_url,
    }
    let title: string
    try {
      // Only a share the provider reports as sent is a success; a copied link is said as such.
      title = (await services.share.share(request)) === 'copied' ? '链接已复制' : '分享成功'
    } catch (error) {
      title = unavailable(error) ? `暂不支持分享到${item.name}` : '分享已取消'
    }
    services.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  return { state, providerList, beforeRedraw, share }
}

export type MoreShareModel = ReturnType<typeof createMoreShare>
