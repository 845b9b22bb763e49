/*
 * Checks the flash sale page through in-process requests: status, price markup, the action button
 * and the cleaned description. The page tests each build an app and read the HTML it answers. The
 * window edges are tested on saleState directly with fixed times, so those cases do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../../test/kit.ts'
import { saleState } from './seckill.ts'

describe('seckill/seckill_detail/id-N', () => {
  it('shows the sale with a button into the app’s sale screen', async () => {
    const app = await build()
    const res = await app.inject({ url: '/seckill/seckill_detail/id-1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/<h2>秒杀 [^<]+<\/h2>/)
    expect(res.body).toMatch(/class="price">￥\d+\.\d\d/)
    expect(res.body).toContain(
      'data-action-type="navigateTo" data-action-url2="/pagesA/pages/planic/detail?id=1"',
    )
  })

  it('offers no button for a sold-out sale', async () => {
    const app = await build()
    const res = await app.inject({ url: '/seckill/seckill_detail/id-5' })
    expect(res.body).toContain('已经抢完')
    expect(res.body).not.toContain('data-action-type="navigateTo"')
  })

  it('cleans the sale description', async () => {
    const app = await build()
    app.db
      .prepare('UPDATE flash_sales SET content = ? WHERE id = 1')
      .run('<p onclick="alert(1)">赠品</p><script>alert(2)</script><img src=x onerror=alert(3)>')
    const res = await app.inject({ url: '/seckill/seckill_detail/id-1' })
    expect(res.body).toContain('<p>赠品</p>')
    expect(res.body).not.toMatch(/onclick|onerror|alert\(2\)/)
  })

  // '999' passes the digit check but finds no row; 'x' fails the check and is looked up as id 0.
  // Both must end at the 404 page.
  it.each(['999', 'x'])('answers the not-found page for sale %j', async (id) => {
    const app = await build()
    expect((await app.inject({ url: `/seckill/seckill_detail/id-${id}` })).statusCode).toBe(404)
  })

  // The opening second counts as open, and 12:00:01 is the first closed one. The last row is
  // inside its window, so it shows that empty stock outranks the time.
  it.each([
    [{ num: 3, daily_start: '10:00:00', daily_end: '12:00:00' }, '09:59:59', '即将开始'],
    [{ num: 3, daily_start: '10:00:00', daily_end: '12:00:00' }, '10:00:00', '抢购中'],
    [{ num: 3, daily_start: '10:00:00', daily_end: '12:00:00' }, '12:00:01', '已经结束'],
    [{ num: 0, daily_start: '00:00:00', daily_end: '23:59:59' }, '10:00:00', '已经抢完'],
  ])('reads the state of %j at %s as %s', (sale, time, state) => {
    expect(saleState(sale, time)).toBe(state)
  })
})
