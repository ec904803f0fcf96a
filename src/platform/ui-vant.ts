// The toasts, dialogs and action sheet themselves; `ui.ts` loads this module when first needed.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast, showFailToast, showSuccessToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

export interface ToastOptions {
  title: string
  /** "success", "error"/"fail", "loading" or "none" (the default: text only). */
  icon?: string
  duration?: number
  mask?: boolean
}

// The loading indicator and messages are separate toasts, so closing the indicator never takes
// a message shown just before it off the screen; a new message replaces the previous one.
allowMultipleToast(true)
let message: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** Short message; resolves once it has been shown for its duration. */
export function showToast(opts: ToastOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const duration = o.duration ?? 1500
  const common = { message: o.title, duration, forbidClick: !!o.mask }
  message?.close()
  if (o.icon === 'success') message = showSuccessToast(common)
  else if (o.icon === 'error' || o.icon === 'fail') message = showFailToast(common)
  else if (o.icon === 'loading') message = showLoadingToast(common)
  else message = vantToast({ ...common, type: 'text' })
  return new Promise((r) => setTimeout(r, duration))
}

export function hideToast(): void {
  message?.close()
  message = null
}

/** Blocks taps while it shows, unless `mask` is false (a platform prompt may need them). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  const mask = opts.mask !== false
  loading = showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: mask, className: mask ? '' : 'qy-toast--through' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves with which button was pressed; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#8fc21a',
  }
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Resolves with the tapped index; rejects when the sheet is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => {
            done = true
            resolve({ tapIndex: index })
          },
          onClosed: () => {
            if (!done) reject(new Error('showActionSheet:fail cancel'))
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
