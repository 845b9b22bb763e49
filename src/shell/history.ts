// Keeps the browser history in step with the screen stack: one history entry per screen above
// the bottom one, the address showing "#" and the top screen's path. The browser back button
// becomes navigateBack; a forward step cannot reopen a closed screen, so it is undone. An address
// typed or followed while the app runs (a new entry without our state) opens the screen it names.
import { watch } from 'vue'
import { addressFromHash, parseAddress } from '@/runtime/address'
import type { PageInstance } from '@/runtime/page'
import type { Stack } from '@/runtime/stack'

// Read by the entry (and the inline start script) before the stack exists.
export { addressFromHash } from '@/runtime/address'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

interface Entry {
  lumoraDepth: number
}

const depthOf = (state: unknown): number => {
  const depth = (state as Entry | null)?.lumoraDepth
  return typeof depth === 'number' && depth >= 0 ? depth : 0
}

const isOurs = (state: unknown): boolean => typeof (state as Entry | null)?.lumoraDepth === 'number'

/**
 * How long a step of ours may take before we look where it landed. A step onto an entry that a
 * framed shop page made (a page that navigated inside the web page screen) brings no popstate.
 */
export const TRAVEL_SETTLE_MS = 300

export function createHistorySync<App>(
  stack: Stack<App>,
  history: HistoryLike,
  onPopState: (listener: () => void) => () => void,
  readHash: () => string = () => globalThis.location?.hash ?? '',
): () => void {
  let depth = depthOf(history.state)
  /** A history.go of ours whose popstate has not arrived yet. */
  let travelling = false
  let travelTimer: ReturnType<typeof setTimeout> | undefined

  function travel(delta: number) {
    travelling = true
    clearTimeout(travelTimer)
    history.go(delta)
    travelTimer = setTimeout(() => {
      if (!travelling) return
      travelling = false
      depth = depthOf(history.state)
      sync()
    }, TRAVEL_SETTLE_MS)
  }

  const pages = () => stack.state.pages
  const addressOf = (page: PageInstance<App> | undefined) => '#' + (page?.fullPath ?? '')

  function sync() {
    if (travelling) return
    const list = pages()
    if (!list.length) return
    const target = list.length - 1
    if (target < depth) {
      travel(target - depth)
      return
    }
    history.replaceState({ lumoraDepth: depth }, '', addressOf(list[depth]))
    while (depth < target) {
      depth++
      history.pushState({ lumoraDepth: depth }, '', addressOf(list[depth]))
    }
  }

  /** The browser made a new entry above ours for an address: open its screen, or step back. */
  function openEntered() {
    depth++
    const address = addressFromHash(readHash())
    if (!address || !stack.routes.has(parseAddress(address).path)) return sync()
    stack.open(address).then(sync, sync)
  }

  const stopPop = onPopState(() => {
    const arrived = depthOf(history.state)
    if (travelling) {
      travelling = false
      clearTimeout(travelTimer)
      depth = arrived
      return sync()
    }
    if (!isOurs(history.state)) return openEntered()
    if (arrived < depth) {
      const back = depth - arrived
      depth = arrived
      // When the stack cannot go back that far, put its screens back into the history.
      stack.navigateBack(back).catch(() => sync())
      return
    }
    if (arrived > depth) travel(depth - arrived)
  })

  const stopWatch = watch(
    () => pages().map((p) => p.fullPath + '#' + p.id),
    () => sync(),
    { immediate: true, flush: 'sync' },
  )

  return () => {
    clearTimeout(travelTimer)
    stopWatch()
    stopPop()
  }
}
