import type { InjectionKey } from 'vue'
import type { DownloadPopupModel } from '@/common/upgrade'

export { default as UpgradePopup } from './UpgradePopup.vue'
export { createDownloadPopup } from '@/common/upgrade'

/** The shell provides the popup's model; the home screen docks the popup. */
export const downloadPopupKey: InjectionKey<DownloadPopupModel> = Symbol('downloadPopup')
