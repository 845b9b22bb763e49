// What the back key closes in the page: the topmost open popup, sheet or dialog. A popup closes as
// a tap on its veil would (each screen decides what that does: the consent popup and a forced
// update ignore it, so back leaves them open); a dialog takes its cancel button.
// A toast is drawn as a popup too, but it is a message, not something open (the exit hint is one).
const POPUP = '.van-popup:not(.van-toast)'

/** Drawn and not on its way out (a second quick press must not tap a closing popup's veil again). */
function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && el.getClientRects().length > 0 && !/-leave-/.test(el.className)
}

function depth(el: HTMLElement): number {
  return Number(getComputedStyle(el).zIndex) || 0
}

/** Closes (or tries to close) the topmost popup; false when no popup is open. */
export function closeTopPopup(root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<HTMLElement>(POPUP)].filter(shown)
  if (!open.length) return false
  const top = open.reduce((a, b) => (depth(b) >= depth(a) ? b : a))
  const cancel = top.querySelector<HTMLElement>('.van-dialog__cancel')
  if (cancel) {
    cancel.click()
    return true
  }
  const veil = top.previousElementSibling
  if (veil instanceof HTMLElement && veil.classList.contains('van-overlay')) veil.click()
  return true
}
