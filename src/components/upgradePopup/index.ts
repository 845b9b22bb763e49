export { default as UpgradePopup } from './UpgradePopup.vue'
export { createDownloadPopup, downloadPopupKey } from './model'
