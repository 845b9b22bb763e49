// The work done once when the app process starts: version check, member refresh, the greeting
// notice and, in the week before the member's birthday, the birthday notice.
import type { AppContext } from './context'

const DAY_MS = 86400000

export function greeting(hour: number): string {
  if (hour >= 7 && hour <= 10) return '早上好！'
  if (hour >= 11 && hour <= 14) return '中午好！'
  if (hour >= 15 && hour <= 19) return '下午好！'
  return '晚上好！'
}

/** Year, month and day without leading zeros, joined by "-". */
export function dayMark(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/**
 * This year's birthday at 00:00 local time, or null when the stored text is no date. A birthday
 * on 29 February falls on 28 February in years without that day, so it is not skipped or moved
 * into March.
 */
export function birthdayThisYear(birthday: string, now: Date): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim())
  if (!match) return null
  const month = Number(match[2])
  let day = Number(match[3])
  if (month < 1 || month > 12 || day < 1) return null
  const year = now.getFullYear()
  const daysInMonth = new Date(year, month, 0).getDate()
  if (day > daysInMonth) {
    if (month === 2 && day === 29) day = daysInMonth
    else return null
  }
  return new Date(year, month - 1, day)
}

export function launch(app: AppContext): void {
  app.AppUpgrade.updata(app.settings.project_url)
  void app.updateMemberInfo()
  const member = app.session.member
  const now = new Date()

  app.PushMessage({
    title: greeting(now.getHours()) + ((member && member.nickname) || ''),
    content: 'Lumora很高兴为您服务！',
  })

  if (!member || typeof member.birthday !== 'string' || !member.birthday) return
  const birthday = birthdayThisYear(member.birthday, now)
  if (!birthday) return
  const days = (birthday.getTime() - now.getTime()) / DAY_MS
  const mark = dayMark(now)
  if (days >= 0 && days <= 7 && app.storage.get('birthday') !== mark) {
    app.PushMessage({
      title: '祝您生日快乐',
      content: 'Lumora为你准备了小礼物哦！快来领取吧！',
      click: () => app.toH5Page('member/coupon'),
    })
    app.storage.set('birthday', mark)
  }
}

export { launch as startApp }
