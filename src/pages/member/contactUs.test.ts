/*
 * Opens the contact screen over a stubbed home page and checks what each kind of answer leaves in
 * its content. The helper returns an `open` function instead of an opened page, because the
 * request goes out while the page opens and the answer has to be registered by then. A status of
 * 200 fills the text; the other answers and a lost connection leave it empty, without a toast or a
 * change of screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import { raw } from '@/platform/test/http'
import type { ContactUsPage } from './contactUs'

const HOME = '/pages/index/index'
const ABOVE = '/pages/order/pay'

async function contactScreen() {
  const kit = createTestApp({ member: member(), stub: [HOME, ABOVE] })
  await openPage(kit, HOME)
  return { kit, open: () => openPage<ContactUsPage>(kit, '/pages/member/contactUs') }
}

describe('contact screen', () => {
  it('shows the text of a direct GET, titled "联系我们", fetched only once', async () => {
    const { kit, open } = await contactScreen()
    kit.http.reply('member/contactUs_api', envelope('<p>客服热线</p>'))
    const { model, page } = await open()

    expect(page.frame.title).toBe('联系我们')
    expect(model.state.content).toBe('<p>客服热线</p>')
    expect(kit.http.last('member/contactUs_api')).toMatchObject({ method: 'GET', data: {} })

    // Covering the screen and returning shows it a second time. The count of one below proves that
    // the text is not fetched again on show.
    await openPage(kit, ABOVE)
    await kit.stack.navigateBack()
    await flush()
    expect(kit.http.sent('member/contactUs_api')).toHaveLength(1)
  })

  it.each([
    ['a refusal', envelope('暂无联系方式', 400)],
    ['statusCode 301', envelope('请先登录', 301)],
    ['an answer that is no envelope', raw(500, 'Internal error')],
  ])('stays empty without a word on %s', async (_what, answer) => {
    const { kit, open } = await contactScreen()
    kit.http.reply('member/contactUs_api', answer)
    const { model } = await open()
    expect(model.state.content).toBe('')
    expect(kit.ui.toasts).toEqual([])
    expect(kit.stack.top()!.route).toBe('pages/member/contactUs')
  })

  it('stays empty when no answer comes', async () => {
    const { kit, open } = await contactScreen()
    kit.http.fail('member/contactUs_api')
    const { model } = await open()
    expect(model.state.content).toBe('')
    expect(kit.ui.toasts).toEqual([])
  })
})
