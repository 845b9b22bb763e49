/*
 * Renders the list footer and the no-more line to HTML strings in Node and compares the text a
 * user would see. Style choices that leave no text are checked through the HTML or by calling the
 * rule functions directly.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TuiLoadmore from './tuiLoadmore.vue'
import TuiNomore from './tuiNomore.vue'
import { quarterColour, spinnerStyle } from './loadmore'

/** The visible text of a rendered component, markup and comments removed. */
async function textOf(component: unknown, props: Record<string, unknown>): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(component as never, props) }))
  return html
    .replace(/<!--.*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .trim()
}

describe('tuiLoadmore', () => {
  // The last three rows fall through to the `none` state: no status, a misspelt one and an unknown
  // one all draw nothing.
  it.each([
    [{ status: 'loading' }, '正在加载...'],
    [{ status: 'loading', loadMoreText: '加载中' }, '加载中'],
    [{ status: 'nomore' }, '没有更多了'],
    [{ status: 'nomore', noMoreIsDot: true }, '●'],
    [{}, ''],
    [{ status: 'defalut' }, ''],
    [{ status: 'more' }, ''],
  ])('with %o draws "%s"', async (props, text) => {
    expect(await textOf(TuiLoadmore, props)).toBe(text)
  })

  it('puts the no-more text on a patch of the background colour', async () => {
    // `textOf` strips the tags along with their styles, so the colour has to be looked for in the
    // raw HTML.
    const html = await renderToString(
      createSSRApp({ render: () => h(TuiLoadmore, { status: 'nomore', noMoreBgcolor: '#fff000' }) }),
    )
    expect(html).toContain('background:#fff000')
  })

  it('falls back to a grey quarter for an unknown type and to style 3 for an unknown style', () => {
    // Compared with the result for `undefined` instead of a literal, so the shade of grey can
    // change without touching this test.
    expect(quarterColour('purple')).toBe(quarterColour(undefined))
    expect(quarterColour('purple')).not.toBe(quarterColour('red'))
    expect(spinnerStyle(7)).toBe(3)
    // The text '2' passes through `Number` and is accepted as style 2.
    expect(spinnerStyle('2')).toBe(2)
  })
})

describe('tuiNomore', () => {
  it.each([
    [{ visible: true }, '没有更多了'],
    [{ visible: false }, ''],
  ])('with %o draws "%s"', async (props, text) => {
    expect(await textOf(TuiNomore, props)).toBe(text)
  })
})
