/*
 * Checks that the registration agreement is fetched once through ajax, that the placeholder stays
 * when no text arrives, and that a pull runs a timer instead of a reload. agreementScreen starts
 * the stack at the registration screen and returns open, so a test can register its answer before
 * the screen loads. The pull tests emit the page event themselves and move a fake clock, which
 * makes the 1000 ms exact and lets the last test count leftover timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { AgreementPage } from './agreement'

const REGISTER = '/pages/member/register'
const ABOVE = '/pages/order/pay'

async function agreementScreen() {
  const kit = createTestApp({ member: member(), stub: ['/pages/index/index', REGISTER, ABOVE] })
  await openPage(kit, REGISTER, 'reLaunch')
  return { kit, open: () => openPage<AgreementPage>(kit, '/pages/member/agreement') }
}

describe('agreement screen', () => {
  beforeEach(() => {
    // Just these two functions are faked; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the result of ajax and fetches it only once', async () => {
    const { kit, open } = await agreementScreen()
    kit.http.reply('member/agreement', envelope('<h3>注册协议</h3>'))
    const { model, page } = await open()

    expect(page.frame.title).toBe('注册协议')
    expect(model.state.content).toBe('<h3>注册协议</h3>')
    // Through ajax: the member's credentials go along.
    expect(kit.http.last('member/agreement')!.data).toMatchObject({ member_id: 7, token: 'tok-7-secret' })

    await openPage(kit, ABOVE)
    await kit.stack.navigateBack()
    await flush()
    expect(kit.http.sent('member/agreement')).toHaveLength(1)
  })

  it.each([
    ['a refusal, showing its text', () => envelope('协议暂未发布', 400), ['协议暂未发布']],
    ['no answer, silently', 'fail', []],
  ] as const)('keeps "正在加载..." on %s', async (_what, answer, toasts) => {
    const { kit, open } = await agreementScreen()
    // 'fail' marks a request that gets no answer; the other case is a function that builds its
    // envelope here.
    if (answer === 'fail') kit.http.fail('member/agreement')
    else kit.http.reply('member/agreement', answer())
    const { model } = await open()
    expect(model.state.content).toBe('正在加载...')
    expect(kit.ui.toastTitles()).toEqual(toasts)
  })

  it('ends a pull 1000 ms later without reloading', async () => {
    const { kit, open } = await agreementScreen()
    kit.http.reply('member/agreement', envelope('<p>协议</p>'))
    const { instance, page } = await open()

    // As the shell does on a pull: the indicator shows, then the hook runs.
    page.frame.refreshing = true
    instance.emit('pullDownRefresh')
    // One millisecond before the limit the indicator must still show, and the next one closes it.
    vi.advanceTimersByTime(999)
    expect(page.frame.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.frame.refreshing).toBe(false)
    // Gives a request started by the pull the chance to go out before the count; the one expected
    // request comes from opening the screen.
    await flush()
    expect(kit.http.sent('member/agreement')).toHaveLength(1)
  })

  it('leaves no pull timer behind once closed', async () => {
    const { kit, open } = await agreementScreen()
    kit.http.reply('member/agreement', envelope('<p>协议</p>'))
    const { instance } = await open()
    // No time is advanced after the pull, so its timer is still pending when the screen closes and
    // must be cancelled along with the page.
    instance.emit('pullDownRefresh')
    await kit.stack.navigateBack()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})
