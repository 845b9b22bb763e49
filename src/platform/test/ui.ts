// Toasts, loading indicators and dialogs, recorded; dialog answers are scripted per test.
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../types'

export type ModalAnswer = boolean | ((options: ModalOptions) => boolean | Promise<boolean>)

export class FakeUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  /** "show:<title>" and "hide", in call order. */
  readonly loadingLog: string[] = []
  loading: { title: string; mask?: boolean } | null = null
  readonly modals: ModalOptions[] = []
  hideToastCount = 0
  vibrations = 0
  readonly previews: { urls: string[]; current?: number }[] = []
  /** Used when no queued answer is left: the user confirms. */
  modalDefault: ModalAnswer = true
  private readonly queuedAnswers: ModalAnswer[] = []

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  hideToast(): void {
    this.hideToastCount++
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = { ...options }
    this.loadingLog.push(`show:${options.title}`)
  }

  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    const answer = this.queuedAnswers.length ? this.queuedAnswers.shift()! : this.modalDefault
    const confirm = typeof answer === 'function' ? await answer(options) : answer
    return { confirm, cancel: !confirm }
  }

  /** Queues the answers of the next dialogs (true: confirm, false: cancel). */
  answerModals(...answers: ModalAnswer[]): void {
    this.queuedAnswers.push(...answers)
  }

  vibrateLong(): void {
    this.vibrations++
  }

  previewImage(options: { urls: string[]; current?: number }): void {
    this.previews.push({ ...options })
  }

  /** The titles of the toasts shown so far. */
  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}
