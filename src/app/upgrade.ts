// The upgrade module as the app sees it. The version check arrives with the upgrade module.
import type { AppUpgradeModule } from './context'

export function createAppUpgrade(): AppUpgradeModule {
  return {
    updata() {},
    result: { version: '', contents: '', link: '', filename: '', update_type: '', forcedUpdate: 0 },
  }
}
