// UI port on Vant's imperative toast, dialog and picture preview. Dialogs and the preview are
// loaded on first use to keep them out of the start-up chunk.
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastIcon, UiPort } from '../types'

let styles: Promise<void> | undefined
/**
 * Loads the toast, dialog and preview styles once, apart from the start-up chunk (they carry the
 * icon font). The web entry asks for them once the first screen's code is in, so they do not
 * compete with it; the first toast asks for them if it comes earlier. Settles either way.
 */
export function loadUiStyles(): Promise<void> {
  styles ??= import('./uiStyles').then(
    () => undefined,
    () => undefined,
  )
  return styles
}

/** Runs a toast move once the styles are in; moves keep their call order, so no hide overtakes its show. */
function styled(move: () => void): void {
  void loadUiStyles().then(move)
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(): UiPort {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
      styled(() => {
        showToast({
          message: title,
          type: toastType[icon as ToastIcon] ?? 'text',
          duration,
          forbidClick: mask,
          position,
        })
        announceToast(title)
      })
    },
    hideToast: () => styled(() => closeToast()),
    showLoading({ title, mask = true }) {
      styled(() => {
        showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
        announceToast(title)
      })
    },
    hideLoading: () => styled(() => closeToast()),
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const [{ showConfirmDialog, showDialog }] = await Promise.all([
        import('vant/es/dialog'),
        loadUiStyles(),
      ])
      const options = { title, message: content, confirmButtonText: confirmText }
      nameDialog(title || content)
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
      void Promise.all([import('vant/es/image-preview'), loadUiStyles()]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: current }),
      )
    },
  }
}

/**
 * Vant labels its dialog by an id made of the title text, which names nothing: the open dialog
 * takes its title (or message) as its accessible name once it is drawn.
 */
function nameDialog(name: string) {
  const apply = (tries: number) =>
    requestAnimationFrame(() => {
      const dialog = document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
      if (!dialog) {
        if (tries > 0) apply(tries - 1)
        return
      }
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', name)
    })
  apply(10)
}

/**
 * Vant draws a toast as a popup with the dialog role and no name, though it is a passing status:
 * once drawn it becomes a polite live region named by its text, so a screen reader reads it out.
 */
function announceToast(text: string) {
  requestAnimationFrame(() => {
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
    const shown = document.querySelector<HTMLElement>(
      '.van-toast[role="status"]:not([style*="display: none"])',
    )
    if (text) shown?.setAttribute('aria-label', text)
  })
}
