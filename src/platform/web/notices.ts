// Local notices on the Notification API. Where the browser refuses or lacks it, the notice shows
// as an in-app banner instead (the shell renders `banners`); a tap on either hands its payload on.
import { reactive } from 'vue'
import type { LocalNotice, NoticeBanner, NoticeBanners, NoticesPort } from '../types'

export type Banner = NoticeBanner

export interface WebNotices extends NoticeBanners {
  port: NoticesPort
}

const BANNER_MS = 5000

export function createWebNotices(resolveIcon: (path: string) => string = (path) => path): WebNotices {
  const handlers: ((payload: string) => void)[] = []
  const banners = reactive<Banner[]>([])
  let nextId = 1

  const tapped = (payload: string) => {
    for (const fn of [...handlers]) fn(payload)
  }

  function dismissBanner(id: number) {
    const at = banners.findIndex((b) => b.id === id)
    if (at >= 0) banners.splice(at, 1)
  }

  function showBanner(notice: LocalNotice) {
    const id = nextId++
    banners.push({ id, title: notice.title, content: notice.content, payload: notice.payload })
    setTimeout(() => dismissBanner(id), BANNER_MS)
  }

  function showSystem(notice: LocalNotice) {
    const shown = new Notification(notice.title, {
      body: notice.content,
      icon: resolveIcon(notice.icon),
      silent: notice.sound === 'none',
    })
    shown.onclick = () => {
      window.focus()
      shown.close()
      tapped(notice.payload)
    }
  }

  const notificationApi = () => (typeof Notification === 'undefined' ? undefined : Notification)

  // The permission is never asked for on its own (browsers frown on an ask nobody tapped for):
  // until it is granted, notices show as banners, and a tap on one asks.
  function post(notice: LocalNotice) {
    if (notificationApi()?.permission === 'granted') return tryShow(notice)
    showBanner(notice)
  }

  function askAfterTap() {
    const api = notificationApi()
    if (api?.permission !== 'default') return
    try {
      void Promise.resolve(api.requestPermission()).catch(() => {})
    } catch {
      // Older engines take a callback and throw on the promise form; the ask is optional.
    }
  }

  function tryShow(notice: LocalNotice) {
    try {
      showSystem(notice)
    } catch {
      // Some browsers (Android Chrome) allow notices only from a service worker.
      showBanner(notice)
    }
  }

  return {
    port: {
      post,
      onTap: (fn) => void handlers.push(fn),
      // A browser has no push client id.
      clientId: () => '',
    },
    banners,
    tapBanner(id) {
      const banner = banners.find((b) => b.id === id)
      if (!banner) return
      askAfterTap()
      dismissBanner(id)
      tapped(banner.payload)
    },
    dismissBanner,
  }
}
