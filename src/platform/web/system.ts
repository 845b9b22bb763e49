// The system port in a browser tab: no back key of its own (the history does that), no links
// into an installed app, the status bar belongs to the browser and a tab cannot close itself.
import type { SystemPort } from '../types'

export function createWebSystem(): SystemPort {
  return {
    inApp: false,
    onBack: () => () => {},
    onOpenUrl: () => () => {},
    statusBar() {},
    leave() {},
  }
}
