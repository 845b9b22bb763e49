// Sums of decimal price texts, exact: each text becomes an integer count of its smallest decimal
// unit (BigInt), so no binary fraction is ever added; the sum is rounded to cents at the end.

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
 * Σ price × num, rounded to two decimals with an exact half going away from zero, as a number
 * (so it prints in its shortest form: 12.3, 0). A price that is no decimal text counts as 0.
 */
export function sumCents(terms: readonly Term[]): number {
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
