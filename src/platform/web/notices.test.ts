/*
 * Checks which way a notice takes, in-app banner or system notification, and that a tap on either
 * hands its payload to the tap handlers. Each test builds its own notices object, after stubbing
 * the globals it needs. The adapter looks up Notification on each post, so the stub alone decides
 * the way: missing, denied and default lead to a banner, granted to a system notice. The last test
 * pins down when permission may be requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalNotice } from '../types'
import { createWebNotices } from './notices'

const notice: LocalNotice = {
  title: '祝您生日快乐',
  content: 'Lumora为你准备了小礼物哦！快来领取吧！',
  payload: '{"type":"LocalMSG"}',
  icon: 'static/logo.png',
  sound: 'system',
}

// Stubbed globals and the fake clock would otherwise leak into the next test and change the way
// its notices take.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web notices', () => {
  it('falls back to a banner without the Notification API, and a tap hands every handler the payload', () => {
    const notices = createWebNotices()
    const seen: string[] = []
    notices.port.onTap((p) => seen.push(`a:${p}`))
    notices.port.onTap((p) => seen.push(`b:${p}`))
    notices.port.post(notice)
    expect(notices.banners).toMatchObject([{ title: notice.title, content: notice.content }])
    notices.tapBanner(notices.banners[0].id)
    expect(seen).toEqual(['a:{"type":"LocalMSG"}', 'b:{"type":"LocalMSG"}'])
    expect(notices.banners).toEqual([])
  })

  it('shows a banner when permission is refused and lets it go after a while', () => {
    // The fake clock must be in place before post(), because the banner's removal timer is set
    // there.
    vi.useFakeTimers()
    // A bare object will do: with permission denied the constructor is not reached.
    vi.stubGlobal('Notification', { permission: 'denied' })
    const notices = createWebNotices()
    notices.port.post(notice)
    notices.port.post({ ...notice, title: '早上好！' })
    expect(notices.banners).toHaveLength(2)
    // Both banners were posted at the same fake instant, so advancing by the full 5000 ms banner
    // life removes both.
    vi.advanceTimersByTime(5000)
    expect(notices.banners).toEqual([])
  })

  it('posts a system notice when permitted, its click running the handlers', () => {
    const shown: { title: string; options: NotificationOptions; onclick?: () => void }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick?: () => void
      constructor(title: string, options: NotificationOptions) {
        // The instance itself is recorded, not a copy, so the onclick that the adapter assigns
        // later can be called through shown[0].
        shown.push(Object.assign(this, { title, options }))
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification)
    // The click handler calls window.focus() before it hands on the payload, so a window must
    // exist.
    vi.stubGlobal('window', { focus: () => {} })
    const notices = createWebNotices((path) => `https://app.test/${path}`)
    const seen: string[] = []
    notices.port.onTap((p) => seen.push(p))
    notices.port.post(notice)
    expect(shown[0]).toMatchObject({
      title: notice.title,
      options: { body: notice.content, icon: 'https://app.test/static/logo.png' },
    })
    shown[0].onclick?.()
    expect(seen).toEqual([notice.payload])
    expect(notices.banners).toEqual([])
  })

  it('never asks for the permission when a notice comes, only when the shopper taps its banner', () => {
    const asked: string[] = []
    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => {
        asked.push('ask')
        return Promise.resolve('default')
      },
    })
    const notices = createWebNotices()
    notices.port.post(notice)
    expect(asked).toEqual([])
    expect(notices.banners).toHaveLength(1)
    // Dismissing takes the banner away without counting as a tap, so the list of asks must still
    // be empty afterwards.
    notices.dismissBanner(notices.banners[0].id)
    expect(asked).toEqual([])
    notices.port.post(notice)
    notices.tapBanner(notices.banners[0].id)
    expect(asked).toEqual(['ask'])
  })
})
