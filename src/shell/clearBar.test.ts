import { describe, expect, it } from 'vitest'
import { clearBarDistance, clearBarFill } from './clearBar'

describe('clearBarFill', () => {
  it.each([
    [0, 331, 0],
    [-40, 331, 0], // rubber-band scrolling above the top
    [165.5, 331, 0.5],
    [331, 331, 1],
    [2000, 331, 1],
    [10, 0, 1], // no distance known: any scroll fills the bar
    [0, 0, 0],
    [Number.NaN, 331, 0],
  ])('scrollTop %s over %s px fills %s', (scrollTop, distance, fill) => {
    expect(clearBarFill(scrollTop, distance)).toBeCloseTo(fill)
  })

  it('fills over the picture less the bar', () => {
    expect(clearBarDistance(375, 44)).toBe(331)
    expect(clearBarDistance(30, 44)).toBe(1)
  })
})
