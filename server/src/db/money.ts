// Money on the server: integer cents in every row and every sum, decimal texts ("89.00") on the
// wire, as the client shows them unchanged. The coupon rule and line totals are the client's too
// (src/common/money.ts); one table of cases (test/money.test.ts) runs against both.

/** Two decimals: 9000 → "90.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents from a decimal text or number ("89", "89.5", "89.50"); null when it is not an amount. */
export function cents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Σ unit price × quantity of order or cart lines, in cents. */
export function lineTotal(lines: readonly { price_cents: number; num: number }[]): number {
  return lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
}

/**
 * What a coupon takes off a goods total, in cents. An amount coupon ("10" 元, discount_type 1)
 * takes its value, never more than the total; a rate coupon (discount_type 2) holds the rate in
 * 折, so "8.5" pays 85 % of the total (rounded to the cent, half up); a rate outside 0–10 takes
 * nothing off.
 */
export function couponOff(totalCents: number, discount: unknown, discountType: unknown): number {
  const hundredths = cents(discount)
  if (hundredths === null) return 0
  if (Number(discountType) === 2) {
    if (hundredths <= 0 || hundredths >= 1000) return 0
    // pay = total × rate / 10, with the rate in hundredths: total × hundredths / 1000
    return totalCents - Math.floor((totalCents * hundredths + 500) / 1000)
  }
  return Math.min(hundredths, totalCents)
}

/** A search's price filter: whole yuan (at most 11 digits) in cents; null for anything else. */
export function priceFilter(value: string): number | null {
  return /^\d{1,11}$/.test(value) ? Number(value) * 100 : null
}
