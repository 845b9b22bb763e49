// Money on the phone, exact: decimal texts become integer cents (or, for the cart's sums, an exact
// count of their smallest decimal unit), so no binary fraction is ever added or scaled. Line
// totals, the coupon rule, and the two ways an amount is written: shortest form ("12.3", "10")
// and two decimals ("12.30"). The shop server keeps the same rules in server/src/db/money.ts, and
// one table of cases (test/money.test.ts) runs against both.

interface Decimal {
  units: bigint
  /** Number of decimals: the value is units × 10^-scale. */
  scale: number
}

const TEN = BigInt(10)
const pow10 = (n: number) => TEN ** BigInt(n)

/** "4.10", "-0.005", "12", ".5" → an exact decimal; null when the text is no plain decimal. */
export function decimal(value: string): Decimal | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  const units = BigInt((m[2] || '0') + fraction)
  return { units: m[1] === '-' ? -units : units, scale: fraction.length }
}

/** One term of a sum: a unit price text times a whole quantity. */
export interface Term {
  price: string
  num: number
}

/**
 * The total of cart lines: Σ price × num, rounded to two decimals with an exact half going away from zero, as a number
 * (so it prints in its shortest form: 12.3, 0). A price that is no decimal text counts as 0.
 */
export function lineTotal(terms: readonly Term[]): number {
  const parsed = terms.map((t) => ({ d: decimal(t.price), num: Math.trunc(t.num) }))
  const scale = Math.max(2, ...parsed.map((p) => p.d?.scale ?? 0))
  let total = BigInt(0)
  for (const { d, num } of parsed) {
    if (!d || !Number.isFinite(num)) continue
    total += d.units * pow10(scale - d.scale) * BigInt(num)
  }
  return Number(roundToCents(total, scale)) / 100
}

/** units × 10^-scale (scale ≥ 2) in whole cents, an exact half away from zero. */
function roundToCents(units: bigint, scale: number): bigint {
  const divisor = pow10(scale - 2)
  const negative = units < BigInt(0)
  const abs = negative ? -units : units
  let cents = abs / divisor
  if ((abs % divisor) * BigInt(2) >= divisor) cents += BigInt(1)
  return negative ? -cents : cents
}

/** The difference of two decimal texts, exact ("5.05" − "4.10" → "0.95"); '' when either is none. */
export function difference(a: string, b: string): string {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y) return ''
  const scale = Math.max(x.scale, y.scale)
  const units = x.units * pow10(scale - x.scale) - y.units * pow10(scale - y.scale)
  const negative = units < BigInt(0)
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = scale ? '.' + digits.slice(digits.length - scale) : ''
  return (negative ? '-' : '') + whole + fraction
}

/** An amount as the server may send it: a finite number written out, a text trimmed, else ''. */
function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** Cents of a decimal text or number ("89", "89.5", "89.50"); null when it is no amount. */
export function toCents(value: unknown): number | null {
  const text = amountText(value)
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Two decimals: 9000 → "90.00". */
export function yuanText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The integer part of an amount text, the decimals cut off ("99.90" → 99); null when it is none. */
export function wholePart(value: unknown): number | null {
  const text = amountText(value)
  const m = /^-?(\d{1,15})(?:\.\d*)?$/.exec(text)
  if (!m) return null
  return (text.startsWith('-') ? -1 : 1) * Number(m[1])
}

/**
 * What a coupon takes off a goods total, in cents. An amount coupon takes its value (at most the
 * total). A rate coupon holds its rate in 折, tenths of the price: "8.5" pays 85 % of the total,
 * rounded to the cent, half up; a rate outside 0–10 takes nothing off. The shop server prices the
 * same way.
 */
export function couponOff(totalCents: number, discount: unknown, discountType: unknown): number {
  const hundredths = toCents(discount)
  if (hundredths === null) return 0
  if (Number(discountType) === 2) {
    if (hundredths <= 0 || hundredths >= 1000) return 0
    return totalCents - Math.floor((totalCents * hundredths + 500) / 1000)
  }
  return Math.min(hundredths, totalCents)
}

/** Shortest form: 543 → "5.43", 1000 → "10", 20 → "0.2". */
export function shortYuan(cents: number): string {
  return yuanText(cents).replace(/\.?0+$/, '')
}
