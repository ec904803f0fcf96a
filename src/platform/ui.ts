// Toasts, dialogs and the action sheet. Their component code is not needed on the first screen,
// so it loads on the first call (and at idle time after start-up); calls made meanwhile run in
// their order once it is there.
import { lazyModule } from '@/platform/lazy'
import type { ModalOptions, ToastOptions } from './ui-vant'

export type { ModalOptions, ToastOptions }

export const loadUi = lazyModule(() => import('./ui-vant'))

function quietly(job: (ui: typeof import('./ui-vant')) => void): void {
  loadUi().then(job, (e: unknown) => console.error(e))
}

/** Short message; resolves once it has been shown for its duration. */
export function showToast(opts: ToastOptions | string): Promise<void> {
  return loadUi().then(
    (ui) => ui.showToast(opts),
    (e: unknown) => console.error(e),
  )
}

export function hideToast(): void {
  quietly((ui) => ui.hideToast())
}

/** Blocks taps while it shows, unless `mask` is false (a platform prompt may need them). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  quietly((ui) => ui.showLoading(opts))
}

export function hideLoading(): void {
  quietly((ui) => ui.hideLoading())
}

/** Resolves with which button was pressed; never rejects. */
export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return loadUi().then(
    (ui) => ui.showModal(opts),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Resolves with the tapped index; rejects when the sheet is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return loadUi().then((ui) => ui.showActionSheet(opts))
}
