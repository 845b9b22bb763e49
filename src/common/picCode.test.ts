/*
 * Checks the picture code by feeding scripted fractions in place of chance, so expected
 * characters, positions and colours can be worked out by hand. The number rule is tested first,
 * then the steps and code built from it, then the comparison of a typed code, and last the replay
 * of the steps on a port that only records its calls. No canvas is involved.
 */
import { describe, expect, it } from 'vitest'
import { createPicCode, paintPicCode, picCodeMatches, randomBetween, type DrawingPort } from './picCode'

/** Always yields the same fraction. */
const fixed = (fraction: number) => () => fraction

/** Yields the given fractions in turn, then starts over. */
function sequence(...fractions: number[]) {
  let i = 0
  // The list wraps because one createPicCode call draws 220 fractions: five for each of 4
  // characters and five for each of 40 dots.
  return () => fractions[i++ % fractions.length]
}

describe('randomBetween', () => {
  it.each([
    [0, 9, 0, 9],
    [0, 9, 0.999999, 1],
    [-30, 30, 0, 30],
    [-30, 30, 0.999999, -29],
    [-30, 30, 0.5, 0],
    [80, 150, 0, 150],
    [80, 150, 0.999999, 81],
  ])('R(%i, %i) at %f is %i', (low, high, fraction, expected) => {
    expect(randomBetween(low, high, fixed(fraction))).toBe(expected)
  })

  it('stays within low + 1 … high', () => {
    const seen = new Set<number>()
    // Fractions 0 to 0.999 cover the range: 0.999 gives trunc(-8.991) + 9 = 1, so 0 is not
    // reached.
    for (let k = 0; k < 1000; k++) seen.add(randomBetween(0, 9, fixed(k / 1000)))
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

describe('createPicCode', () => {
  it('fills white, writes four characters at their origins and scatters 40 dots', () => {
    const { code, steps } = createPicCode(fixed(0))
    // R(0, 9) = 9 picks "0"; R(-30, 30) = 30; R(80, 150) = 150.
    expect(code).toBe('0000')
    expect(steps[0]).toEqual({ kind: 'fill', color: '#ffffff', width: 120, height: 35 })
    const texts = steps.filter((s) => s.kind === 'text')
    expect(texts.map((t) => [t.x, t.y, t.angle, t.size])).toEqual([
      [15, 23, 30, 18],
      [45, 23, 30, 18],
      [75, 23, 30, 18],
      [105, 23, 30, 18],
    ])
    expect(texts[0]).toMatchObject({ color: 'rgb(150,150,150)' })
    const dots = steps.filter((s) => s.kind === 'dot')
    expect(dots).toHaveLength(40)
    // Fraction 0 yields each upper bound, which puts the dot on the bottom right corner, 120,35.
    expect(dots[0]).toEqual({ kind: 'dot', x: 120, y: 35, radius: 1, color: 'rgb(200,200,200)' })
  })

  it('takes character, angle and colour per position in that order', () => {
    // per character: index, angle, r, g, b
    const { code } = createPicCode(sequence(0.9, 0.5, 0, 0, 0, 0.1, 0.5, 0, 0, 0))
    // R(0, 9) at 0.9 = 1 → "2"; at 0.1 = 9 → "0"
    expect(code).toBe('2020')
  })
})

describe('picCodeMatches', () => {
  it.each([
    ['2345', '2345', true],
    ['abCD', 'ABcd', true],
    ['234', '2345', false],
    ['23456', '2345', false],
    ['', '', false],
    ['2345', '', false],
  ])('%s against %s: %s', (typed, stored, expected) => {
    // Two empty texts are equal but still fail, because the length must be four.
    expect(picCodeMatches(typed, stored)).toBe(expected)
  })
})

describe('paintPicCode', () => {
  it('replays every step on the drawing port', () => {
    const calls: string[] = []
    const port: DrawingPort = {
      fill: (color, w, h) => calls.push(`fill ${color} ${w}x${h}`),
      rotatedText: (step) => calls.push(`text ${step.text} ${step.x},${step.y} ${step.angle}`),
      dot: (x, y) => calls.push(`dot ${x},${y}`),
    }
    paintPicCode(port, createPicCode(fixed(0)).steps)
    expect(calls).toHaveLength(1 + 4 + 40)
    // The fill has to come first, or it would cover the characters.
    expect(calls.slice(0, 2)).toEqual(['fill #ffffff 120x35', 'text 0 15,23 30'])
  })
})
