// Local notices through the local-notifications plugin, and the push client id through the push
// plugin where the build is set up for push (empty otherwise). A tap on any of the app's notices
// hands its payload to every tap handler, as the port promises.
import type { LocalNotice, NoticeBanners, NoticesPort } from '../types'
import type { LocalNotificationsApi, PushNotificationsApi } from './plugins'

export interface NativeNoticesDeps {
  local: LocalNotificationsApi
  /** Given only when the build has push set up. */
  push?: PushNotificationsApi
  onError?: (error: unknown) => void
}

/** The phone shows every notice itself, so the shell has no banners to draw. */
export const NO_BANNERS: NoticeBanners = { banners: [], tapBanner() {}, dismissBanner() {} }

export function payloadOf(extra: unknown): string {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload
  return typeof payload === 'string' ? payload : ''
}

export function createNativeNotices(deps: NativeNoticesDeps): NoticesPort {
  const onError = deps.onError ?? (() => {})
  const handlers: ((payload: string) => void)[] = []
  let nextId = 1
  let clientId = ''
  let allowed: Promise<boolean> | undefined

  void deps.local
    .addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action.notification.extra)
      for (const fn of [...handlers]) fn(payload)
    })
    .catch(onError)

  if (deps.push) {
    const push = deps.push
    void push
      .addListener('registration', (token) => void (clientId = token.value))
      .then(() => push.requestPermissions())
      .then((status) => (status.receive === 'granted' ? push.register() : undefined))
      .catch(onError)
  }

  // Asked once, at the first notice (the greeting at launch), as an app does.
  function permission(): Promise<boolean> {
    allowed ??= deps.local
      .checkPermissions()
      .then((status) => (status.display === 'granted' ? status : deps.local.requestPermissions()))
      .then((status) => status.display === 'granted')
      .catch((error: unknown) => {
        onError(error)
        return false
      })
    return allowed
  }

  function post(notice: LocalNotice) {
    const id = nextId++
    void permission()
      .then((granted) => {
        if (!granted) return
        return deps.local.schedule({
          notifications: [
            {
              id,
              title: notice.title,
              body: notice.content,
              extra: { payload: notice.payload },
              smallIcon: 'ic_stat_notice',
              silent: notice.sound === 'none',
            },
          ],
        })
      })
      .catch(onError)
  }

  return {
    post,
    onTap: (fn) => void handlers.push(fn),
    clientId: () => clientId,
  }
}
