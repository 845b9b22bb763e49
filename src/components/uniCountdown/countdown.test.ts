/*
 * Tests the countdown's arithmetic, its drawn boxes and its ticker. The ticker gets a hand-moved
 * clock and timer queue in place of real time, so delays and background pauses can be played
 * exactly. `advance` runs the timers that fall due, while `sleep` moves the clock alone and leaves
 * them overdue until the next `advance`.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { segments, splitSeconds, startTicker, totalSeconds } from './countdown'
import UniCountdown from './uniCountdown.vue'

/** A monotonic clock and a timer queue the test moves by hand. */
function fakeTime() {
  let now = 0
  let queue: { at: number; fn: () => void }[] = []
  return {
    now: () => now,
    schedule(ms: number, fn: () => void) {
      const entry = { at: now + ms, fn }
      queue.push(entry)
      return () => (queue = queue.filter((e) => e !== entry))
    },
    /** Moves the clock by ms, running every timer due on the way, in order. */
    advance(ms: number) {
      const end = now + ms
      // The queue is searched afresh on each round because a tick schedules its successor, which
      // may also be due before `end`.
      for (;;) {
        const due = queue.filter((e) => e.at <= end).sort((a, b) => a.at - b.at)[0]
        if (!due) break
        queue = queue.filter((e) => e !== due)
        // After `sleep` a timer's due time lies in the past; `Math.max` keeps the clock from
        // running backwards to it.
        now = Math.max(now, due.at)
        due.fn()
      }
      now = end
    },
    /** Moves the clock without running timers: the phone kept the app in the background. */
    sleep(ms: number) {
      now += ms
    },
    pending: () => queue.length,
  }
}

/**
 * Starts a countdown on the fake clock and records what it reports. `timeups` is returned as a
 * function because a plain number would be copied at 0.
 */
function ticker(seconds: number) {
  const time = fakeTime()
  const seen: number[] = []
  let timeups = 0
  const t = startTicker({
    seconds,
    now: time.now,
    schedule: time.schedule,
    onChange: (left) => seen.push(left),
    onTimeup: () => timeups++,
  })
  return { time, seen, t, timeups: () => timeups }
}

describe('countdown figures', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each part.
  it.each([
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [7200, { day: 0, hour: 2, minute: 0, second: 0 }],
    [309, { day: 0, hour: 0, minute: 5, second: 9 }],
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%i seconds split into %o and back', (seconds, parts) => {
    expect(splitSeconds(seconds)).toEqual(parts)
    expect(totalSeconds(parts)).toBe(seconds)
  })

  // Hiding the days drops them without adding them to the hours: 90061 reads 01:01:01, not
  // 25:01:01. In 3605 the zero minutes stay because an hour stands before them.
  it.each([
    [90061, true, true, '01天01:01:01'],
    [90061, false, true, '01:01:01'],
    [90061, true, false, '01天01时01分01秒'],
    [7200, true, true, '02:00:00'],
    [3605, true, true, '01:00:05'],
    [86405, true, true, '01天00:00:05'],
    [309, true, true, '05:09'],
    [9, true, false, '09秒'],
  ])('%i seconds (days %s, colons %s) read %s', (seconds, showDay, showColon, text) => {
    expect(
      segments(seconds, { showDay, showColon })
        .map((s) => s.value + s.after)
        .join(''),
    ).toBe(text)
  })

  it('draws 0 d 0 h 5 m 9 s as two boxes, 05 and 09, with one separator', async () => {
    const html = await renderToString(
      createSSRApp({ render: () => h(UniCountdown, { day: 0, hour: 0, minute: 5, second: 9 }) }),
    )
    const boxes = [...html.matchAll(/uni-countdown__number"[^>]*>([^<]*)</g)].map((m) => m[1])
    const splitors = [...html.matchAll(/uni-countdown__splitor"[^>]*>([^<]*)</g)].map((m) => m[1])
    expect(boxes).toEqual(['05', '09'])
    expect(splitors).toEqual([':'])
  })

  it('ignores start values that are no numbers', () => {
    // 'x' and `undefined` become NaN and -1 is not above zero, so each counts as 0; the text '2'
    // gives two minutes, 120 seconds.
    expect(totalSeconds({ day: 'x', hour: -1, minute: '2', second: undefined })).toBe(120)
  })
})

describe('countdown ticker', () => {
  it('counts down once a second and reports zero once, then stops', () => {
    const { time, seen, timeups } = ticker(3)
    time.advance(10000)
    expect(seen).toEqual([2, 1, 0])
    expect(timeups()).toBe(1)
    expect(time.pending()).toBe(0)
  })

  it('shows 30 s less after 30 s in the background, not one tick less', () => {
    const { time, seen, t } = ticker(100)
    time.advance(5000)
    expect(t.remaining()).toBe(95)
    time.sleep(30000) // no ticks ran while the app was away
    time.advance(1000)
    // The overdue tick runs at 35 s and reports 65; the next runs at 36 s, and 100 - 36 leaves 64.
    expect(seen[seen.length - 1]).toBe(64)
  })

  it('reads the clock at a late tick instead of assuming one second passed', () => {
    const { time, seen } = ticker(10)
    time.sleep(2500)
    time.advance(1) // the tick due at 1 s runs 1.5 s late
    // The late tick sees 2.5 s elapsed, so 10 - 2 leaves 8. It then waits 500 ms, not 1000, and
    // the next tick falls on 3 s.
    expect(seen).toEqual([8])
    time.advance(600) // and the next one keeps to the whole seconds since the start
    expect(seen).toEqual([8, 7])
  })

  it('reports zero at once when the background outlasted the countdown', () => {
    const { time, seen, timeups } = ticker(5)
    time.sleep(60000)
    time.advance(1)
    // 60 s elapsed against a total of 5 is clamped to 0, so no negative figure is reported.
    expect(seen).toEqual([0])
    expect(timeups()).toBe(1)
  })

  it('runs no timer after stop', () => {
    const { time, seen, t, timeups } = ticker(5)
    time.advance(1000)
    t.stop()
    time.advance(10000)
    expect(seen).toEqual([4])
    expect(timeups()).toBe(0)
    // An empty queue shows that `stop` cancelled the waiting timer as well as silencing it.
    expect(time.pending()).toBe(0)
  })
})
