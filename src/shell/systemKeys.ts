// The phone app's back key and the links that open it, wired to the app once the shell is up.
import type { AppContext } from '@/app/context'
import { createBackButton } from '@/app/backButton'
import { followOpenedLinks } from '@/app/openedLinks'
import { closeTopPopup } from './backKey'

export function attachSystemKeys(app: AppContext): () => void {
  const stops = [
    app.platform.system.onBack(createBackButton({ app, closePopup: () => closeTopPopup() })),
    followOpenedLinks(app),
  ]
  return () => stops.forEach((stop) => stop())
}
