// UI port on Vant's imperative toast, dialog and picture preview. Dialogs and the preview are
// loaded on first use to keep them out of the start-up chunk.
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastIcon, UiPort } from '../types'

let styles: Promise<unknown> | undefined
/** Loads the toast and dialog styles once, apart from the start-up chunk. */
export function loadUiStyles(): Promise<unknown> {
  styles ??= import('./uiStyles')
  return styles
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(): UiPort {
  void loadUiStyles()
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
      showToast({
        message: title,
        type: toastType[icon as ToastIcon] ?? 'text',
        duration,
        forbidClick: mask,
        position,
      })
    },
    hideToast: () => closeToast(),
    showLoading({ title, mask = true }) {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading: () => closeToast(),
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showConfirmDialog, showDialog } = await import('vant/es/dialog')
      const options = { title, message: content, confirmButtonText: confirmText }
      if (!showCancel) {
        await showDialog(options)
        return { confirm: true, cancel: false }
      }
      try {
        await showConfirmDialog({ ...options, cancelButtonText: cancelText })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    vibrateLong() {
      navigator.vibrate?.(400)
    },
    previewImage({ urls, current = 0 }) {
      if (!urls.length) return
      void import('vant/es/image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current }),
      )
    },
  }
}
