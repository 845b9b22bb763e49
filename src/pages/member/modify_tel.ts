// Changing the contact phone: edits a copy of the stored member, stored once the server accepts it.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { fieldScreen } from './fieldScreen'

const definition = definePage((page) => fieldScreen(page, { field: 'tel', url: 'member/modify_tel_api' }))

export default definition
export type ModifyTelPage = PageModel<typeof definition>
