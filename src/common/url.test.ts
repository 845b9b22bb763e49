/*
 * Drives the address and message helpers through a whole test app, so they run against its shop
 * origin, page stack and recorded toasts and modals. Each case builds its own app, so nothing
 * recorded in one can reach the next. toH5Page returns nothing to await, so flush lets the
 * navigation it started settle before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/kit'

describe('getHttpUrl', () => {
  it.each([
    ['member/coupon', 'https://shop.test/member/coupon'],
    ['/cs', 'https://shop.test//cs'],
    ['http://other.test/a', 'http://other.test/a'],
    ['https://shop.test/goods/id-3', 'https://shop.test/goods/id-3'],
    ['', 'https://shop.test/'],
  ])('%s → %s', (url, expected) => {
    expect(createTestApp().app.getHttpUrl(url)).toBe(expected)
  })
})

describe('toH5Page', () => {
  it('opens the web page screen with the address unencoded', async () => {
    const k = createTestApp({ stub: ['/pages/public/public'] })
    k.app.toH5Page('order/detail/id-5?a=1&b=2')
    await flush()
    // The address keeps its own ? and &, so the full path holds two question marks.
    expect(k.stack.top()?.fullPath).toBe('/pages/public/public?url=order/detail/id-5?a=1&b=2')
  })

  it('does nothing for an empty address', async () => {
    const k = createTestApp()
    k.app.toH5Page('')
    await flush()
    expect(k.stack.getCurrentPages()).toEqual([])
  })
})

describe('msg and confirm', () => {
  it.each(['', false, 0, null, undefined])('msg(%s) shows nothing', (text) => {
    const k = createTestApp()
    k.app.msg(text)
    expect(k.ui.toasts).toEqual([])
  })

  it('msg shows a 1500 ms text toast by default, or what the caller asks', () => {
    const k = createTestApp()
    k.app.msg('已保存')
    k.app.msg('成功', 2000, true, 'success')
    expect(k.ui.toasts).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: '成功', duration: 2000, mask: true, icon: 'success' },
    ])
  })

  it('confirm fills empty values with their defaults and yields the answer', async () => {
    const k = createTestApp()
    // The answers are used in call order: true for the first confirm, false for the second.
    k.ui.answerModals(true, false)
    expect(await k.app.confirm({ title: '', content: '删除吗' })).toBe(true)
    expect(await k.app.confirm({ confirmText: '删除', cancelText: '' })).toBe(false)
    expect(k.ui.modals).toEqual([
      { title: '提示', content: '删除吗', confirmText: '确定', cancelText: '取消', showCancel: true },
      { title: '提示', content: '', confirmText: '删除', cancelText: '取消', showCancel: true },
    ])
  })
})
