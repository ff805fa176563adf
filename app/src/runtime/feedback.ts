// Call-style feedback on Vant's toast and dialog, and the app's single loading overlay.
import { reactive } from 'vue'
import { showToast as vantToast, showDialog } from 'vant'
import { openUrl } from './open'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** A page to open once the toast has gone. */
  url?: string
}

export function showToast(opts: ToastOptions): void {
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
  vantToast({
    type,
    message: opts.title,
    duration: opts.duration ?? 3000,
    forbidClick: false,
    wordBreak: 'break-word',
    className: 'kv-toast',
    onClose: opts.url ? () => openUrl(opts.url!) : undefined,
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant has one dialog; a second modal waits for the first instead of replacing it (which
// would leave the first caller waiting for ever).
let modalChain: Promise<unknown> = Promise.resolve()

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const run = (): Promise<ModalResult> =>
    showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: 'var(--kv-theme)',
      className: 'kv-modal',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  const result = modalChain.then(run, run)
  modalChain = result
  return result
}

/** The loading overlay: one on/off state, drawn by the runtime's root component. */
export const loadingState = reactive({ visible: false, title: '', mask: false })

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingState.title = opts.title ?? ''
  loadingState.mask = opts.mask ?? false
  loadingState.visible = true
}

export function hideLoading(): void {
  loadingState.visible = false
}
