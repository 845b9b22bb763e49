// The account screens' submit buttons on a slow network: taps while the request is out are
// ignored, the button says it is busy, and one success moves the stack once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import type { Busy } from '@/common/busy'

/**
 * The open screens from the bottom of the stack to the top.
 */
const routes = (kit: TestKit) => kit.stack.getCurrentPages().map((p) => p.route)

/**
 * One account screen described so that the same two tests can run on each. The models have
 * different shapes, so they are typed `any` and reached through the functions below.
 */
interface Case {
  screen: string
  url: string
  /** The request the button sends and the success answer it gets. */
  request: string
  success: unknown
  /**
   * Brings the form into a state that passes the screen's own checks. Without it a tap could stop
   * before any request and the counts would prove nothing.
   */
  prepare?: (model: any, kit: TestKit) => void
  tap: (model: any) => Promise<unknown>
  busy: (model: any) => Busy
}

/**
 * The recovery screen draws its picture code 500 ms after it is shown, so the clock moves first;
 * the code is then copied from storage as if the shopper had read it.
 */
const codeTyped = (model: any, kit: TestKit) => {
  vi.advanceTimersByTime(500)
  model.state.imgCode = kit.storage.get<string>('imgcode')
}

const cases: Case[] = [
  {
    screen: 'login',
    url: '/pages/member/login?fromPage=true',
    request: 'member/login',
    success: envelope(member()),
    tap: (m) => m.login(),
    busy: (m) => m.sending,
  },
  {
    screen: 'registration',
    url: '/pages/member/register',
    request: 'member/register',
    success: envelope('注册成功'),
    prepare: codeTyped,
    tap: (m) => m.register(),
    busy: (m) => m.sending,
  },
  {
    screen: 'recovery',
    url: '/pages/member/forgetPassword',
    request: 'member/recoverPassword',
    success: envelope('密码已重置'),
    // Recovery also compares the two passwords before sending, so the confirmation is made equal
    // to the form's value.
    prepare: (m, kit) => {
      codeTyped(m, kit)
      m.state.confirmPassword = m.form.password
    },
    tap: (m) => m.submit(),
    busy: (m) => m.sending,
  },
]

/**
 * Two screens lie below the one under test. A second move back would also remove the rule page and
 * leave the index alone, which the route check would catch.
 */
async function screenOver(url: string) {
  const kit = createTestApp({ stub: ['/pages/index/index', '/pages/member/member', '/pages/sort/rule'] })
  kit.http.reply('functions/getSessionId', envelope('sess'))
  await openPage(kit, '/pages/index/index')
  await openPage(kit, '/pages/sort/rule')
  const { model } = await openPage<any>(kit, url)
  return { kit, model }
}

/** An answer the test lets through when it wants. */
function slowAnswer(kit: TestKit, path: string, answer: unknown) {
  // The promise executor runs at once, so `release` is set before it is returned; the answer waits
  // until the test calls it.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  kit.http.on(path, () => gate.then(() => answer))
  return release
}

beforeEach(() => {
  // The named timers and the date are faked, while promise callbacks still run for real, which the
  // awaits in these tests depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account buttons on a slow network', () => {
  it.each(cases)('$screen: three quick taps send once and move back once', async (c) => {
    const { kit, model } = await screenOver(c.url)
    c.prepare?.(model, kit)
    const release = slowAnswer(kit, c.request, c.success)
    // All three calls are made before the first can finish, as quick taps would be.
    const taps = [c.tap(model), c.tap(model), c.tap(model)]
    await flush()
    expect(kit.http.sent(c.request)).toHaveLength(1)
    expect(c.busy(model).value).toBe(true)
    release()
    await Promise.all(taps)
    // Still busy in the wait before the move: a tap now must not send again.
    await c.tap(model)
    expect(kit.http.sent(c.request)).toHaveLength(1)
    // Longer than the 1000 ms wait after a login and the 1500 ms wait after a recovery, so a
    // second scheduled move would have fired as well.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(routes(kit)).toEqual(['pages/index/index', 'pages/sort/rule'])
  })

  it.each(cases)('$screen: takes taps again after a refusal or a request without an answer', async (c) => {
    const { kit, model } = await screenOver(c.url)
    c.prepare?.(model, kit)
    kit.http.replyOnce(c.request, envelope('不行', 400))
    await c.tap(model)
    expect(c.busy(model).value).toBe(false)
    kit.http.fail(c.request)
    c.prepare?.(model, kit) // a refusal draws a new picture code
    // Not awaited: when no answer comes, recovery frees its button through the `onNoAnswer`
    // callback, so the test looks at the flag and not at this promise.
    void c.tap(model)
    await flush()
    expect(c.busy(model).value).toBe(false)
    c.prepare?.(model, kit)
    void c.tap(model)
    await flush()
    // One refused request, one without an answer and one more after that: three requests mean the
    // button was freed each time.
    expect(kit.http.sent(c.request)).toHaveLength(3)
  })
})

describe('bind screen on a slow network', () => {
  it('sends bind or skip once while one is out, and moves once', async () => {
    const kit = createTestApp({
      stub: ['/pages/index/index', '/pages/member/member', '/pages/member/login'],
      storage: { oauthInfo: { type: 'weixin', openid: 'o-1', unionid: '', nickname: 'n', headimage: '' } },
    })
    await openPage(kit, '/pages/index/index')
    const { model } = await openPage<any>(kit, '/pages/member/bind')
    const release = slowAnswer(kit, 'member/oauth', envelope(member()))
    // Bind and skip use the same request and share one busy flag, so whichever is tapped first
    // shuts out the other.
    const taps = [model.bind(), model.skip(), model.bind()]
    await flush()
    expect(kit.http.sent('member/oauth')).toHaveLength(1)
    expect(model.sending.value).toBe(true)
    release()
    await Promise.all(taps)
    await flush()
    // The member tab stands alone: both the index and the bind screen have left the stack.
    expect(routes(kit)).toEqual(['pages/member/member'])
  })
})
