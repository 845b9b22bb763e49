// A transparent title bar laid over a screen's picture takes its background as the content
// scrolls under it: none at the top, full once the picture (about one app width tall) has
// passed under the bar.

/** 0 (clear) … 1 (filled) for a scroll position and the distance over which the bar fills. */
export function clearBarFill(scrollTop: number, distance: number): number {
  if (!(distance > 0) || !Number.isFinite(scrollTop)) return scrollTop > 0 ? 1 : 0
  return Math.min(1, Math.max(0, scrollTop / distance))
}

/** The distance: the picture's height (the app width) less the bar's own height. */
export function clearBarDistance(appWidth: number, barHeight: number): number {
  return Math.max(1, appWidth - barHeight)
}
