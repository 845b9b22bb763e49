// Changing the picture: one picture from the album is shown at once and, on "确认", uploaded under
// the field "data" with the member's id and token. The stored record keeps the local path until
// the next member refresh brings the server's address.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { readEnvelope, statusOf } from '@/common/envelope'
import { text } from '@/common/read'
import type { Member } from '@/common/types'
import { CHANGED, requireLogin } from './profileEdit'

export const DEFAULT_FACE = '../../static/images/photo_face.jpg'
export const UPLOADING = '上传中'
export const FAILED = '修改失败'

/** The upload's answer arrives as text, sometimes behind byte order marks. */
export function uploadBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data.replaceAll('\uFEFF', ''))
  } catch {
    return null
  }
}

/** The statusCode of an upload's answer; NaN when it holds no envelope. */
export function readUploadAnswer(data: unknown): number {
  return statusOf(readEnvelope(uploadBody(data)))
}

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({ copy: null as Member | null, busy: false })

  page.onLoad(() => {
    const stored = app.session.member
    if (stored) state.copy = { ...stored }
  })

  page.onShow(() => {
    requireLogin(page)
  })

  async function pick() {
    if (!state.copy || state.busy) return
    let paths: string[]
    try {
      paths = await app.platform.media.chooseImage({ count: 1, sourceType: ['album'] })
    } catch {
      return // the member chose nothing
    }
    if (paths[0] && state.copy) state.copy.headimage = paths[0]
  }

  async function submit() {
    const copy = state.copy
    if (!copy || state.busy) return
    state.busy = true
    app.ui.showLoading({ title: UPLOADING, mask: true })
    const answer = await app.api.upload({
      url: 'member/modify_images_api',
      filePath: text(copy.headimage),
      name: 'data',
      credentials: ({ member_id, token }) => ({ uid: member_id, token }),
      label: 'picture upload',
      body: uploadBody,
      read: () => true,
      ended: () => app.ui.hideLoading(),
    })
    state.busy = false
    // No answer (or no file at that path): the indicator went down and nothing else happens.
    if ('offline' in answer) return
    if (!('ok' in answer)) return app.msg(FAILED)
    app.msg(CHANGED)
    app.session.replace(copy)
    await page.nav.navigateBack().catch(() => {})
  }

  const picture = () => text(state.copy?.headimage) || DEFAULT_FACE

  return { state, pick, submit, picture }
})

export default definition
export type ModifyImagesPage = PageModel<typeof definition>
