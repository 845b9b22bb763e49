// UI port on the phone: the WebView's toasts and dialogs, the long vibration through haptics.
import type { UiPort } from '../types'
import type { HapticsApi } from './plugins'

const LONG_VIBRATION_MS = 400

export function createNativeUi(
  web: UiPort,
  haptics: HapticsApi,
  onError: (error: unknown) => void = () => {},
): UiPort {
  return {
    ...web,
    vibrateLong() {
      void haptics.vibrate({ duration: LONG_VIBRATION_MS }).catch(onError)
    },
  }
}
