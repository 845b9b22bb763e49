/*
 * Feeds scroll positions to a fresh detector in each test, since it remembers the previous
 * position and height.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

/**
 * With 500 px visible of 1000, a distance of 50 puts the start of the zone at scrollTop 450.
 */
const box = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, scrollHeight, clientHeight: 500 })

describe('reach bottom', () => {
  it('fires once per approach within the distance', () => {
    const reached = createReachBottom(50)
    const fired = [box(400), box(449), box(450), box(480), box(500), box(300), box(460)].map(reached)
    expect(fired).toEqual([false, false, true, false, false, false, true])
  })

  it('fires again when more content arrives and the member scrolls to the new end', () => {
    const reached = createReachBottom(50)
    expect(reached(box(500))).toBe(true)
    expect(reached(box(500, 2000))).toBe(false) // list grew: out of the zone
    expect(reached(box(1480, 2000))).toBe(true)
  })

  it('fires again on a jump straight to the new end after the list grew', () => {
    const reached = createReachBottom(50)
    expect(reached(box(500))).toBe(true)
    expect(reached(box(1500, 2000))).toBe(true)
    // Still at the bottom, but 1990 is below the remembered height of 2000, so it is no new end.
    expect(reached(box(1490, 1990))).toBe(false) // settling in the same zone
  })
})
