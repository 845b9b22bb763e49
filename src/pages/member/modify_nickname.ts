// Changing the nickname: edits a copy of the stored member, stored once the server accepts it.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { fieldScreen } from './fieldScreen'

const definition = definePage((page) =>
  fieldScreen(page, { field: 'nickname', url: 'member/modify_nickname_api' }),
)

export default definition
export type ModifyNicknamePage = PageModel<typeof definition>
