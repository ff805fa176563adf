// Call-style feedback on Vant's toast and dialog, and the app's single loading overlay.
//
// The toast and the dialog are fetched at their first use, or ahead of it (loadFeedbackKit) once
// start-up is over or the user touches the login form: no first screen shows them. Calls keep
// their order across the wait.
import { reactive } from 'vue'
import { openUrl } from './open'
import { onStackChange, topPage, type PageInstance } from './stack'

type Kit = typeof import('./feedbackKit')
let kit: Kit | null = null
let kitLoad: Promise<Kit> | null = null

/** The kit's toast and dialog; fetched once (again after a failed fetch). */
export function loadFeedbackKit(): Promise<Kit> {
  kitLoad ??= import('./feedbackKit').then(
    (k) => (kit = k),
    (err: unknown) => {
      kitLoad = null
      throw err
    },
  )
  return kitLoad
}

/** Runs with the kit, at once when it is here; `fallback` when it cannot be fetched (no signal). */
function withKit(run: (k: Kit) => void, fallback: () => void): void {
  if (kit) return run(kit)
  loadFeedbackKit().then(run, (err: unknown) => {
    console.warn('[feedback] the toast and dialog could not be loaded', err)
    fallback()
  })
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** A page to open once the toast has gone. */
  url?: string
}

/**
 * A toast speaks of the page it was shown on, and ends when the worker leaves that page (a page
 * opened over it, back, a tab switch, a relaunch) rather than following them for the rest of its
 * time. Pages also close on purpose right after a toast ("已保存" and back to the list, a kept
 * order and the finish page): a page left within TOAST_CARRY_MS of the toast is left by the code
 * that showed it, not by the worker, so the toast carries on to the page arrived at, and from
 * then on belongs to that one. A person cannot read a toast and tap away in that time.
 */
export const TOAST_CARRY_MS = 300

interface LiveToast {
  page: PageInstance | undefined
  /** when it was asked for (the kit may still be on its way) */
  at: number
  close?: () => void
  /** ended because its page was left: it neither shows late nor opens its page */
  left: boolean
}

// The kit shows one toast at a time, each new one in the place of the last.
let liveToast: LiveToast | null = null

export function showToast(opts: ToastOptions): void {
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
  const own: LiveToast = { page: topPage.value, at: Date.now(), left: false }
  liveToast = own
  const then = opts.url ? () => { if (!own.left) openUrl(opts.url!) } : undefined
  withKit(
    (k) => {
      if (own.left || liveToast !== own) return
      const toast = k.showToast({
        type,
        message: opts.title,
        duration: opts.duration ?? 3000,
        forbidClick: false,
        wordBreak: 'break-word',
        className: 'kv-toast',
        onClose: () => {
          if (liveToast === own) liveToast = null
          then?.()
        },
      })
      own.close = () => toast.close()
    },
    // a note that cannot be drawn is not worth a blocking alert; where it leads still opens
    () => then?.(),
  )
}

onStackChange(() => {
  const t = liveToast
  const top = topPage.value
  if (!t || t.page === top) return
  if (Date.now() - t.at < TOAST_CARRY_MS) {
    t.page = top
    return
  }
  t.left = true
  liveToast = null
  t.close?.()
})

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /**
   * Joins an identical modal (same title, text and buttons, also asked to join) that is open or
   * waiting, instead of queueing another copy behind it: one outage is one message, however many
   * calls failed with it. Every caller gets the answer of that one modal.
   */
  join?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface QueuedModal {
  opts: ModalOptions
  key: string
  /** The page on top when the modal was asked for. */
  page: PageInstance | undefined
  result: Promise<ModalResult>
  settle(confirm: boolean): void
  /** The kit's dialog has been asked to show it. */
  shown?: boolean
}

// Vant has one dialog, so modals take turns: a second one waits for the first instead of
// replacing it (which would leave the first caller waiting for ever). Every way the dialog
// closes settles its caller (a button, the browser's back, a page change), since a modal that
// never settles would hold up every one queued behind it.
const waiting: QueuedModal[] = []
let open: QueuedModal | null = null

function modalKey(opts: ModalOptions): string {
  return JSON.stringify([opts.title ?? '', opts.content ?? '', opts.showCancel ?? true, opts.confirmText ?? '', opts.cancelText ?? ''])
}

function showNext(): void {
  if (open) return
  const next = waiting.shift()
  if (!next) return
  open = next
  const opts = next.opts
  withKit(
    (k) => {
      // answered (by a change of page) while the kit was on its way
      if (open !== next) return
      next.shown = true
      showDialog(k, next, opts)
    },
    // Without the kit the message still reaches the user, in the browser's own box.
    () => {
      if (open !== next) return
      const text = [opts.title, opts.content].filter(Boolean).join('\n')
      next.settle((opts.showCancel ?? true) ? window.confirm(text) : (window.alert(text), true))
    },
  )
}

function showDialog(k: Kit, next: QueuedModal, opts: ModalOptions): void {
  k.showDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--kv-theme)',
    className: 'kv-modal',
    // The buttons report before the dialog starts closing; a close without a button (the
    // browser's back, a change of page) is a cancel.
    onConfirm: () => next.settle(true),
    onCancel: () => next.settle(false),
    onClose: () => next.settle(false),
  } as Parameters<Kit['showDialog']>[0]).catch(() => {})
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const key = modalKey(opts)
  if (opts.join) {
    const same = [open, ...waiting].find((m) => m && m.opts.join && m.key === key)
    if (same) return same.result
  }
  let resolve!: (r: ModalResult) => void
  const result = new Promise<ModalResult>((r) => (resolve = r))
  let settled = false
  const entry: QueuedModal = {
    opts,
    key,
    page: topPage.value,
    result,
    settle(confirm) {
      if (settled) return
      settled = true
      resolve({ confirm, cancel: !confirm })
      const i = waiting.indexOf(entry)
      if (i >= 0) waiting.splice(i, 1)
      if (open === entry) {
        open = null
        if (entry.shown) kit?.closeDialog()
        // The next one opens once this close has run its course in the dialog.
        void Promise.resolve().then(showNext)
      }
    },
  }
  waiting.push(entry)
  showNext()
  return result
}

// A modal belongs to the page it was asked on: when that page is no longer on top (back, a
// relaunch to the login page) its modal goes, and so do its ones still waiting for their turn.
// The new top page may already have asked for one of its own in its show handler: that stays.
onStackChange(() => {
  const top = topPage.value
  for (const m of [...waiting, ...(open ? [open] : [])]) if (m.page !== top) m.settle(false)
})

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
