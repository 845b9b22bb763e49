// One button's request at a time: taps while it is out are ignored, and the view shows `loading`.
// A request that gets no answer never settles, so the work is handed `release` for ajax's
// `onNoAnswer`; work that moves the stack on success calls `hold` so the wait before the move
// does not take new taps either.
import { reactive } from 'vue'

export interface Busy {
  /** A request of this button is out (bind to van-button's `loading`). */
  readonly value: boolean
  /**
   * Runs `work` unless one is already running. The button frees itself when the work ends,
   * when it calls `release`, and stays busy for good once it called `hold`.
   */
  run(work: (control: BusyControl) => Promise<unknown> | unknown): Promise<void>
}

export interface BusyControl {
  release(): void
  hold(): void
}

export function createBusy(): Busy {
  const state = reactive({ value: false })
  return {
    get value() {
      return state.value
    },
    async run(work) {
      if (state.value) return
      state.value = true
      let held = false
      let done = false
      const control: BusyControl = {
        release() {
          if (!held) state.value = false
          done = true
        },
        hold() {
          held = true
          state.value = true
        },
      }
      try {
        await work(control)
      } finally {
        if (!held && !done) state.value = false
      }
    },
  }
}
