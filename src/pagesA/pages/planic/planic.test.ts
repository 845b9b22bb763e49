/*
 * Drives the flash-sale list through its two requests, the share card on load and the sales on
 * show, and checks what reaches the state, the title bar and the page stack. Both answers are
 * scripted before the screen opens. Later shows are triggered by emitting the event after the
 * scripted answer has been exchanged, which separates a replaced list from one kept after a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, openPage } from '@/testing/kit'
import type { PlanicPage } from './planic'
import { readSaleEntries } from './planic'

const TABS = ['/pages/index/index', '/pages/public/public', '/pages/member/login']

function sale(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `秒杀 ${id}`,
    image: `https://shop.test/static/goods/${id}.svg`,
    price: '44.50',
    price_old: '89.00',
    sold_bili: 40,
    ...overrides,
  }
}

/**
 * The list is passed as a finished envelope so that a test can also hand in a refusal, while share
 * is wrapped here.
 */
async function listScreen(list: unknown, share: unknown = { planicShare: {} }) {
  const kit = createTestApp({ stub: TABS })
  kit.http.reply('goods/share', envelope(share))
  kit.http.reply('goods/planicList', list)
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<PlanicPage>(kit, '/pagesA/pages/planic/planic')
  return { kit, ...opened }
}

describe('flash-sale list', () => {
  it('shows the sales and takes the screen title from seo_title', async () => {
    const { model, page } = await listScreen(envelope({ seckill: [sale(1), sale(2)], seo_title: '今日秒杀' }))
    expect(model.net.status).toBe('ready')
    expect(model.state.seckill.map((s) => s.id)).toEqual([1, 2])
    expect(page.frame.title).toBe('今日秒杀')
  })

  // The same entry is opened in two ways: openSale adds title and picture to the address,
  // openSaleByTitle only the id. The const assertion keeps the method names as literals, so
  // model[how] type-checks.
  it.each([
    [
      sale(1),
      'seckill/seckill_detail/id-1&title=秒杀 1&image=https://shop.test/static/goods/1.svg',
      'openSale',
    ],
    [sale(1), 'seckill/seckill_detail/id-1', 'openSaleByTitle'],
  ] as const)('%#: the entry opens the sale page (%s)', async (entry, url, how) => {
    const { kit, model } = await listScreen(envelope({ seckill: [entry] }))
    model[how](model.state.seckill[0])
    await flush()
    expect(kit.stack.top()?.fullPath).toBe(`/pages/public/public?url=${url}`)
  })

  it('fetches the list again on every show and replaces it', async () => {
    const { kit, model, instance } = await listScreen(envelope({ seckill: [sale(1), sale(2)] }))
    kit.http.reply('goods/planicList', envelope({ seckill: [sale(3)] }))
    instance.emit('hide')
    instance.emit('show')
    await flush()
    // Only sale 3 is left because load() assigns a new array and does not append to the old one.
    expect(model.state.seckill.map((s) => s.id)).toEqual([3])
    expect(kit.http.sent('goods/planicList')).toHaveLength(2)
  })

  it('keeps the list shown when a later fetch is refused', async () => {
    const { kit, model, instance } = await listScreen(envelope({ seckill: [sale(1)] }))
    kit.http.reply('goods/planicList', envelope('活动已下线', 400))
    // The status is already ready from the first list, so failed() changes nothing and the refusal
    // shows up only as a toast.
    instance.emit('show')
    await flush()
    expect(model.state.seckill.map((s) => s.id)).toEqual([1])
    expect(kit.ui.toastTitles()).toContain('活动已下线')
  })

  it('says so when the first list gets no answer, and retries', async () => {
    const kit = createTestApp({ stub: TABS })
    kit.http.reply('goods/share', envelope({}))
    kit.http.fail('goods/planicList')
    const { model } = await openPage<PlanicPage>(kit, '/pagesA/pages/planic/planic')
    expect(model.net.status).toBe('offline')
    // The working answer has to replace the failing one before the retry, which runs the same
    // load() as a show.
    kit.http.reply('goods/planicList', envelope({ seckill: [sale(4)] }))
    model.retry()
    await flush()
    expect(model.net.status).toBe('ready')
  })

  // The second row sends empty texts: the title falls back to the list's own title, and picture
  // and link get defaults too, but the summary stays empty.
  it.each([
    [
      { planicShare: { title: '抢', content: '快', image: 'https://shop.test/a.svg', link: 'https://m/x' } },
      { title: '抢', summary: '快', imageUrl: 'https://shop.test/a.svg', link: 'https://m/x' },
    ],
    [
      { planicShare: { title: '', content: '', image: '', link: '' } },
      {
        title: '限时抢购',
        summary: '',
        imageUrl: '../../static/logo.png',
        link: 'https://shop.test/goods/seckill/',
      },
    ],
  ])('share card %# with its fallbacks', async (answer, card) => {
    const { model } = await listScreen(envelope({ seckill: [] }), answer)
    expect(model.state.share).toEqual(card)
    model.toggleShare()
    expect(model.state.shareShow).toBe(true)
  })

  // 140 is cut to 100 and "-3" is raised to 0, while the text "55" passes as a number. The entry
  // 'x' is no record and is dropped, so four inputs give three results.
  it('holds sold shares to 0..100 and reads odd entries without a crash', () => {
    expect(
      readSaleEntries([
        sale(1, { sold_bili: 140 }),
        sale(2, { sold_bili: '-3' }),
        'x',
        sale(3, { sold_bili: '55' }),
      ]).map((s) => s.sold_bili),
    ).toEqual([100, 0, 55])
  })
})
