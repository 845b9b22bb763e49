/*
 * Opens the policy screen with a prepared HTTP answer and checks the text it shows and the toasts
 * it raises. policyScreen lets the test register its answer first, because opening the screen
 * already sends the request. Home is opened underneath, and the model of the policy screen is then
 * read together with the kit's record of toasts and requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, openPage } from '@/testing/kit'
import type { PolicyPage } from './policy'

const HOME = '/pages/index/index'

async function policyScreen(answer: (kit: ReturnType<typeof createTestApp>) => void) {
  const kit = createTestApp({ stub: [HOME] })
  answer(kit)
  await openPage(kit, HOME)
  const { model } = await openPage<PolicyPage>(kit, '/pages/index/policy')
  return { kit, model }
}

describe('policy screen', () => {
  it.each([
    ['the text on 200', envelope('<h3>隐私政策</h3>'), '<h3>隐私政策</h3>', []],
    ['"正在加载..." and the tick toast on a refusal', envelope('无', 400), '正在加载...', ['数据有误！']],
  ])('shows %s', async (_what, answer, content, toasts) => {
    const { kit, model } = await policyScreen((kit) => kit.http.reply('member/policy', answer))
    expect(model.state.content).toBe(content)
    expect(kit.ui.toastTitles()).toEqual(toasts)
    // Expects one tick per listed toast, so the 200 case requires an empty list and the refusal
    // exactly one icon.
    expect(kit.ui.toasts.map((toast) => toast.icon)).toEqual(toasts.map(() => 'success'))
    expect(kit.http.sent('member/policy')).toMatchObject([{ method: 'GET', data: {} }])
  })

  it('keeps "正在加载..." without a word when no answer comes', async () => {
    const { kit, model } = await policyScreen((kit) => kit.http.fail('member/policy'))
    expect(model.state.content).toBe('正在加载...')
    expect(kit.ui.toasts).toEqual([])
  })
})
