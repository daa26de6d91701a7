// What the topic picker and the @-user picker share: a bottom sheet listing one server list, rows
// toggled by a tap, and "确定" handing back the chosen rows in list order.
//
// Each picker gives `listRequest()` (path and fields of its list) and `itemsOf(data)` (the
// listed items of a reply). The sheet empties its list at every `show`; only the reply of the
// opening's latest request is applied, and "确定" answers only once that reply has arrived. A
// failed load closes the sheet without answering (the form keeps its choice) and says why.
import { defineComponent } from 'vue'
import { rejectionText } from '../../common/signIn'
import type { Id } from '../../types/records'

export interface PickItem {
  id: Id
  choose?: boolean
  [field: string]: unknown
}

export type PickAnswer<T extends PickItem = PickItem> = (chosen: T[]) => void

/** rows drawn at first, and added each time the list scrolls near its end */
export const CHUNK = 60

/** the number of the latest list request of each picker, kept outside its reactive data */
const latest = new WeakMap<object, number>()
const bump = (vm: object) => {
  const n = (latest.get(vm) ?? 0) + 1
  latest.set(vm, n)
  return n
}

export default defineComponent({
  data() {
    return {
      open: false,
      /** the listed items of the last load, in reply order, each with its `choose` flag */
      dataList: [] as PickItem[],
      /** the ids the caller passed to the last `show` */
      ids: [] as Id[],
      callback: null as PickAnswer | null,
      /** this opening's list has arrived */
      loaded: false,
      /** how many rows are drawn (a long list is drawn in chunks as it scrolls) */
      shown: CHUNK,
      chunkLoading: false,
    }
  },
  computed: {
    visibleItems(): PickItem[] {
      return this.dataList.length > this.shown ? this.dataList.slice(0, this.shown) : this.dataList
    },
    allShown(): boolean {
      return this.shown >= this.dataList.length
    },
  },
  methods: {
    // ---- what each picker gives ----
    listRequest(): { path: string; fields: Record<string, unknown> } {
      return { path: '', fields: {} }
    },
    itemsOf(_data: unknown): PickItem[] {
      return []
    },

    /** Opens the sheet with the ids already chosen; `callback` receives the chosen items. */
    show(ids: unknown, callback: PickAnswer): void {
      this.ids = Array.isArray(ids) ? [...(ids as Id[])] : []
      this.callback = typeof callback === 'function' ? callback : null
      this.dataList = []
      this.loaded = false
      this.shown = CHUNK
      this.open = true
      this.loadData()
    },
    chooseItem(item: PickItem): void {
      item.choose = !item.choose
    },
    loadData(): void {
      const seq = bump(this)
      const { path, fields } = this.listRequest()
      this.net.post(path, fields).then(
        (res) => {
          if (latest.get(this) !== seq) return
          // ids compare as text: 5 and "5" are the same row
          const wanted = new Set(this.ids.map((id) => String(id)))
          const items = this.itemsOf(res?.data)
          for (const item of items) item.choose = wanted.has(String(item.id))
          this.dataList = items
          this.loaded = true
        },
        (e) => {
          if (latest.get(this) !== seq) return
          this.dataList = []
          this.open = false
          this.kits.show(rejectionText(e))
        },
      )
    },
    /** "确定": the chosen items in list order, once this opening's list is there. */
    submit(): void {
      if (!this.open || !this.loaded) return
      const chosen = this.dataList.filter((item) => item.choose)
      const callback = this.callback
      this.close()
      callback?.(chosen)
    },
    /** The close icon (or a tap on the mask): closes without answering. */
    close(): void {
      bump(this)
      this.open = false
    },
    showMore(): void {
      this.shown += CHUNK
      this.chunkLoading = false
    },
  },
})
