// The shop's contact page, reached through addresses the shop hands out. Anything but the text
// leaves it empty, without a word.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { directGet, htmlOf, textPage } from '@/app/textPage'

const definition = definePage((page) =>
  textPage(page, '', async () => {
    const answer = await directGet(page, 'member/contactUs_api')
    return answer?.status === 200 ? htmlOf(answer.message) : null
  }),
)

export default definition
export type ContactUsPage = PageModel<typeof definition>
