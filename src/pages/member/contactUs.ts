// The shop's contact page, reached through addresses the shop hands out. Anything but the text
// leaves it empty, without a word.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { htmlOf, textPage } from '@/components/textPage/textPage'

const definition = definePage((page) =>
  textPage(page, '', async ({ get }) => {
    const answer = await get('member/contactUs_api')
    return answer?.status === 200 ? htmlOf(answer.message) : null
  }),
)

export default definition
export type ContactUsPage = PageModel<typeof definition>
