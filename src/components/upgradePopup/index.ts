export { default as UpgradePopup } from './UpgradePopup.vue'
export { createDownloadPopupSlot, downloadPopupKey, type DownloadPopupSlot } from './model'
