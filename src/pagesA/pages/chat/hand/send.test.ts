/*
 * Exercises the red-envelope send page and the details page inside a test app. The send tests fill
 * the form state directly, call hand and then read the toasts, the loading log and the storage.
 * Timers are faked around every test, so the delay before storing is stepped through by hand. The
 * details tests check the fixed sample, its summary and the corner curve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '@/testing/kit'
import { panelRadius, summary, TAKERS, type EnvelopeDetailPage } from './detail'
import type { SendEnvelopePage } from './send'

/**
 * The index page is opened first so that the send page has a page below it to go back to.
 */
async function sendPage() {
  const kit = createTestApp({ stub: ['/pages/index/index'] })
  await openPage(kit, '/pages/index/index')
  const { model } = await openPage<SendEnvelopePage>(kit, '/pagesA/pages/chat/hand/send')
  return { kit, model }
}

beforeEach(() => {
  // Just these two timers are faked; promises and other scheduling keep running for real, as the
  // awaits in the tests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('red envelope send page', () => {
  it('starts on the luck tab and switches', async () => {
    const { model } = await sendPage()
    expect(model.state.type).toBe('luck')
    model.switchType('normal')
    expect(model.state.type).toBe('normal')
  })

  // "1e2" is a whole number to JavaScript but is still refused: the count has to be written in
  // digits. A null refusal means the form is accepted and the loading mask appears.
  it.each([
    ['0', '数量填写大于0的整数'],
    ['', '数量填写大于0的整数'],
    ['2.5', '数量填写大于0的整数'],
    ['-3', '数量填写大于0的整数'],
    ['1e2', '数量填写大于0的整数'],
    ['3', null],
  ])('a count of %j: %s', async (number, refusal) => {
    const { kit, model } = await sendPage()
    Object.assign(model.state, { number, luckMoney: '5' })
    model.hand('luck')
    if (refusal) {
      expect(kit.ui.toastTitles()).toEqual([refusal])
      expect(kit.ui.loadingLog).toEqual([])
    } else expect(kit.ui.loadingLog).toEqual(['show:提交中'])
  })

  // The count is bad too in each case, so the single toast shows that the amount is checked first
  // and ends the check.
  it.each([[''], ['0'], ['-1'], ['abc']])(
    'an amount of %j is refused first, even with a bad count',
    async (money) => {
      const { kit, model } = await sendPage()
      Object.assign(model.state, { number: '0', luckMoney: money })
      model.hand('luck')
      expect(kit.ui.toastTitles()).toEqual(['金额不能为空'])
    },
  )

  // Both amount fields are filled with different values, so a form that read the wrong one would
  // store the wrong money.
  it.each([
    ['luck', '12.5'],
    ['normal', '0.5'],
  ] as const)('a %s envelope takes its own amount field and is stored 300 ms later', async (kind, money) => {
    const { kit, model } = await sendPage()
    Object.assign(model.state, { number: '3', luckMoney: '12.5', normalMoney: '0.5', blessing: '' })
    model.hand(kind)
    // The second tap falls while the page is busy; the single show and hide in the loading log
    // prove it was ignored.
    model.hand(kind)
    vi.advanceTimersByTime(299)
    // One millisecond before the delay ends nothing is stored, and the storage answers with an
    // empty string.
    expect(kit.storage.get('redEnvelopeData')).toBe('')
    vi.advanceTimersByTime(1)
    await flush()
    // Comparing the JSON text also fixes the order of the fields. The blank blessing has been
    // replaced by the default one.
    expect(JSON.stringify(kit.storage.get('redEnvelopeData'))).toBe(
      JSON.stringify({ type: kind, number: '3', blessing: '恭喜发财', money }),
    )
    expect(kit.ui.loadingLog).toEqual(['show:提交中', 'hide'])
    expect(kit.stack.top()!.route).toBe('pages/index/index')
  })

  it('keeps no more than 12 characters of the blessing', async () => {
    const { kit, model } = await sendPage()
    // Fourteen characters go in; the last two are cut.
    Object.assign(model.state, { number: '1', luckMoney: '1', blessing: '一二三四五六七八九十甲乙丙丁' })
    model.hand('luck')
    vi.advanceTimersByTime(300)
    expect(kit.storage.get<{ blessing: string }>('redEnvelopeData')).toMatchObject({
      blessing: '一二三四五六七八九十甲乙',
    })
  })
})

describe('red envelope details', () => {
  it('shows the same sample whatever rid it is given', async () => {
    const kit = createTestApp()
    const { model: a } = await openPage<EnvelopeDetailPage>(kit, '/pagesA/pages/chat/hand/detail?rid=1')
    const { model: b } = await openPage<EnvelopeDetailPage>(kit, '/pagesA/pages/chat/hand/detail?rid=999')
    // In cents the eight rows add up to 1 + 182 + 23 + 56 + 96 + 102 + 5 + 78 = 543.
    expect(a.summary).toBe('已领取8/10个，共5.43/10元')
    expect(b.summary).toBe(a.summary)
    expect(b.takers).toEqual(a.takers)
    expect(TAKERS.filter((t) => t.lucky).map((t) => t.name)).toEqual(['路人甲'])
    expect(summary(TAKERS.slice(0, 2))).toBe('已领取2/10个，共1.83/10元')
  })

  // Columns are the scroll position, the radius before it and the radius expected. The row at 150
  // px shows the previous value being kept.
  it.each([
    [0, 100, 100],
    [40, 100, 60],
    [100, 5, 0],
    [150, 3, 3],
    [-20, 100, 100],
  ])('scrolled by %s px (last %s%%): corners at %s%%', (top, last, radius) => {
    expect(panelRadius(top, last)).toBe(radius)
  })
})
