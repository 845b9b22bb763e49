// The registration agreement, opened from the registration screen. On a refusal `ajax` has shown
// the server's text and "正在加载..." stays.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { htmlOf, LOADING_TEXT, textPage } from '@/components/textPage/textPage'

/** A pull reloads nothing; its indicator closes after this long, as on the list screens. */
export const PULL_END_MS = 1000

const definition = definePage((page) => {
  let cancelPull = () => {}

  page.onPullDownRefresh(() => {
    cancelPull()
    cancelPull = page.later(PULL_END_MS, () => page.stopPullDownRefresh())
  })

  return textPage(page, LOADING_TEXT, async ({ offline }) => {
    const result = await page.app.ajax({ url: 'member/agreement', onNoAnswer: offline })
    return result === false ? null : htmlOf(result)
  })
})

export default definition
export type AgreementPage = PageModel<typeof definition>
