/*
 * Checks statusBarLook as a table: each row gives route flags and a fill, with the exact colour
 * and icon shade expected back.
 */
import { describe, expect, it } from 'vitest'
import { statusBarLook } from './statusBar'

describe('the status bar over a screen', () => {
  // Fill matters only with clearBar: 0.6 is past the 0.5 switch to dark icons but short of 1,
  // where the colour turns solid.
  it.each([
    ['a white title bar', {}, 0, { color: '#ffffff', darkIcons: true }],
    [
      'the red header of the home tab',
      { noBar: true, whiteStatusBar: true },
      0,
      { color: '#e0284f', darkIcons: false },
    ],
    [
      'an own header on the page colour',
      { noBar: true, background: '#F7F7F7' },
      0,
      { color: '#F7F7F7', darkIcons: true },
    ],
    ['a clear bar over its picture', { clearBar: true }, 0, { color: '#00000000', darkIcons: false }],
    ['a clear bar past half filled', { clearBar: true }, 0.6, { color: '#00000000', darkIcons: true }],
    ['a clear bar filled white', { clearBar: true }, 1, { color: '#ffffff', darkIcons: true }],
    [
      'a white-titled clear bar over its picture',
      { clearBar: true, whiteTitle: true },
      0.4,
      { color: '#00000000', darkIcons: false },
    ],
    [
      'a white-titled clear bar filled red',
      { clearBar: true, whiteTitle: true },
      1,
      { color: '#e0284f', darkIcons: false },
    ],
  ])('%s', (_name, flags, fill, look) => {
    // Compares by value, as each call builds a new object; letter case counts, since a background
    // such as '#F7F7F7' is returned unchanged.
    expect(statusBarLook(flags, fill)).toEqual(look)
  })
})
