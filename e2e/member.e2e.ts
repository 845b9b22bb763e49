// Member account in a phone browser: registering with an SMS code from the demo inbox, logging in
// with the new account, a wrong password, and the sandbox OAuth road through the bind screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phonePage, screenshot, serverUrl, usePhone, waitForScreen } from './harness'

// A phone number no earlier run of this shop has used (the shop's data folder is fresh per run).
const TEL = `139${String(Date.now()).slice(-8)}`
/**
 * Ten characters, so it fits the 16 that the login field takes. The first test registers with it
 * and the fourth logs in with it.
 */
const PASSWORD = 'e2e-pass-1'

/**
 * Loads the app anew at a hash address. Going to about:blank first matters: a goto that changes
 * just the part after # stays in the same document, so the running app would keep its memory. What
 * lies in localStorage survives the reload.
 */
async function openScreen(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`${appUrl()}#${address}`)
  await waitForScreen(page, address)
}

/**
 * Takes the last match in document order, so if several inputs carry the same placeholder the
 * later one is used. The locator is evaluated at each use and can be built before the input
 * exists.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]`).last()

async function toastShows(page: Page, text: string) {
  await expect
    .poll(() => page.locator('.van-toast__text').allInnerTexts(), { timeout: 10000 })
    .toContain(text)
}

/**
 * Reads a localStorage entry as JSON. A missing key falls back to the text "" in quotes and so
 * comes out as an empty string, which is why the tests compare with '' to say that nothing is
 * stored.
 */
async function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
}

/**
 * Asks the server's demo inbox for the code of this number. It does not retry, so the send request
 * must have been answered before this is called.
 */
async function smsCode(tel: string): Promise<string> {
  const response = await fetch(new URL(`dev/sms?tel=${tel}`, serverUrl()))
  expect(response.status).toBe(200)
  return ((await response.json()) as { code: string }).code
}

describe('member account in a phone browser', () => {
  const phone = usePhone()

  it('registers a new member with the SMS code from the inbox', async () => {
    const { page } = phone
    await openScreen(page, '/pages/member/login')
    await screenshot(page, 'member-login')
    await page.getByText('注册', { exact: true }).click()
    await waitForScreen(page, 'pages/member/register')

    await field(page, '请输入手机号').fill(TEL)
    // The app writes the picture code in its own time, and until then stored() gives '', which the
    // pattern refuses. Polling here keeps the next line from filling in an empty code.
    await expect.poll(() => stored(page, 'imgcode')).toMatch(/^\d{4}$/)
    await field(page, '请输入图形验证码').fill(await stored(page, 'imgcode'))

    // The wait is set up before the tap, since an answer that came before the listener would be
    // missed. Awaiting it below makes sure the inbox is asked after the send has been answered.
    const sent = page.waitForResponse((r) => r.url().includes('/app/member/sendRegVerifyCode'))
    await page.getByRole('button', { name: '获取验证码' }).click()
    await sent
    await expect.poll(() => page.locator('button', { hasText: 's后重新发送' }).count()).toBe(1)

    await field(page, '手机验证码').fill(await smsCode(TEL))
    await field(page, '请输入昵称(选填)').fill('浏览器新人')
    await field(page, '请输入登录密码').fill(PASSWORD)
    await expect.poll(() => page.getByText('生日时您可以获得平台发放的丰厚福利').count()).toBe(1)
    await field(page, '请输入出生年月日').click()
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(true)
    await screenshot(page, 'member-register-birthday')
    await page.locator('.van-picker__confirm').click()
    // The picker is confirmed without being turned, so this date is the one it opens on.
    await expect.poll(() => field(page, '请输入出生年月日').inputValue()).toBe('2000-01-01')
    // The picker has to be gone before the form is photographed and its submit button tapped.
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false)
    await screenshot(page, 'member-register')

    const registered = page.waitForRequest((r) => r.url().includes('/app/member/register'))
    await page.getByRole('button', { name: '注 册' }).click()
    const request = await registered
    expect(request.method()).toBe('POST')
    // The password belongs in the POST body; an address can end up in logs and history.
    expect(request.url()).not.toContain(PASSWORD)
    await toastShows(page, '注册成功！')
    // Ends on the login screen, where the next test starts without opening anything. The tests
    // share one page and have to run in this order.
    await waitForScreen(page, 'pages/member/login')
  })

  it('a wrong password shows the server text and keeps the form', async () => {
    const { page } = phone
    await field(page, '手机号码').fill(TEL)
    await field(page, '登录密码').fill('not-the-password')
    await page.getByRole('button', { name: '登 录' }).click()
    await toastShows(page, '用户名或密码错误')
    expect(await field(page, '手机号码').inputValue()).toBe(TEL)
    expect(await field(page, '登录密码').inputValue()).toBe('not-the-password')
    // An empty string here means that the failed login left no member record behind.
    expect(await stored(page, 'member')).toBe('')
  })

  it('the login form takes no more than 11 and 16 characters', async () => {
    const { page } = phone
    await field(page, '手机号码').fill('')
    // Types key by key, as a shopper would, after the old number is cleared. Fifteen digits go in
    // and eleven must remain; the password below is cut from 20 characters to 16 in the same way.
    await field(page, '手机号码').pressSequentially('139123456789999')
    expect(await field(page, '手机号码').inputValue()).toHaveLength(11)
    await field(page, '登录密码').fill('')
    await field(page, '登录密码').pressSequentially('a'.repeat(20))
    expect(await field(page, '登录密码').inputValue()).toHaveLength(16)
  })

  it('logs in with the new account and keeps the member', async () => {
    const { page } = phone
    // fill replaces the cut-off values that the length test left in both fields.
    await field(page, '手机号码').fill(TEL)
    await field(page, '登录密码').fill(PASSWORD)
    const login = page.waitForRequest((r) => r.url().includes('/app/member/login'))
    await page.getByRole('button', { name: '登 录' }).click()
    expect((await login).method()).toBe('POST')
    await toastShows(page, '登录成功')
    // The record may be written a moment after the toast. While it is missing, stored() gives ''
    // and m?.tel is undefined, so the poll tries again instead of throwing.
    await expect.poll(() => stored(page, 'member').then((m) => m?.tel)).toBe(TEL)
    const record = await stored(page, 'member')
    expect(record).toMatchObject({ nickname: '浏览器新人' })
    expect(record.token).toMatch(/^[0-9a-f]{64}$/)
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('pages/member/login')
  })

  it('walks the sandbox OAuth road through the bind screen with skip', async () => {
    // The shared page holds a logged-in member by now, so this road runs on a page of its own,
    // closed in the finally block even when a check fails.
    const fresh = await phonePage(phone.browser)
    try {
      const { page } = fresh
      await openScreen(page, '/pages/member/login')
      await expect.poll(() => page.locator('[data-provider="weixin"]').count()).toBe(1)
      await page.locator('[data-provider="weixin"]').click()
      await waitForScreen(page, 'pages/member/bind')
      await expect.poll(() => page.getByText('昵称：沙盒用户').count()).toBe(1)
      expect(await stored(page, 'oauthInfo')).toMatchObject({
        type: 'weixin',
        openid: 'sandbox-openid-1',
        nickname: '沙盒用户',
      })
      await screenshot(page, 'member-bind')

      // Skipping the bind step still logs in: the member stored afterwards carries the nickname of
      // the sandbox identity.
      await page.getByText('跳过', { exact: true }).click()
      await toastShows(page, '登录成功')
      await waitForScreen(page, 'pages/member/member')
      expect(await stored(page, 'member')).toMatchObject({ nickname: '沙盒用户' })

      // The identity now has a member: the next OAuth login goes straight in.
      await page.evaluate(() => localStorage.removeItem('member'))
      await openScreen(page, '/pages/member/login')
      await page.locator('[data-provider="weixin"]').click()
      await toastShows(page, '登录成功')
      await expect.poll(() => stored(page, 'member').then((m) => m?.nickname)).toBe('沙盒用户')
      // This page gathers its own errors; the last test of the file looks at the shared page and
      // would not see them.
      expect(fresh.pageErrors).toEqual([])
    } finally {
      await fresh.close()
    }
  })

  it('shows the recovery screen with its own header', async () => {
    const { page } = phone
    // Registering left a picture code in storage. Without removing it the poll below could pass on
    // the old value, even if this screen wrote none.
    await page.evaluate(() => localStorage.removeItem('imgcode'))
    await openScreen(page, '/pages/member/forgetPassword')
    await expect.poll(() => stored(page, 'imgcode')).toMatch(/^\d{4}$/)
    await expect.poll(() => page.getByText('找回密码').count()).toBeGreaterThan(0)
    await screenshot(page, 'member-forget-password')
  })

  // Has to stay last, as it judges the errors gathered on the shared page during the tests before
  // it.
  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
