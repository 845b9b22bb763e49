// What the five profile editing screens share: the login check on show, the one direct request
// per change and how its answer is read. These calls bypass ajax, so a 301 is shown like any
// other refusal and never opens the login screen by itself.
import { MALFORMED_ANSWER_TEXT, FORM_CONTENT_TYPE } from '@/common/ajax'
import type { Member } from '@/common/types'
import type { Page } from '@/app/page'
import type { HttpMethod } from '@/platform/types'

export const LOGIN_PATH = '/pages/member/login'
export const CHANGED = '修改成功'

/** The stored member on every show; with none stored the login screen opens. */
export function requireLogin(page: Page): Member | '' {
  const member = page.app.session.member
  if (!member) void page.nav.navigateTo(LOGIN_PATH).catch(() => {})
  return member
}

export type ChangeOutcome = { ok: true } | { ok: false; text: string } | null

/** Sends one change with the member's credentials; null when no answer came (nothing is shown then). */
export async function sendChange(
  page: Page,
  url: string,
  method: HttpMethod,
  data: Record<string, unknown>,
): Promise<ChangeOutcome> {
  const answer = await page.app.api({
    url,
    method,
    data,
    credentials: true,
    header: { 'content-type': FORM_CONTENT_TYPE },
    read: () => true,
  })
  if ('ok' in answer) return { ok: true }
  if ('offline' in answer) return null
  return { ok: false, text: answer.envelope ? answer.text : MALFORMED_ANSWER_TEXT }
}
