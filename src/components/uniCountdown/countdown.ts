// The countdown's rules, apart from its view so they run in Node: how seconds split into days,
// hours, minutes and seconds, which parts are drawn, and a ticker that reads the time left from a
// monotonic clock at every tick. Counting by adding one per tick would fall behind whenever the
// phone delays or skips ticks (a screen in the background); reading the clock cannot.

export interface CountdownParts {
  day: number
  hour: number
  minute: number
  second: number
}

export function splitSeconds(total: number): CountdownParts {
  const s = Math.max(0, Math.floor(total))
  return {
    day: Math.floor(s / 86400),
    hour: Math.floor((s % 86400) / 3600),
    minute: Math.floor((s % 3600) / 60),
    second: s % 60,
  }
}

/** The seconds the four start values stand for; anything that is no number counts as 0. */
export function totalSeconds(parts: Partial<Record<keyof CountdownParts, unknown>>): number {
  const n = (value: unknown) => {
    const v = Number(value)
    return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
  }
  return n(parts.day) * 86400 + n(parts.hour) * 3600 + n(parts.minute) * 60 + n(parts.second)
}

export const twoDigits = (n: number) => String(n).padStart(2, '0')

export interface Segment {
  value: string
  /** What follows the box: ":" or a unit word; '' after the seconds in the colon form. */
  after: string
}

/**
 * The boxes drawn for `total` seconds, left to right: days only when shown and not "00", then
 * hours and minutes, each left out while it and every part before it are "00"; seconds always.
 * Only leading zero parts are dropped: dropping a "00" between others would draw 1 h 0 min 5 s
 * as "01:05", which reads as one minute five.
 */
export function segments(total: number, options: { showDay: boolean; showColon: boolean }): Segment[] {
  const { day, hour, minute, second } = splitSeconds(total)
  const d = twoDigits(day)
  const h = twoDigits(hour)
  const i = twoDigits(minute)
  const out: Segment[] = []
  if (options.showDay && d !== '00') out.push({ value: d, after: '天' })
  if (out.length || h !== '00') out.push({ value: h, after: options.showColon ? ':' : '时' })
  if (out.length || i !== '00') out.push({ value: i, after: options.showColon ? ':' : '分' })
  out.push({ value: twoDigits(second), after: options.showColon ? '' : '秒' })
  return out
}

export interface TickerOptions {
  seconds: number
  /** Milliseconds from a monotonic clock (performance.now in a browser). */
  now: () => number
  /** Runs fn after ms; the returned function cancels it. */
  schedule: (ms: number, fn: () => void) => () => void
  onChange: (remaining: number) => void
  onTimeup: () => void
}

export interface Ticker {
  remaining(): number
  stop(): void
}

/** Counts `seconds` down once a second and reports zero once; stop() ends it early. */
export function startTicker(options: TickerOptions): Ticker {
  const total = Math.max(0, Math.floor(options.seconds))
  const started = options.now()
  let left = total
  let cancel: () => void = () => {}
  let stopped = false

  const read = () => Math.max(0, total - Math.floor((options.now() - started) / 1000))

  function tick() {
    if (stopped) return
    const next = read()
    if (next !== left) {
      left = next
      options.onChange(left)
    }
    if (left === 0) {
      stopped = true
      options.onTimeup()
      return
    }
    // Wake at the next whole second since the start, so the display never lags a tick behind.
    const elapsed = options.now() - started
    cancel = options.schedule(1000 - (elapsed % 1000), tick)
  }

  if (total === 0) stopped = true
  else cancel = options.schedule(1000, tick)

  return {
    remaining: () => (stopped ? left : read()),
    stop() {
      stopped = true
      cancel()
    },
  }
}
