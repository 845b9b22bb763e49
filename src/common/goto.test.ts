/*
 * Follows server links through goto on a stubbed screen stack and compares the paths left on it.
 * Without a mode, a link is tried as a tab, then as a screen, and last as a web address; msg:
 * links end in a toast instead. With a mode, only that one move is made.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/kit'

// Stand-ins for every screen the moves can reach, so only navigation is under test.
function kit() {
  return createTestApp({
    stub: [
      '/pages/index/index',
      '/pages/sort/sort',
      '/pages/cart/cart',
      '/pages/sort/rule',
      '/pages/public/public2',
      '/pages/member/login',
    ],
  })
}

async function goto(url: string, mode?: string) {
  const k = kit()
  // Starting on the index tab shows the kind of move: navigateTo stacks on top of it, while
  // switchTab replaces it.
  await k.stack.switchTab('/pages/index/index')
  k.app.goto(url, mode)
  // goto returns nothing to await, and its fallbacks run in later promise steps, so they must
  // settle before the stack is read.
  await flush()
  return { k, paths: k.stack.getCurrentPages().map((p) => p.fullPath) }
}

describe('goto', () => {
  it.each([
    ['a tab path without "/pages/"', 'sort/sort', ['/pages/sort/sort']],
    ['a tab path', '/pages/cart/cart', ['/pages/cart/cart']],
    ['a screen with a parameter', '/pages/sort/rule?id=3', ['/pages/index/index', '/pages/sort/rule?id=3']],
    [
      'a web address without a scheme',
      'www.other.test/a?b=1',
      ['/pages/index/index', '/pages/public/public2?url=http://www.other.test/a?b=1'],
    ],
    [
      'a full address',
      'https://other.test/x',
      ['/pages/index/index', '/pages/public/public2?url=https://other.test/x'],
    ],
    [
      'an unknown screen: the text after the first "/pages/" up to a second one',
      '/pages/nowhere/pages/more',
      ['/pages/index/index', '/pages/public/public2?url=http://nowhere'],
    ],
  ])('%s', async (_name, url, expected) => {
    expect((await goto(url)).paths).toEqual(expected)
  })

  it.each([
    ['msg:库存不足', '库存不足'],
    ['/pages/x?msg:已售罄msg:ignored', '已售罄'],
  ])('%s shows a toast and navigates nowhere', async (url, text) => {
    // Splitting at "msg:" and taking the second piece cuts off both the path before it and
    // "ignored" after it.
    const { k, paths } = await goto(url)
    expect(k.ui.toastTitles()).toEqual([text])
    expect(paths).toEqual(['/pages/index/index'])
  })

  it('does nothing for an empty address', async () => {
    expect((await goto('')).paths).toEqual(['/pages/index/index'])
  })

  it.each([
    ['navigateTo', '/pages/sort/rule', ['/pages/index/index', '/pages/sort/rule']],
    ['redirectTo', '/pages/sort/rule', ['/pages/sort/rule']],
    ['reLaunch', '/pages/sort/rule', ['/pages/sort/rule']],
    ['switchTab', '/pages/cart/cart', ['/pages/cart/cart']],
    ['openWindow', '/pages/sort/rule', ['/pages/index/index']],
    ['navigateTo', 'msg:x', ['/pages/index/index']],
  ])('mode %s to %s', async (mode, url, expected) => {
    // A mode is checked first, so "msg:x" is handed to navigateTo as a path and shows no toast,
    // and an unlisted mode such as openWindow does nothing.
    const { k, paths } = await goto(url, mode)
    expect(paths).toEqual(expected)
    expect(k.ui.toasts).toEqual([])
  })
})
