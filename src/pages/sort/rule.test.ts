/*
 * Opens the rules screen in a test app whose HTTP answers are scripted, then reads the request
 * that went out, the title bar, the text in the page state and the toasts. The request leaves
 * while the screen opens, so a test registers its answer for member/rule before calling open. The
 * cases cover a full rule, a refused one, an address without an id and answers that lack a usable
 * title or text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, openPage } from '@/testing/kit'
import type { RulePage } from './rule'

const HOME = '/pages/index/index'
const ABOVE = '/pages/order/pay'

/**
 * Hands back open instead of an opened screen, so that a test can script its answer in between.
 */
async function ruleScreen() {
  const kit = createTestApp({ stub: [HOME, ABOVE] })
  await openPage(kit, HOME)
  return { kit, open: (url: string) => openPage<RulePage>(kit, url) }
}

describe('rules screen', () => {
  it('asks for the rule of its id and shows its title and text, once', async () => {
    const { kit, open } = await ruleScreen()
    kit.http.reply('member/rule', envelope({ title: '积分规则', content: '<p>每消费 1 元累积 1 积分。</p>' }))
    const { model, page } = await open('/pages/sort/rule?id=1')

    expect(kit.http.last('member/rule')).toMatchObject({ method: 'GET', data: { id: '1' } })
    expect(page.frame.title).toBe('积分规则')
    expect(model.state.content).toBe('<p>每消费 1 元累积 1 积分。</p>')

    // Covering the screen and coming back shows it a second time; the count of 1 proves that a
    // show does not load again.
    await openPage(kit, ABOVE)
    await kit.stack.navigateBack()
    await flush()
    expect(kit.http.sent('member/rule')).toHaveLength(1)
  })

  it('shows the server\'s text for an unknown id, keeps "规则协议" and stays empty', async () => {
    const { kit, open } = await ruleScreen()
    kit.http.reply('member/rule', envelope('规则不存在', 400))
    const { model, page } = await open('/pages/sort/rule?id=999')
    expect(kit.ui.toastTitles()).toEqual(['规则不存在'])
    expect(page.frame.title).toBe('规则协议')
    expect(model.state.content).toBe('')
  })

  it('sends no id when its address has none', async () => {
    const { kit, open } = await ruleScreen()
    kit.http.reply('member/rule', envelope('规则不存在', 400))
    await open('/pages/sort/rule')
    // The page passes an empty object when the query has no id, so the key itself must be absent,
    // not merely undefined.
    expect(kit.http.last('member/rule')!.data).not.toHaveProperty('id')
  })

  it.each([
    ['no answer', null, '规则协议', ''],
    ['a result without a title', { content: '<p>正文</p>' }, '规则协议', '<p>正文</p>'],
    ['a result that is a bare text', '<p>正文</p>', '规则协议', ''],
  ])('on %s keeps the title "%s"', async (_what, message, title, content) => {
    const { kit, open } = await ruleScreen()
    // null is this table's mark for a request that is never answered, not a message to wrap.
    if (message === null) kit.http.hang('member/rule')
    else kit.http.reply('member/rule', envelope(message))
    const { model, page } = await open('/pages/sort/rule?id=3')
    expect(page.frame.title).toBe(title)
    expect(model.state.content).toBe(content)
    expect(kit.ui.toasts).toEqual([])
  })
})
