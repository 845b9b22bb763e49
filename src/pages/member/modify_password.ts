// Changing the login password; the server then ends the member's other logins.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { passwordScreen } from './passwordScreen'

const definition = definePage((page) => passwordScreen(page, 'member/modify_password_api'))

export default definition
export type ModifyPasswordPage = PageModel<typeof definition>
