// Exact money for the order screens: decimal texts to integer cents and back, so amounts are never
// summed or scaled as binary floats.

/** Cents of a decimal text or number ("89", "89.5", "89.50"); null when it is no amount. */
export function toCents(value: unknown): number | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 9000 → "90.00". */
export function yuanText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The integer part of an amount text, the decimals cut off ("99.90" → 99); null when it is none. */
export function wholePart(value: unknown): number | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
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
