/*
 * Checks what launch() does at start: the greeting by time of day, the birthday notice, the
 * version check and the member refresh. Most cases go through launchAt, which freezes the clock,
 * builds a test app, leaves both server calls unanswered and then launches, so the notices depend
 * only on the time and the stored data. The stored 'birthday' value is the mark that limits the
 * birthday notice to once a day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member } from '@/testing/kit'
import type { Member } from '@/common/types'
import { launch } from './launch'

const GREETING_CONTENT = 'Lumora很高兴为您服务！'
const BIRTHDAY = { title: '祝您生日快乐', content: 'Lumora为你准备了小礼物哦！快来领取吧！' }

/** Launches at the given local time; the member refresh gets no answer unless told otherwise. */
function launchAt(time: Date, options: { member?: Member; storage?: Record<string, unknown> } = {}) {
  // The clock has to be set before launch() runs, because the greeting and the birthday window are
  // worked out from the current time.
  vi.useFakeTimers()
  vi.setSystemTime(time)
  // The public page is stubbed so that a tap on a notice can open it without the real screen.
  const k = createTestApp({ ...options, stub: ['/pages/public/public'] })
  k.http.hang('member/updateMemberInfo')
  k.http.hang('apps/version/')
  launch(k.app)
  return k
}

const birthdayNotices = (k: ReturnType<typeof createTestApp>) =>
  k.notices.posted.filter((notice) => notice.title === BIRTHDAY.title)

describe('launch', () => {
  // launchAt leaves fake timers on, so they are undone after each case.
  afterEach(() => vi.useRealTimers())

  describe('greeting notice', () => {
    // The rows sit on both sides of each change of greeting, at 7:00, 11:00, 15:00 and 20:00; the
    // evening text runs past midnight until 6:59.
    it.each([
      [6, 59, '晚上好！'],
      [7, 0, '早上好！'],
      [10, 59, '早上好！'],
      [11, 0, '中午好！'],
      [14, 59, '中午好！'],
      [15, 0, '下午好！'],
      [19, 59, '下午好！'],
      [20, 0, '晚上好！'],
      [0, 0, '晚上好！'],
    ])('at %i:%i greets "%s" followed by the nickname', (hour, minute, text) => {
      // Months count from 0 in Date, so 5 is June.
      const k = launchAt(new Date(2024, 5, 10, hour, minute), { member: member({ nickname: '小明' }) })
      expect(k.notices.posted[0]).toEqual({
        title: text + '小明',
        content: GREETING_CONTENT,
        payload: '{"type":"LocalMSG"}',
        icon: 'static/logo.png',
        sound: 'system',
      })
    })

    it('greets without a name when no member is stored, and considers no birthday', () => {
      const k = launchAt(new Date(2024, 5, 10, 9, 0))
      expect(k.notices.titles()).toEqual(['早上好！'])
      expect(k.storage.has('birthday')).toBe(false)
    })
  })

  describe('birthday notice', () => {
    const withBirthday = (birthday: string) => ({ member: member({ birthday }) })

    // The window runs from 7 days before the birthday's 00:00 up to that moment, both ends
    // included. For 10 June it opens on 3 June at 00:00, so 2 June 23:59 is too early and 10 June
    // 9:00 is too late.
    it.each([
      ['exactly 7 days before 00:00', new Date(2024, 5, 3, 0, 0), true],
      ['one minute earlier', new Date(2024, 5, 2, 23, 59), false],
      ['the evening before', new Date(2024, 5, 9, 23, 59), true],
      ['at the birthday’s own 00:00', new Date(2024, 5, 10, 0, 0), true],
      ['on the birthday itself', new Date(2024, 5, 10, 9, 0), false],
      ['after it passed this year', new Date(2024, 5, 11, 9, 0), false],
    ])('for 1990-06-10, %s: %s', (_name, now, due) => {
      const k = launchAt(now, withBirthday('1990-06-10'))
      expect(birthdayNotices(k)).toHaveLength(due ? 1 : 0)
      // The mark is the local date without zero padding, such as 2024-6-3.
      if (due)
        expect(k.storage.get('birthday')).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`)
    })

    it('does not wrap into next year', () => {
      // 2 January is less than four days away, but the birthday is placed in the current year,
      // where 2 January 2024 has long passed.
      const k = launchAt(new Date(2024, 11, 29, 12, 0), withBirthday('1990-01-02'))
      expect(birthdayNotices(k)).toEqual([])
    })

    it('comes once a day: not again the same day, again the next day', () => {
      const first = launchAt(new Date(2024, 5, 5, 8, 0), withBirthday('1990-06-10'))
      expect(birthdayNotices(first)).toHaveLength(1)
      expect(first.storage.get('birthday')).toBe('2024-6-5')

      // This is a new app with its own storage, so the mark left by the first launch is passed in
      // by hand.
      const sameDay = launchAt(new Date(2024, 5, 5, 21, 0), {
        ...withBirthday('1990-06-10'),
        storage: { birthday: '2024-6-5' },
      })
      expect(birthdayNotices(sameDay)).toEqual([])

      const nextDay = launchAt(new Date(2024, 5, 6, 8, 0), {
        ...withBirthday('1990-06-10'),
        storage: { birthday: '2024-6-5' },
      })
      expect(birthdayNotices(nextDay)).toHaveLength(1)
      expect(nextDay.storage.get('birthday')).toBe('2024-6-6')
    })

    // In 2023 the birthday counts as 28 February, so the window opens on 21 February at 00:00. The
    // 31 June row is set on 25 June because a date rolled over to 1 July would be six days off and
    // wrongly due; the notice must stay away.
    it.each([
      ['a leap year keeps 29 February', new Date(2024, 1, 22, 0, 0), '2000-02-29', true],
      ['a common year counts from 28 February', new Date(2023, 1, 21, 0, 0), '2000-02-29', true],
      ['a common year, one minute early', new Date(2023, 1, 20, 23, 59), '2000-02-29', false],
      ['no date', new Date(2024, 5, 5), 'soon', false],
      ['month 13', new Date(2024, 5, 5), '1990-13-01', false],
      ['31 June', new Date(2024, 5, 25), '1990-06-31', false],
    ])('%s', (_name, now, birthday, due) => {
      expect(birthdayNotices(launchAt(now, withBirthday(birthday)))).toHaveLength(due ? 1 : 0)
    })

    it('a tap on the greeting opens the coupon page once the birthday notice is posted', async () => {
      const k = launchAt(new Date(2024, 5, 5, 8, 0), withBirthday('1990-06-10'))
      // The payload is the greeting's, yet the coupon page opens: a tap runs every registered
      // handler, including the one that came with the birthday notice.
      k.notices.tap(k.notices.posted[0].payload)
      await flush()
      expect(k.stack.top()?.fullPath).toBe('/pages/public/public?url=member/coupon')
    })
  })

  it('checks the version under project_url with the platform', () => {
    const k = launchAt(new Date(2024, 5, 10, 9, 0))
    expect(k.http.last('apps/version/')).toMatchObject({
      url: 'https://shop.test/apps/version/',
      data: { type: 'ios' },
    })
  })

  it('uses the record stored before the refresh answers', async () => {
    // Set up by hand because launchAt leaves the member refresh unanswered, and this case needs an
    // answer.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 10, 9, 0))
    const k = createTestApp({ member: member({ nickname: '旧名' }) })
    k.http.reply('member/updateMemberInfo', envelope(JSON.stringify(member({ nickname: '新名' }))))
    k.http.hang('apps/version/')
    launch(k.app)
    await flush()
    // The greeting keeps the old nickname although storage ends up with the new one, so it must
    // not wait for the refresh.
    expect(k.notices.titles()).toEqual(['早上好！旧名'])
    expect(k.storage.get<Member>('member')).toMatchObject({ nickname: '新名' })
  })
})
