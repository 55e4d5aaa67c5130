import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The loading indicator and text toasts are separate instances, so hiding the
// loading never swallows a message shown meanwhile.
allowMultipleToast(true)

let textToast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform default is 1500. */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

let toastHolds = 0

/**
 * Keeps text toasts and the loading indicator off the screen until the returned
 * release is called (the open-box presentation has the screen to itself); those
 * shown meanwhile are dropped, and any on screen is closed.
 */
export function holdToasts(): () => void {
  toastHolds++
  textToast?.close()
  textToast = undefined
  loading?.close()
  loading = undefined
  let released = false
  return () => {
    if (released) return
    released = true
    toastHolds--
  }
}

export function showToast(options: ToastOptions | string): void {
  const { title, duration = 1500, icon = 'none', mask = false } = typeof options === 'string' ? { title: options } : options
  if (!title || toastHolds > 0) return
  textToast?.close()
  const base = { message: title, duration, className: 'app-toast', zIndex: 2000000000, forbidClick: mask }
  textToast =
    icon === 'none' ? vantToast({ ...base, type: 'text' }) : vantToast({ ...base, type: icon === 'success' ? 'success' : 'fail' })
}

export function hideToast(): void {
  textToast?.close()
  textToast = undefined
}

/** One app-wide loading indicator; its mask blocks touches. */
export function showLoading(title = '加载中...'): void {
  if (toastHolds > 0) return
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: true, overlay: true, duration: 0, zIndex: 1999999999 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function closeAllToasts(): void {
  closeToast(true)
  textToast = undefined
  loading = undefined
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The kit has one dialog: a second modal opened over the first would replace it and
// its caller would never hear back. Modals queue instead; each is seen in turn and
// every caller's promise settles.
let modalQueue: Promise<unknown> = Promise.resolve()

function openModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: showCancel,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonColor: options.cancelColor ?? '#999999',
    confirmButtonColor: options.confirmColor ?? '#ffaf39',
    closeOnPopstate: false,
    className: 'app-modal',
    // A system modal lies above every layer of the app's own popups (up to 999999999).
    ...({ zIndex: 1999999990 } as object),
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** For tests: close the open modal and forget the queue. */
export function resetModals(): void {
  closeDialog()
  modalQueue = Promise.resolve()
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const result = modalQueue.then(() => openModal(options))
  modalQueue = result.catch(() => undefined)
  return result
}
