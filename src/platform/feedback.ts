// System feedback: toast, the one loading overlay, the system modal, the action sheet, the page title.
// Drawn with Vant's function APIs; tests swap the driver (src/testing/fakePlatform.ts). The title
// goes to its listeners: the page kit draws it in the top page's title bar and the document title.
import { h } from 'vue'
import {
  showToast as vantToast,
  showLoadingToast,
  closeToast,
  showDialog,
  showConfirmDialog,
  ActionSheet,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import { mountSheet } from './layer'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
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
/**
 * Every exported call goes through one of these, so a replacement must keep the same outcomes: a
 * modal resolves even when cancelled, whereas a cancelled action sheet rejects.
 */
export interface FeedbackDriver {
  toast(o: ToastOptions): void
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(o: ModalOptions): Promise<ModalResult>
  /**
   * `tapIndex` is the zero-based position in `itemList`, so the second entry answers 1.
   */
  actionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }>
}

/**
 * True while the loading overlay is the toast on screen. Vant by default reuses one toast instance
 * for plain toasts and loading, so closing one closes whichever is showing.
 */
let loadingShown = false

const browserDriver: FeedbackDriver = {
  toast({ title, icon = 'none', duration = 1500 }) {
    // The toast takes the overlay's place. After showLoading, toast, hideLoading, the flag is
    // already false and the toast stays for its full 1500 ms.
    loadingShown = false
    vantToast({
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      wordBreak: 'break-word',
    })
  },
  showLoading({ title, mask = true }) {
    loadingShown = true
    // A duration of 0 turns off the automatic close, so the overlay stays until hideLoading or a
    // later toast.
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  },
  hideLoading() {
    // Only close the overlay, never a toast that replaced it meanwhile.
    if (loadingShown) closeToast()
    loadingShown = false
  },
  modal({
    title = '',
    content = '',
    showCancel = true,
    cancelText = '取消',
    confirmText = '确定',
    cancelColor,
    confirmColor,
  }) {
    const open = showCancel ? showConfirmDialog : showDialog
    // Vant resolves on confirm and rejects on cancel; both become a resolved result with exactly
    // one flag true. Colours are passed on only when given, which leaves Vant's own in place
    // otherwise.
    return open({
      title,
      message: content,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      ...(cancelColor ? { cancelButtonColor: cancelColor } : {}),
      ...(confirmColor ? { confirmButtonColor: confirmColor } : {}),
    })
      .then(() => ({ confirm: true, cancel: false }))
      .catch(() => ({ confirm: false, cancel: true }))
  },
  actionSheet({ itemList }) {
    return new Promise((resolve, reject) => {
      const cancel = () => reject({ errMsg: 'showActionSheet:fail cancel' })
      mountSheet(({ show, close }) =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => close(() => resolve({ tapIndex: index })),
          onCancel: () => close(cancel),
          'onUpdate:show': (v: boolean) => {
            if (!v) close(cancel)
          },
        }),
      )
    })
  },
}

let driver: FeedbackDriver = browserDriver
const titleListeners = new Set<(t: string) => void>()

export function setFeedbackDriver(d: FeedbackDriver | null): void {
  driver = d ?? browserDriver
}

/**
 * These wrappers look up `driver` at each call, so a swap also reaches modules that imported them
 * earlier.
 */
export const showToast = (o: ToastOptions) => driver.toast(o)
export const showLoading = (o: { title: string; mask?: boolean }) => driver.showLoading(o)
export const hideLoading = () => driver.hideLoading()
export const showModal = (o: ModalOptions) => driver.modal(o)
export const showActionSheet = (o: { itemList: string[] }) => driver.actionSheet(o)
/** Sets the top page's title. */
export function setNavigationBarTitle(title: string): void {
  // Listeners run synchronously and the title is not stored: one added later hears nothing until
  // the next change.
  titleListeners.forEach((fn) => fn(title))
}
/**
 * Adding the same function twice registers it once, and either returned function then removes it.
 */
export function onTitleChange(fn: (t: string) => void): () => void {
  titleListeners.add(fn)
  return () => titleListeners.delete(fn)
}
