/*
 * Checks that a button's busy flag admits one piece of work at a time and is freed at the right
 * moment. Work is kept pending with promises the tests settle by hand, or never settle, so the
 * flag can be read mid-run. The second group adds a fake screen whose hide and show calls fire the
 * hooks registered by createBusy.
 */
import { describe, expect, it } from 'vitest'
import { createBusy } from './busy'

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('createBusy', () => {
  it('runs one work at a time and takes taps again once it ended, even by a throw', async () => {
    const busy = createBusy()
    const gate = deferred()
    let runs = 0
    const first = busy.run(async () => {
      runs++
      await gate.promise
    })
    // The first run set the flag before its work began, so both calls return without invoking
    // theirs and runs stays 1.
    await busy.run(async () => void runs++)
    await busy.run(async () => void runs++)
    expect([runs, busy.value]).toEqual([1, true])
    gate.resolve()
    await first
    expect(busy.value).toBe(false)

    await expect(
      busy.run(() => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(busy.value).toBe(false)
  })

  it('frees the button on release while the work never settles (a request without an answer)', async () => {
    const busy = createBusy()
    // Not awaited, because this run never finishes and the test would hang.
    void busy.run(({ release }) => {
      release()
      return new Promise(() => {})
    })
    await Promise.resolve()
    expect(busy.value).toBe(false)
    let ran = false
    await busy.run(() => void (ran = true))
    expect(ran).toBe(true)
  })

  it('stays busy for good after hold (the screen is about to move)', async () => {
    const busy = createBusy()
    // No screen is passed here, so no later show can clear the held state.
    await busy.run(({ hold }) => hold())
    expect(busy.value).toBe(true)
    let ran = false
    await busy.run(() => void (ran = true))
    expect(ran).toBe(false)
  })
})

describe('createBusy on a screen', () => {
  function screen() {
    const hooks: { show: (() => void)[]; hide: (() => void)[] } = { show: [], hide: [] }
    return {
      onShow: (fn: () => void) => void hooks.show.push(fn),
      onHide: (fn: () => void) => void hooks.hide.push(fn),
      show: () => hooks.show.forEach((fn) => fn()),
      hide: () => hooks.hide.forEach((fn) => fn()),
    }
  }

  it.each([
    ['a request that never settles (the login screen came and went)', 'never', true, false],
    ['a held button (the screen moved on and the shopper came back)', 'hold', true, false],
    ['a show without a hide before it (the first show)', 'never', false, true],
  ] as const)('%s: busy after the show is %s', async (_name, kind, covered, busyAfter) => {
    const s = screen()
    const busy = createBusy(s)
    void busy.run(({ hold }) => (kind === 'hold' ? hold() : new Promise(() => {})))
    await Promise.resolve()
    expect(busy.value).toBe(true)
    if (covered) s.hide()
    s.show()
    expect(busy.value).toBe(busyAfter)
  })

  it('takes taps again after the show, and a late continuation of the old work changes nothing', async () => {
    const s = screen()
    const busy = createBusy(s)
    const old = deferred()
    void busy.run(() => old.promise)
    // Hide then show raises the run number from 1 to 2, and the second run takes 3, so the old run
    // no longer matches.
    s.hide()
    s.show()
    const fresh = deferred()
    const second = busy.run(() => fresh.promise)
    expect(busy.value).toBe(true)
    old.resolve()
    // Lets the old run reach its finally block; otherwise the next check would pass before
    // anything could go wrong.
    await old.promise
    await Promise.resolve()
    expect(busy.value).toBe(true) // the old run's end does not free the new one
    fresh.resolve()
    await second
    expect(busy.value).toBe(false)
  })
})
