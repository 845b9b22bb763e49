/*
 * Checks what the user protocol screen shows for a good answer, for bad ones and for none, and
 * that it fetches its text once. protocolScreen returns open instead of opening the screen at
 * once, because the answer must be registered before the screen loads. A test therefore builds the
 * kit, sets the answer, calls open, and then reads the model, the toasts and the sent requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import { raw } from '@/platform/test/http'
import type { ProtocolPage } from './protocol'

const HOME = '/pages/index/index'
const ABOVE = '/pages/order/pay'

/** The protocol screen over the home tab, as the privacy popup opens it. */
async function protocolScreen() {
  const kit = createTestApp({ member: member(), stub: [HOME, ABOVE] })
  await openPage(kit, HOME)
  return { kit, open: () => openPage<ProtocolPage>(kit, '/pages/index/protocol') }
}

describe('protocol screen', () => {
  it('shows the text of a direct GET and fetches it only once', async () => {
    const { kit, open } = await protocolScreen()
    kit.http.reply('member/protocol', envelope('<h3>用户协议</h3>'))
    const { model } = await open()

    expect(model.state.content).toBe('<h3>用户协议</h3>')
    const sent = kit.http.sent('member/protocol')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'GET', data: {} })
    // The header stays absent even though the kit holds a logged-in member.
    expect(sent[0].header['custom-header']).toBeUndefined()
    expect(kit.ui.loadingLog).toEqual([])
    expect(kit.ui.toasts).toEqual([])

    // Covers the screen and comes back, so it is shown a second time; a fetch tied to showing
    // instead of loading would raise the count to 2.
    await openPage(kit, ABOVE)
    await kit.stack.navigateBack()
    await flush()
    expect(kit.http.sent('member/protocol')).toHaveLength(1)
  })

  it.each([
    ['statusCode 300', envelope('没有内容', 300)],
    ['statusCode 301, without opening the login screen', envelope('请先登录', 301)],
    ['an answer that is no envelope', raw(502, '<html>Bad Gateway</html>')],
    ['a 200 whose message is no text', envelope({ html: '<p>x</p>' })],
  ])('on %s shows "数据有误！" with the default tick and keeps "正在加载..."', async (_what, answer) => {
    const { kit, open } = await protocolScreen()
    kit.http.reply('member/protocol', answer)
    const { model } = await open()

    expect(model.state.content).toBe('正在加载...')
    expect(kit.ui.toasts).toEqual([{ title: '数据有误！', icon: 'success', duration: 1500, mask: false }])
    // The 301 case depends on this check: with the protocol screen still on top, no login screen
    // was opened.
    expect(kit.stack.top()!.route).toBe('pages/index/protocol')
  })

  // With fail the request ends without an answer, with hang it stays open; the screen must look
  // the same in both cases.
  it.each(['fail', 'hang'] as const)(
    'keeps "正在加载..." and says nothing when no answer comes (%s)',
    async (how) => {
      const { kit, open } = await protocolScreen()
      kit.http[how]('member/protocol')
      const { model } = await open()
      expect(model.state.content).toBe('正在加载...')
      expect(kit.ui.toasts).toEqual([])
    },
  )

  it('keeps no title of its own', async () => {
    const { kit, open } = await protocolScreen()
    kit.http.reply('member/protocol', envelope('<p>x</p>'))
    const { page } = await open()
    expect(page.frame.title).toBe('')
  })
})
