// One button's request at a time: taps while it is out are ignored, and the view shows `loading`.
// A request that gets no answer never settles, so the work is handed `release` for ajax's
// `onNoAnswer`; work that moves the stack on success calls `hold` so the wait before the move
// does not take new taps either.
//
// A request the server answered with "log in first" never settles either: ajax has opened the
// login screen instead. So a button given its screen ends its busy state when that screen is shown
// again after it was covered: whatever the work started is over by then, and a continuation that
// still arrives later no longer frees or claims the button.
import { reactive } from 'vue'

export interface Busy {
  /** A request of this button is out (bind to van-button's `loading`). */
  readonly value: boolean
  /**
   * Runs `work` unless one is already running. The button frees itself when the work ends,
   * when it calls `release`, and stays busy after `hold` until its screen is shown again.
   */
  run(work: (control: BusyControl) => Promise<unknown> | unknown): Promise<void>
}

export interface BusyControl {
  release(): void
  hold(): void
}

/** The hooks of the screen a button lives on. */
export interface BusyScreen {
  onShow(fn: () => void): void
  onHide(fn: () => void): void
}

export function createBusy(screen?: BusyScreen): Busy {
  const state = reactive({ value: false })
  // Each run gets a number; a run that is no longer the latest touches nothing.
  let runs = 0
  let covered = false
  screen?.onHide(() => {
    covered = true
  })
  screen?.onShow(() => {
    if (covered && state.value) {
      runs++
      state.value = false
    }
    covered = false
  })
  return {
    get value() {
      return state.value
    },
    async run(work) {
      if (state.value) return
      state.value = true
      const run = ++runs
      const current = () => run === runs
      let held = false
      let done = false
      const control: BusyControl = {
        release() {
          if (!held && current()) state.value = false
          done = true
        },
        hold() {
          if (!current()) return
          held = true
          state.value = true
        },
      }
      try {
        await work(control)
      } finally {
        if (!held && !done && current()) state.value = false
      }
    },
  }
}
