// A fake platform for unit and component tests: records what the app showed and lets a test
// script the answers of modals and action sheets. Use with vi.useFakeTimers() to drive the clock.
import {
  onTitleChange,
  setFeedbackDriver,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from '../platform/feedback'
import { setDeviceOverrides, type PlatformName } from '../platform/device'

export interface FakePlatform {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: { title: string; shown: boolean; history: string[] }
  titles: string[]
  actionSheets: string[][]
  /** answers for the next modals, in order (default: confirm) */
  modalAnswers: ModalResult[]
  /** answers for the next action sheets: an index, or null for cancel (default: cancel) */
  sheetAnswers: (number | null)[]
  lastToast(): string | undefined
  restore(): void
}

export function installFakePlatform(
  opts: { platform?: PlatformName; statusBarHeight?: number } = {},
): FakePlatform {
  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    loading: { title: '', shown: false, history: [] },
    titles: [],
    actionSheets: [],
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.title,
    restore() {
      setFeedbackDriver(null)
      setDeviceOverrides({})
      stopTitles()
    },
  }
  const stopTitles = onTitleChange((t) => fake.titles.push(t))
  setDeviceOverrides({ platform: opts.platform ?? 'ios', statusBarHeight: opts.statusBarHeight ?? 20 })
  setFeedbackDriver({
    toast(o) {
      fake.toasts.push({ icon: 'none', ...o })
    },
    showLoading({ title }) {
      fake.loading.title = title
      fake.loading.shown = true
      fake.loading.history.push(title)
    },
    hideLoading() {
      fake.loading.shown = false
    },
    modal(o) {
      fake.modals.push(o)
      return Promise.resolve(fake.modalAnswers.shift() ?? { confirm: true, cancel: false })
    },
    actionSheet({ itemList }) {
      fake.actionSheets.push(itemList)
      const a = fake.sheetAnswers.shift()
      return a === undefined || a === null
        ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
        : Promise.resolve({ tapIndex: a })
    },
  })
  return fake
}
