/*
 * Drives the picture screen through picking, uploading and the way back, with a scripted album and
 * server. `screen` opens it above the index page for a stored member; the tests then compare
 * toasts, the loading indicator, the stored record and the top route. The last table checks the
 * reading of upload answers by itself.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { raw } from '@/platform/test'
import { createTestApp, flush, member, openPage } from '@/testing/kit'
import { readUploadAnswer, type ModifyImagesPage } from './modify_images'

const STUBS = ['/pages/index/index', '/pages/member/login']

async function screen(stored = member()) {
  const kit = createTestApp({ stub: STUBS, member: stored })
  await openPage(kit, '/pages/index/index')
  const opened = await openPage<ModifyImagesPage>(kit, '/pages/member/modify_images')
  return { kit, ...opened }
}

/**
 * `JSON.parse` rejects a text that starts with this mark, so `uploadBody` has to remove every one
 * before parsing.
 */
const BOM = '\uFEFF'

describe('picture screen', () => {
  it('shows the picked picture at once, uploads it under "data" and stores the record', async () => {
    const { kit, model } = await screen()
    kit.media.chosen = ['blob:local/face-1']
    await model.pick()
    expect(kit.media.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(model.picture()).toBe('blob:local/face-1')

    // The handler runs while the upload is under way, the only moment at which the indicator can
    // be seen up.
    kit.http.on('member/modify_images_api', () => {
      expect(kit.ui.loadingLog.at(-1)).toContain('上传中')
      return raw(200, `${BOM}${BOM}{"statusCode":200,"message":"上传成功"}`)
    })
    await model.submit()
    const sent = kit.http.last('member/modify_images_api')!
    expect(sent).toMatchObject({
      kind: 'upload',
      filePath: 'blob:local/face-1',
      name: 'data',
      formData: { uid: 7, token: 'tok-7-secret' },
    })
    expect(kit.ui.toastTitles()).toEqual(['修改成功'])
    // The answer carries no address, so the record keeps the local path that was picked.
    expect(kit.storage.get('member')).toMatchObject({ id: 7, headimage: 'blob:local/face-1' })
    await flush()
    expect(kit.stack.top()!.route).toBe('pages/index/index')
  })

  // A refusing envelope, a body that is no JSON and a 301 all end in the same toast; the server's
  // own text is not shown, and the 301 does not move to the login screen.
  it.each([
    ['a refusal', raw(200, '{"statusCode":400,"message":"只接受 JPEG、PNG 或 WebP 图片"}')],
    ['an HTTP error page', raw(413, '<html>too large</html>')],
    ['a 301', raw(200, { statusCode: 301, message: '请先登录' })],
  ])('answers %s with "修改失败" and changes nothing', async (_, answer) => {
    const { kit, model } = await screen()
    kit.media.chosen = ['blob:local/face-2']
    await model.pick()
    kit.http.reply('member/modify_images_api', answer)
    await model.submit()
    expect(kit.ui.toastTitles()).toEqual(['修改失败'])
    expect(kit.storage.get('member')).toMatchObject({ headimage: 'https://shop.test/static/avatar.png' })
    expect(kit.stack.top()!.route).toBe('pages/member/modify_images')
  })

  it('without a new pick uploads the current picture; no file there takes the indicator down only', async () => {
    const { kit, model } = await screen()
    kit.http.on('member/modify_images_api', () => {
      // A transport failure comes back as an offline answer: `submit` frees the screen and returns
      // before any toast.
      throw new TransportError('no such file')
    })
    await model.submit()
    expect(kit.http.last('member/modify_images_api')!.filePath).toBe('https://shop.test/static/avatar.png')
    expect(kit.ui.loadingLog.at(-1)).toMatch(/hide/i)
    expect(kit.ui.toasts).toEqual([])
    expect(model.state.busy).toBe(false)
  })

  it('keeps the picture when the member picks nothing', async () => {
    const { kit, model } = await screen(member({ headimage: '' }))
    // An Error here makes the album call fail, as a cancelled choice does; with no stored picture
    // the default face remains.
    kit.media.chosen = new Error('cancelled')
    await model.pick()
    expect(model.picture()).toBe('../../static/images/photo_face.jpg')
  })

  // A status written as text still counts as a number. Unreadable text gives NaN, which `toBe` can
  // match because it compares with `Object.is`.
  it.each([
    [`${BOM}{"statusCode":200}`, 200],
    ['{"statusCode":"200"}', 200],
    [{ statusCode: 200 }, 200],
    ['{"statusCode":400}', 400],
    ['not json', NaN],
  ])('reads the upload answer %j as status %s', (data, status) => {
    expect(readUploadAnswer(data)).toBe(status)
  })
})
