/*
 * Pins down the pure helpers that chat connections build on, mostly as tables of input and
 * expected output. Room names, time labels, line breaks, ids and picture sizes are checked by
 * value. The readers are then fed well-formed, partial and junk input, to show which gaps become
 * defaults and which values are rejected as null.
 */
import { describe, expect, it } from 'vitest'
import {
  breakLines,
  fitSize,
  isWelcome,
  nextId,
  readChatRecord,
  readFrame,
  readMark,
  roomName,
  timeLabel,
  type ChatRecord,
} from './protocol'

describe('room names and read marks', () => {
  // Digit ids compare as numbers even when given as text: '12' and 7 give 7vs12, although text
  // order would put "12" first. Other ids compare as text, and a read mark keeps its argument
  // order.
  it.each([
    [7, 12, '7vs12', '7vs12', '12vs7'],
    ['7', '12', '7vs12', '7vs12', '12vs7'],
    [7, '12', '7vs12', '7vs12', '12vs7'],
    ['12', 7, '7vs12', '12vs7', '7vs12'],
    [9, 10, '9vs10', '9vs10', '10vs9'],
    [3, 3, '3vs3', '3vs3', '3vs3'],
    ['b', 'a', 'avsb', 'bvsa', 'avsb'],
  ])('%s and %s: room %s, marks %s / %s', (a, b, room, markAB, markBA) => {
    expect(roomName(a, b)).toBe(room)
    expect(roomName(b, a)).toBe(room)
    expect(readMark(a, b)).toBe(markAB)
    expect(readMark(b, a)).toBe(markBA)
  })
})

describe('texts of live records', () => {
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [12, 7, '12:7'],
  ])('%s:%s is labelled %s', (h, m, label) => {
    expect(timeLabel(new Date(2026, 0, 1, h, m))).toBe(label)
  })

  // Only "\r\n" and "\n" are replaced, so in '\r\r\n\n' the first "\r" survives and two breaks
  // follow it.
  it.each([
    ['a\r\nb\nc', 'a<br>b<br>c'],
    ['\n\r\n', '<br><br>'],
    ['a\rb', 'a\rb'],
    ['\r\r\n\n', '\r<br><br>'],
    ['', ''],
  ])('line breaks in %j become %j', (input, output) => {
    expect(breakLines(input)).toBe(output)
  })

  // Only the last record's id counts, so the cast can leave out the other fields.
  it.each([
    [[41], 42],
    [[], 1],
    [[3, 9], 10],
  ])('after ids %j the next record gets %s', (ids, next) => {
    const list = ids.map((id) => ({ type: 'user', msg: { id } }) as ChatRecord)
    expect(nextId(list)).toBe(next)
  })
})

describe('picture fit in a 175 px box', () => {
  // The longer side shrinks to 175 and the other follows the ratio: 700 × 350 has ratio 2, giving
  // 175 / 2 = 87.5. Pictures that already fit, or have a zero side, keep their size.
  it.each([
    [700, 350, 175, 87.5],
    [1000, 1000, 175, 175],
    [100, 80, 100, 80],
    [350, 700, 87.5, 175],
    [175, 175, 175, 175],
    [176, 100, 175, 175 / 1.76],
    [0, 500, 0, 500],
  ])('%s × %s → %s × %s', (w, h, fw, fh) => {
    const fitted = fitSize(w, h, 175)
    expect(fitted.w).toBeCloseTo(fw, 6)
    expect(fitted.h).toBeCloseTo(fh, 6)
  })
})

describe('readers', () => {
  it('knows the welcome answer and nothing else as the end of the history', () => {
    expect(isWelcome({ type: 'system', content: { text: '欢迎进入聊天室' } })).toBe(true)
    expect(isWelcome([])).toBe(false)
    expect(isWelcome({ type: 'system', content: { text: '别的' } })).toBe(false)
    expect(isWelcome('欢迎进入聊天室')).toBe(false)
  })

  it('reads a history record of each kind, dropping what is not one', () => {
    const user = { uid: 7, username: '客服', face: '' }
    expect(
      readChatRecord({
        type: 'user',
        msg: {
          id: '5',
          time: '9:1',
          type: 'img',
          userinfo: user,
          content: { url: 'p.png', w: '700', h: 350 },
        },
      }),
    ).toEqual({
      type: 'user',
      msg: { id: 5, time: '9:1', type: 'img', userinfo: user, content: { url: 'p.png', w: 700, h: 350 } },
    })
    // A missing `userinfo` is filled with empty texts, so views can read its fields without
    // checks.
    expect(
      readChatRecord({
        type: 'system',
        content: { text: '前言' },
        msg: { id: 1, type: 'text', content: { text: 'x' } },
      }),
    ).toMatchObject({
      content: { text: '前言' },
      msg: { userinfo: { uid: '', username: '', face: '' }, content: { text: 'x' } },
    })
    expect(
      readChatRecord({ type: 'user', msg: { type: 'text', content: { text: { bad: 1 } } } })?.msg.content,
    ).toEqual({ text: '' })
    for (const junk of [null, 1, 'x', [], { type: 'user' }, { msg: 'x' }])
      expect(readChatRecord(junk)).toBeNull()
  })

  it('reads frames: only JSON objects, fields as texts', () => {
    expect(readFrame('{"type":"user","from":7,"content":"hi","headimage":null}')).toEqual({
      type: 'user',
      from: '7',
      content: 'hi',
      headimage: '',
    })
    // Some of these parse as valid JSON but hold an array or a bare value; `undefined` is turned
    // away before parsing.
    for (const junk of ['', 'not json', '[1]', '"text"', 'null', '7', undefined])
      expect(readFrame(junk)).toBeNull()
  })
})
