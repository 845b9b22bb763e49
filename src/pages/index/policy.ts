// The privacy policy, opened from the home screen's privacy popup. Anything but the text keeps
// "正在加载..." and says so; no answer at all says nothing.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { DATA_ERROR_TEXT, htmlOf, LOADING_TEXT, textPage } from '@/components/textPage/textPage'

const definition = definePage((page) =>
  textPage(page, LOADING_TEXT, async ({ get }) => {
    const answer = await get('member/policy')
    if (!answer) return null
    const html = answer.status === 200 ? htmlOf(answer.message) : null
    // With the toast's default icon (a tick), not the app's text-only one.
    if (html === null) page.app.msg(DATA_ERROR_TEXT, 1500, false, 'success')
    return html
  }),
)

export default definition
export type PolicyPage = PageModel<typeof definition>
