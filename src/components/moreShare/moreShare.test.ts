/*
 * Checks the share panel's model against a fake share port and a fake UI, without mounting a
 * component. Each test builds a host record and a model through `panel`, then runs `beforeRedraw`
 * by hand where a component would run it before drawing. That call has to come before `share`,
 * because picture and link start empty and an empty picture stops the share. Results are read from
 * what the two fakes recorded.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FakeShare, FakeUi } from '@/platform/test'
import { createMoreShare, providerList, type MoreShareProps } from './moreShare'

/**
 * Taken by position, so reordering `providerList` changes which provider and scene the tests below
 * expect.
 */
const [friends, moments, qq] = providerList

function panel(props: Partial<MoreShareProps> = {}) {
  // The model gets this record through a getter, so a later change to `host` reaches it at the
  // next `beforeRedraw`.
  const host = reactive<MoreShareProps>({
    shareShow: true,
    title: 'Lumora',
    summary: '好物好价',
    imageUrl: '../../static/logo.png',
    link: 'https://m.shop.test/goods/id-9/',
    ...props,
  })
  const ui = new FakeUi()
  const share = new FakeShare()
  const model = createMoreShare(() => host, { ui, share, project_url: 'https://shop.test/' })
  return { host, ui, share, model }
}

describe('moreShare working values', () => {
  it('starts with title and summary only; picture and link arrive with the first redraw', () => {
    const { model } = panel()
    expect(model.state).toEqual({
      shareText: 'Lumora',
      shareSummary: '好物好价',
      shareImage: '',
      shareLink: '',
    })
    model.beforeRedraw()
    expect(model.state.shareImage).toBe('../../static/logo.png')
    expect(model.state.shareLink).toBe('https://m.shop.test/goods/id-9/')
  })

  it('keeps its values through a redraw while the host title is empty', () => {
    const { host, model } = panel()
    model.beforeRedraw()
    // With no title, `beforeRedraw` returns before copying anything, so "new" and "x.png" never
    // reach the state.
    Object.assign(host, { title: '', summary: 'new', imageUrl: 'x.png', link: '' })
    model.beforeRedraw()
    expect(model.state).toMatchObject({
      shareText: 'Lumora',
      shareSummary: '好物好价',
      shareImage: '../../static/logo.png',
    })
  })
})

describe('moreShare share', () => {
  // In the first row the picture is still '' as well, since the empty title blocks the copy; the
  // title is checked first, so one modal appears, not two.
  it.each([
    ['an empty title', { title: '' }, '分享内容不能为空'],
    ['no picture', { imageUrl: '' }, '分享图片不能为空'],
  ])('stops with a single-button modal on %s', async (_name, props, content) => {
    const { ui, share, model } = panel(props)
    model.beforeRedraw()
    await model.share(friends)
    expect(ui.modals).toEqual([{ content, showCancel: false }])
    expect(share.shares).toEqual([])
  })

  it.each([
    [friends, 'weixin', 'WXSceneSession', 0],
    [moments, 'weixin', 'WXSenceTimeline', 0],
    [qq, 'qq', 'WXSceneSession', 1],
  ])('sends item %# with provider %s, scene %s, type %s', async (item, provider, scene, type) => {
    const { share, model } = panel()
    model.beforeRedraw()
    await model.share(item)
    expect(share.shares).toEqual([
      {
        provider,
        scene,
        type,
        title: 'Lumora',
        summary: '好物好价',
        imageUrl: '../../static/logo.png',
        href: 'https://m.shop.test/goods/id-9/',
      },
    ])
  })

  it('shares project_url when the link is empty', async () => {
    const { share, model } = panel({ link: '' })
    model.beforeRedraw()
    await model.share(qq)
    expect(share.shares[0].href).toBe('https://shop.test/')
  })

  // The error's `name` picks the text, not its message: a plain Error counts as a cancel, while
  // "Unavailable" gives the text ending in the name of the tapped item.
  it.each([
    ['a share the provider sent', 'shared' as const, '分享成功'],
    ['a copied link (no provider in a browser)', 'copied' as const, '链接已复制'],
    ['a cancel', new Error('cancelled'), '分享已取消'],
    [
      'a provider that cannot be reached',
      Object.assign(new Error('no'), { name: 'Unavailable' }),
      '暂不支持分享到微信好友',
    ],
  ])('reports %s in a 2000 ms text toast and leaves the sheet to its host', async (_name, outcome, title) => {
    const { host, ui, share, model } = panel()
    share.outcome = outcome
    model.beforeRedraw()
    await model.share(friends)
    expect(ui.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(host.shareShow).toBe(true)
  })
})
