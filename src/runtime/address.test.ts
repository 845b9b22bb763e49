/*
 * Pins down how an address is taken apart: query pairs stay raw, relative paths resolve against
 * the route of the navigating screen, and parseAddress joins both steps. Expected paths carry a
 * leading "/", while the routes they resolve from are given without one.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress, parseQuery, resolvePath } from './address'

describe('page addresses', () => {
  it.each([
    ['url=member/coupon', { url: 'member/coupon' }],
    ['url=goods/id-3&title=a b', { url: 'goods/id-3', title: 'a b' }],
    ['url=https://x.test/?a=1&b=2', { url: 'https://x.test/?a=1', b: '2' }],
    ['url=%E4%BD%A0', { url: '%E4%BD%A0' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1=2', { a: '1=2' }],
    ['', {}],
  ])('parses %j raw', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it.each([
    ['./login', 'pages/member/member', '/pages/member/login'],
    ['../public/public', 'pages/member/login', '/pages/public/public'],
    ['/pages/cart/cart', 'pagesA/pages/product/detail', '/pages/cart/cart'],
    ['../../../pages/index/index', 'pagesA/pages/product/detail', '/pages/index/index'],
    ['detail', 'pagesA/pages/product/list', '/pagesA/pages/product/detail'],
  ])('resolves %s from %s', (path, from, expected) => {
    // For '../../../pages/index/index' from pagesA/pages/product/detail, the file name detail goes
    // first, then each '..' drops one of product, pages and pagesA.
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('keeps the search text as given', () => {
    expect(parseAddress('../public/public?url=notice&x=1', 'pages/member/member')).toEqual({
      path: '/pages/public/public',
      query: { url: 'notice', x: '1' },
      search: 'url=notice&x=1',
    })
  })
})
