// What the five profile editing screens share: the login check on show, the one direct request
// per change and how its answer is read. These calls bypass ajax, so a 301 is shown like any
// other refusal and never opens the login screen by itself.
import { MALFORMED_ANSWER_TEXT, FORM_CONTENT_TYPE } from '@/common/ajax'
import { statusOf } from '@/common/envelope'
import { readMember } from '@/common/session'
import type { Member } from '@/common/types'
import type { Page } from '@/app/page'
import type { HttpMethod } from '@/platform/types'

export const LOGIN_PATH = '/pages/member/login'
export const CHANGED = '修改成功'

/** The stored member on every show; with none stored the login screen opens. */
export function requireLogin(page: Page): Member | '' {
  const member = readMember(page.app.storage)
  if (!member) void page.nav.navigateTo(LOGIN_PATH).catch(() => {})
  return member
}

export type ChangeOutcome = { ok: true } | { ok: false; text: string } | null

/** Sends one change; null when no answer came (nothing is shown then). */
export async function sendChange(
  page: Page,
  url: string,
  method: HttpMethod,
  data: Record<string, unknown>,
): Promise<ChangeOutcome> {
  const answer = await page.app.direct({ url, method, data, header: { 'content-type': FORM_CONTENT_TYPE } })
  if (answer === null) return null
  if (answer === undefined) return { ok: false, text: MALFORMED_ANSWER_TEXT }
  if (statusOf(answer) === 200) return { ok: true }
  const message = answer.message
  return {
    ok: false,
    text: typeof message === 'string' || typeof message === 'number' ? String(message) : '',
  }
}
