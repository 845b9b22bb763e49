// The checks of a password change, with the refusal text for each.

export const PASSWORD_TEXTS = {
  login: {
    noOld: '请输入原登录密码',
    wrongOld: '原登录密码错误',
    weak: '新登录密码须为6到16位，且包含字母、数字、符号中的至少两种',
  },
  trade: {
    noOld: '请输入原支付密码',
    wrongOld: '原支付密码错误',
    weak: '新支付密码须为6位数字，且不能是相同或连续的数字',
  },
  mismatch: '两次输入的新密码不一致',
  changed: '修改成功',
} as const

export type PasswordKind = 'login' | 'trade'

/** Login password: 6 to 16 characters of at least two kinds (letters, digits, symbols). */
export function strongLogin(password: string): boolean {
  if (password.length < 6 || password.length > 16 || /\s/.test(password)) return false
  const kinds = [/[a-z]/i, /\d/, /[^a-z\d]/i].filter((kind) => kind.test(password)).length
  return kinds >= 2
}

/** Payment password: 6 digits, neither one digit repeated nor a straight run up or down. */
export function strongTrade(password: string): boolean {
  if (!/^\d{6}$/.test(password)) return false
  const digits = [...password].map(Number)
  const steps = new Set(digits.slice(1).map((d, i) => d - digits[i]))
  return !(steps.size === 1 && [0, 1, -1].includes([...steps][0]))
}

/** The refusal text for a new password, or null when it may be set. */
export function newPasswordRefusal(kind: PasswordKind, password: string, repeated: string): string | null {
  if (!(kind === 'login' ? strongLogin(password) : strongTrade(password))) return PASSWORD_TEXTS[kind].weak
  if (password !== repeated) return PASSWORD_TEXTS.mismatch
  return null
}
