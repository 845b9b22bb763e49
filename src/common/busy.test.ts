/*
 * Exercises the one-at-a-time guard with a hand-opened promise, so the busy flag can be read while
 * work is still pending.
 */
import { describe, expect, it } from 'vitest'
import { createBusy } from './busy'

function deferred() {
  // The Promise executor runs synchronously, so `resolve` is assigned before `deferred` returns.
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
    // `run` sets its flag before its first await, so both calls return at once without queuing;
    // `runs` stays 1.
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
    // Not awaited, because this `run` never settles; only `release` can clear the flag.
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
    // The work ends here, yet `finally` skips the reset because `held` is set.
    await busy.run(({ hold }) => hold())
    expect(busy.value).toBe(true)
    let ran = false
    await busy.run(() => void (ran = true))
    expect(ran).toBe(false)
  })
})
