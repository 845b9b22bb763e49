// The phone's back key in the apps: an open popup or sheet closes first, then the stack goes back
// one screen, and on a first screen (a tab page) a first press only says how to leave; a second
// press within EXIT_WINDOW_MS leaves the app.
import type { AppContext } from './context'

export const EXIT_HINT = '再按一次退出'
export const EXIT_WINDOW_MS = 2000

export interface BackButtonDeps {
  app: Pick<AppContext, 'stack' | 'ui' | 'log'> & { platform: Pick<AppContext['platform'], 'system'> }
  /** Closes the topmost open popup; false when none is open. */
  closePopup: () => boolean
  now?: () => number
}

export function createBackButton(deps: BackButtonDeps): () => void {
  const now = deps.now ?? (() => Date.now())
  const { app } = deps
  let hintedAt = -Infinity

  return function press() {
    if (deps.closePopup()) return
    if (app.stack.getCurrentPages().length > 1) {
      app.stack.navigateBack(1).catch((error) => app.log.warn('back', error))
      return
    }
    const at = now()
    if (at - hintedAt <= EXIT_WINDOW_MS) {
      app.platform.system.leave()
      return
    }
    hintedAt = at
    app.ui.toast({ title: EXIT_HINT, icon: 'none', duration: EXIT_WINDOW_MS, position: 'bottom' })
  }
}
