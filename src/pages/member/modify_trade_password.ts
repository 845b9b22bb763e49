// Changing the payment password.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { passwordScreen } from './passwordScreen'

/**
 * Shares its fields, checks and return with the login password screen; only the request url
 * differs.
 */
const definition = definePage((page) => passwordScreen(page, 'member/modify_trade_password_api'))

export default definition
export type ModifyTradePasswordPage = PageModel<typeof definition>
