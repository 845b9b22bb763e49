// The two app-wide dialogs: a text toast and a two-button confirmation.
import type { UiPort } from '@/platform/types'
import type { ConfirmOptions, MsgOptions } from './types'

export type Msg = (text: unknown, duration?: number, mask?: boolean, icon?: MsgOptions['icon']) => void

export function createMsg(ui: UiPort): Msg {
  return (text, duration = 1500, mask = false, icon = 'none') => {
    if (!text) return
    ui.toast({ title: String(text), duration, mask, icon })
  }
}

/** Resolves true when the user confirms, false when they cancel or the dialog fails. */
export function createConfirm(ui: UiPort): (options?: ConfirmOptions) => Promise<boolean> {
  return (options = {}) =>
    ui
      .modal({
        title: options.title || '提示',
        content: options.content || '',
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        showCancel: true,
      })
      .then(
        (result) => !!result.confirm,
        () => false,
      )
}
