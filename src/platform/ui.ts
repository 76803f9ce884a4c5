/**
 * Toasts, confirmations, loading overlays and action sheets. Pages and services
 * reach Vant's imperative calls only through here.
 *
 * Vant's part loads on the first call (`loadUi` starts it early): a toast or
 * overlay asked for before then shows once it has loaded, unless it was
 * replaced or closed meanwhile. What shows is tracked here, so the answers of
 * `isLoadingShown` and `shownLoading` hold from the call on.
 */
import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'

type VantUi = typeof import('./vant-ui')

let vant: VantUi | null = null
let loadingVant: Promise<VantUi> | null = null

/** Loads Vant's toasts, dialogs and preview; the app calls it once its first screen is up. */
export function loadUi(): Promise<VantUi> {
  loadingVant ??= import('./vant-ui').then(
    (module) => {
      // The loading overlay and message toasts are separate instances, so closing one
      // never swallows the other (a toast shown right after a request must stay up).
      module.allowMultipleToast(true)
      vant = module
      return module
    },
    (error: unknown) => {
      // a chunk that failed to arrive is asked for again next time
      loadingVant = null
      throw error
    },
  )
  return loadingVant
}

/** Runs at once when Vant's part is in, else once it has loaded. */
function withVant(run: (ui: VantUi) => void): void {
  if (vant) run(vant)
  else
    void loadUi().then(run, (error: unknown) =>
      console.error('[ui] the toasts could not load', error instanceof Error ? error.message : ''),
    )
}

let messageToast: ToastWrapperInstance | null = null
let messageSerial = 0
let loadingToast: ToastWrapperInstance | null = null
// names the overlay that shows, so a caller can close the one it opened and no other
let loadingId = 0
let loadingSerial = 0

export interface ToastOptions {
  /** ms on screen; 1500 by default */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

/** Short toast without an icon unless one is asked for. */
export function toast(text: string, options: ToastOptions = {}): void {
  const serial = ++messageSerial
  const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
  withVant((ui) => {
    // a later toast asked for while this one waited for Vant takes its place
    if (serial !== messageSerial) return
    messageToast?.close()
    messageToast = ui.showToast({
      message: String(text ?? ''),
      type: icon ?? 'text',
      duration: options.duration ?? 1500,
      forbidClick: false,
      className: 'quen-toast',
    })
  })
}

/**
 * Loading overlay with a text; only one shows at a time (a new one replaces the
 * one showing). Returns the overlay's id for `hideLoading`.
 */
export function showLoading(text = ''): number {
  const id = ++loadingSerial
  loadingId = id
  withVant((ui) => {
    // closed or replaced before Vant was in: nothing to show
    if (loadingId !== id) return
    loadingToast?.close()
    loadingToast = ui.showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'quen-loading' })
  })
  return id
}

/** Closes the overlay; with an id, only when that overlay is the one showing. */
export function hideLoading(id?: number): void {
  if (id !== undefined && id !== loadingId) return
  loadingToast?.close()
  loadingToast = null
  loadingId = 0
}

export function isLoadingShown(): boolean {
  return loadingId !== 0
}

/** The id of the overlay that shows; 0 when none does. */
export function shownLoading(): number {
  return loadingId
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false shows one button only */
  showCancel?: boolean
}

/**
 * Modal confirmation that resolves to the choice; dismissing it counts as cancel
 * (it never rejects, so flows read top to bottom).
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '確定',
    // the brand's deep shade: readable as text on the dialog's white
    confirmButtonColor: 'var(--quen-price)',
    className: 'quen-modal',
    // a dialog closed by a history step would never settle its promise; the page
    // stack owns the back button, so the dialog stays until it is answered
    closeOnPopstate: false,
  }
  try {
    const ui = await loadUi()
    if (options.showCancel === false) {
      await ui.showDialog(base)
    } else {
      await ui.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    }
    return true
  } catch {
    return false
  }
}

export interface ActionSheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** Read by the action sheet host that the app shell mounts once. */
export const actionSheetState = reactive<ActionSheetState>({ show: false, items: [], resolve: null })

/** Shows a list of choices; resolves to the tapped index, or null when dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    actionSheetState.items = items
    actionSheetState.resolve = resolve
    actionSheetState.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}

/** Full-screen picture preview, with a number indicator unless `showIndex` is false. */
export function previewImages(urls: string[], start = 0, showIndex = true): void {
  if (!urls.length) return
  withVant((ui) =>
    ui.showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), showIndex }),
  )
}
