// The shape of a route table entry. The table itself is the app's (app/routes.ts).
import type { PageDefinition, PreloadDefinition } from './page'

export interface RouteFlags {
  /** A tab page: reached only by switching tabs. */
  tab?: boolean
  /** The screen draws its own title area. */
  noBar?: boolean
  /** A transparent title bar over the content, with a back button. */
  clearBar?: boolean
  /** A menu button on the right of the title bar, delivered as button 0. */
  menu?: boolean
  /** Pull-down refresh is enabled. */
  pull?: boolean
  /** White title text (and back arrow) instead of black. */
  whiteTitle?: boolean
  /** White status bar text. */
  whiteStatusBar?: boolean
  /** Page background colour; "#f8f8f8" when absent. */
  background?: string
  /** Distance from the bottom, in px, at which the end-of-list event fires. */
  reachBottomDistance?: number
}

export interface RouteRecord {
  /** Absolute path, such as "/pages/index/index". */
  path: string
  title: string
  flags: RouteFlags
  /** The screen's behaviour; loaded when the screen is first opened. */
  logic: () => Promise<{ default: PageDefinition<never, unknown, never> }>
  /**
   * The screen's early work (name.preload.ts), when it has some; see Stack.preload. Part of the
   * entry bundle, not of the screen's chunk, so it can start before any screen code has arrived.
   */
  preload?: PreloadDefinition<never, unknown>
  /** The screen's view; only the shell loads it. */
  view: () => Promise<{ default: unknown }>
}

export type RouteTable = ReadonlyMap<string, RouteRecord>
