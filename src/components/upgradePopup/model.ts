import type { InjectionKey } from 'vue'
import type { DownloadPopupModel } from '@/common/upgrade'

export { createDownloadPopup } from '@/common/upgrade'

/**
 * The shell provides the popup's model; the home screen docks the popup. The model's half is kept
 * apart from the popup's view so that the shell, which only provides it, does not pull the view's
 * styles into the entry.
 */
export const downloadPopupKey: InjectionKey<DownloadPopupModel> = Symbol('downloadPopup')
