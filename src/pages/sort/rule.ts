// A rules text chosen by the address's `id`; the shop hands out these addresses. The title bar
// reads "规则协议" until the rule's own title arrives.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { isRecord } from '@/common/envelope'
import { htmlOf, textPage } from '@/components/textPage/textPage'

const definition = definePage((page) =>
  textPage(page, '', async ({ offline }) => {
    const data = page.query.id === undefined ? {} : { id: page.query.id }
    const result = await page.app.ajax({ url: 'member/rule', data, onNoAnswer: offline })
    if (!isRecord(result)) return null
    const title = htmlOf(result.title)
    if (title) page.setTitle(title)
    return htmlOf(result.content)
  }),
)

export default definition
export type RulePage = PageModel<typeof definition>
