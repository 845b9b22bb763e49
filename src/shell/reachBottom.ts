// The end-of-list event: fires once when the scroll position comes within `distance` px of the
// bottom, and again only after it has left that zone (more content arrived, or the member scrolled up).
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export function createReachBottom(distance = DEFAULT_REACH_BOTTOM_DISTANCE) {
  let inZone = false
  let height = 0
  /** True when this scroll position is a new approach to the bottom. */
  return function reached(box: ScrollBox): boolean {
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= distance
    // A jump straight to a new end after the list grew sends no scroll event outside the zone.
    const fire = near && (!inZone || box.scrollHeight > height)
    inZone = near
    if (near) height = box.scrollHeight
    return fire
  }
}
