// The app's own timer, for work that belongs to no screen (a list refreshed outside a screen, the
// upgrade's delays). Screens use page.later, which ends with the screen; this is the one bare
// timer of common/ and app/ besides the SMS countdown (see the no-bare-timer rule).
export function appLater(ms: number, fn: () => void): () => void {
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}
