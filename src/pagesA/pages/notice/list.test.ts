/*
 * Runs the notice list and the single notice page against a scripted server and compares their
 * state, title bar, navigation and toasts. Both pages ask the same address, so one fixture and one
 * scripted route serve both. A reply has to be registered before the page opens or shows again,
 * because showing is what sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, openPage } from '@/testing/kit'
import { shorten, type NoticeListPage } from './list'
import type { NoticePage } from './notice'

/** The notice path keeps its own slash after MyUrl. */
const NEWS = 'https://shop.test/app//news/index'

const notice = (id: number, content: string) => ({
  id,
  adddate: '2025-06-01',
  title: `通知${id}`,
  image: `https://shop.test/n${id}.svg`,
  content,
})

// The dots follow even an empty text, and characters are dropped only past 50. The emoji row needs
// counting by code point: each of these emoji takes two UTF-16 units, so a plain slice(0, 50)
// would keep just 25 of them.
describe('notice texts', () => {
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十...'],
    ['', '...'],
    ['字'.repeat(50), '字'.repeat(50) + '...'],
    ['字'.repeat(51), '字'.repeat(50) + '...'],
    ['😀'.repeat(60), '😀'.repeat(50) + '...'],
  ])('%j is listed as %j', (content, shown) => {
    expect(shorten(content)).toBe(shown)
  })
})

describe('notice list and notice page', () => {
  it('lists the answer with shortened texts and opens a notice by id', async () => {
    const kit = createTestApp({ stub: ['/pagesA/pages/notice/notice'] })
    kit.http.reply(NEWS, envelope([notice(2, '一二三四五六七八九十'), notice(1, 'x'.repeat(80))]))
    const { model } = await openPage<NoticeListPage>(kit, '/pagesA/pages/notice/list')
    expect(model.state.listArr.map((n) => n.content)).toEqual([
      '一二三四五六七八九十...',
      'x'.repeat(50) + '...',
    ])
    await model.open(model.state.listArr[0])
    expect(kit.stack.top()!.fullPath).toBe('/pagesA/pages/notice/notice?id=2')
  })

  it('an error leaves the list without items', async () => {
    const kit = createTestApp()
    kit.http.reply(NEWS, envelope([notice(1, 'a')]))
    const { model, instance } = await openPage<NoticeListPage>(kit, '/pagesA/pages/notice/list')
    kit.http.reply(NEWS, envelope('维护中', 400))
    instance.emit('show')
    // The load started by this show is not awaited, so the refusal needs a flush to arrive. It
    // reaches load() as false, which is no array, and listArr is emptied.
    await flush()
    expect(model.state.listArr).toEqual([])
  })

  it('the notice page asks for its id and takes the title once the answer is in', async () => {
    const kit = createTestApp()
    let answer: (value: unknown) => void = () => {}
    // The request stays open until answer() is called, so the title can be read while load() is
    // still waiting.
    kit.http.on(NEWS, () => new Promise((resolve) => (answer = resolve)))
    const { model, instance } = await openPage<NoticePage>(kit, '/pagesA/pages/notice/notice?id=3')
    expect(kit.http.last(NEWS)!.data).toMatchObject({ id: '3' })
    expect(instance.frame.title).toBe('详情')
    answer(
      envelope([
        notice(3, '全文不缩短，全文不缩短，全文不缩短，全文不缩短，全文不缩短，全文不缩短，全文不缩短'),
      ]),
    )
    await flush()
    expect(instance.frame.title).toBe('通知3')
    // Seven phrases of 5 characters and six commas make 41; a shortened text would measure 44 with
    // its dots.
    expect(model.state.detail?.content).toHaveLength(41)
  })

  it('the notice page stays blank after an error', async () => {
    const kit = createTestApp()
    kit.http.reply(NEWS, envelope('通知不存在', 400))
    const { model, instance } = await openPage<NoticePage>(kit, '/pagesA/pages/notice/notice?id=999')
    expect(model.state.detail).toBeNull()
    expect(instance.frame.title).toBe('详情')
    expect(kit.ui.toastTitles()).toEqual(['通知不存在'])
  })

  it.each([
    ['/pagesA/pages/notice/list', 'list'],
    ['/pagesA/pages/notice/notice?id=3', 'page'],
  ])(
    '%s: no answer is offline, a refusal is an error, and the retry sends one request at a time',
    async (address) => {
      const kit = createTestApp()
      kit.http.fail(NEWS)
      const { model } = await openPage<NoticeListPage | NoticePage>(kit, address)
      expect([model.net.status, model.state.busy]).toEqual(['offline', false])
      let answer: (value: unknown) => void = () => {}
      kit.http.on(NEWS, () => new Promise((resolve) => (answer = resolve)))
      model.retry()
      model.retry()
      expect(model.state.busy).toBe(true)
      // One request from the opening and one from the two retries: the first retry sets busy
      // before load() waits, so the second is dropped.
      expect(kit.http.sent(NEWS)).toHaveLength(2)
      answer(envelope('维护中', 400))
      await flush()
      expect([model.net.status, model.state.busy]).toEqual(['error', false])
    },
  )
})
