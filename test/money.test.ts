// One table of coupon and total cases, run against the phone's money module and the server's:
// the order screen shows what the server will charge only while the two agree.
import { describe, expect, it } from 'vitest'
import * as phone from '@/common/money'
import * as server from '../server/src/db/money.ts'

/**
 * Wraps the two money modules in one shape, so the tables below run unchanged against either. A
 * new shared function needs an entry on both sides.
 */
const sides = [
  {
    side: 'phone',
    cents: phone.toCents,
    twoDecimals: phone.yuanText,
    couponOff: phone.couponOff,
    // The phone's lineTotal takes price texts and answers in yuan, so the result is scaled to
    // cents and rounded to drop binary fraction noise: 179.77 becomes 17977.
    lineTotal: (lines: [string, number][]) =>
      Math.round(phone.lineTotal(lines.map(([price, num]) => ({ price, num }))) * 100),
  },
  {
    side: 'server',
    cents: server.cents,
    twoDecimals: server.yuan,
    couponOff: server.couponOff,
    // The server's lineTotal takes cents, so each price text is converted first. The fallback to 0
    // satisfies the nullable return type; the table's prices all parse.
    lineTotal: (lines: [string, number][]) =>
      server.lineTotal(lines.map(([price, num]) => ({ price_cents: server.cents(price) ?? 0, num }))),
  },
]

// [what, goods total in cents, discount, discount_type, cents taken off]
const coupons: [string, number, unknown, unknown, number][] = [
  ['an amount coupon', 10000, '10', 1, 1000],
  ['an amount coupon with cents', 10000, '9.99', 1, 999],
  ['an amount coupon larger than the total', 500, '10', 1, 500],
  ['an amount coupon on an empty total', 0, '10', 1, 0],
  ['8.5折 (pays 85 %)', 10000, '8.5', 2, 1500],
  ['9.5折 rounding half up', 1990, '9.5', 2, 99],
  ['8.8折 on 0.99', 99, '8.8', 2, 12],
  ['the rate as a number', 10000, 8.5, '2', 1500],
  ['a rate of 0', 10000, '0', 2, 0],
  ['a rate of 10 (full price)', 10000, '10', 2, 0],
  ['a rate above 10', 10000, '12', 2, 0],
  ['a discount that is no amount', 10000, 'abc', 1, 0],
  ['a negative discount', 10000, '-5', 1, 0],
  ['three decimals', 10000, '1.005', 1, 0],
  ['an empty discount', 10000, '', 1, 0],
  ['a missing discount', 10000, undefined, 1, 0],
]

// [what, lines as [unit price, quantity], total in cents]
const totals: [string, [string, number][], number][] = [
  ['no lines', [], 0],
  ['one line', [['89.00', 2]], 17800],
  [
    'prices that add up badly as binary fractions',
    [
      ['0.10', 1],
      ['0.20', 1],
    ],
    30,
  ],
  [
    'several lines',
    [
      ['19.90', 3],
      ['0.01', 7],
      ['120', 1],
    ],
    17977,
  ],
]

// [amount text, cents, two decimals]
const amounts: [string, number | null, string][] = [
  ['89', 8900, '89.00'],
  ['89.5', 8950, '89.50'],
  [' 0.05 ', 5, '0.05'],
]

describe.each(sides)('money on the $side', (m) => {
  // The last column is what comes off, not what is left. For 9.5折 on 1990, 1890.5 rounds up to
  // 1891 to pay, leaving 99 off.
  it.each(coupons)('%s', (_what, total, discount, type, off) => {
    expect(m.couponOff(total, discount, type)).toBe(off)
  })

  it.each(totals)('line total: %s', (_what, lines, total) => {
    expect(m.lineTotal(lines)).toBe(total)
  })

  // A round trip: ' 0.05 ' loses its blanks, becomes 5 and is written as '0.05'.
  it.each(amounts)('reads %j as cents and writes it with two decimals', (amount, cents, shown) => {
    expect(m.cents(amount)).toBe(cents)
    expect(m.twoDecimals(cents!)).toBe(shown)
  })

  // Unreadable text gives null, distinct from a real 0. '1e3' is refused although Number() would
  // read it as 1000.
  it.each(['', 'abc', '1.234', '-1', '1e3'])('reads %j as no amount', (amount) => {
    expect(m.cents(amount)).toBeNull()
  })
})

// Phone module alone: trailing zeros are dropped, so 20 cents read '0.2' and 1000 read '10'.
describe('shortest form on the phone', () => {
  it.each([
    [543, '5.43'],
    [1000, '10'],
    [20, '0.2'],
    [0, '0'],
  ])('%i cents → %s', (cents, shown) => expect(phone.shortYuan(cents)).toBe(shown))
})
