// What the two category choosers share: the top level loaded at every `show`, the pill grid with
// one mark, and the mark kept (as an index into the loaded rows) from one opening to the next.
import { defineComponent } from 'vue'
import { rejectionText } from '../../common/signIn'
import type { Cate, Id } from '../../types/records'

export const CATE_LIST = '/api/index/getCateList'
export const EMPTY_LIST = '暂无可用分类'

/** the `cate` rows of a reply; a missing `data` is an empty list */
export function cateRows(data: unknown): Cate[] {
  return Array.isArray(data) ? data.filter((r) => r && typeof r === 'object') : []
}

/** the id of a record passed as the current value; a bare id (not a record) names nothing */
export function recordId(current: unknown): Id | undefined {
  if (!current || typeof current !== 'object') return undefined
  const id = (current as { id?: unknown }).id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

/** A set id: not empty, not 0 and not -1. */
export function hasId(id: unknown): boolean {
  if (id === undefined || id === null) return false
  const text = String(id).trim()
  return text !== '' && text !== '0' && text !== '-1'
}

/** The index of the row whose id matches (loosely: 5 and "5"), or -1. */
export function indexOfId(rows: Cate[], id: Id | undefined): number {
  if (!hasId(id)) return -1
  return rows.findIndex((r) => String(r.id) === String(id))
}

/** the number of the latest request of each chooser, kept outside its reactive data */
const latest = new WeakMap<object, number>()
export function nextRequest(vm: object): () => boolean {
  const n = (latest.get(vm) ?? 0) + 1
  latest.set(vm, n)
  return () => latest.get(vm) === n
}

export default defineComponent({
  data() {
    return {
      open: false,
      callback: null as ((answer: any) => void) | null,
      /** the top-level rows of the last load, in the server's order */
      labels: [] as Cate[],
      /** index in `labels` of the marked row; -1 none. Never reset, so the mark survives. */
      current: -1,
    }
  },
  computed: {
    marked(): Cate | null {
      return this.current >= 0 ? (this.labels[this.current] ?? null) : null
    },
  },
  methods: {
    /** Loads the top level and opens the sheet; `mark(rows)` sets the choice from the caller. */
    openWith(callback: unknown, mark: (rows: Cate[]) => void): void {
      this.callback = typeof callback === 'function' ? (callback as (answer: any) => void) : null
      const isLatest = nextRequest(this)
      this.net.post(CATE_LIST, {}, '加载中').then(
        (res) => {
          if (!isLatest()) return
          const rows = cateRows(res?.data)
          if (!rows.length) {
            this.kits.show(EMPTY_LIST)
            return
          }
          mark(rows)
          this.labels = rows
          this.open = true
        },
        (e) => {
          if (isLatest()) this.kits.show(rejectionText(e))
        },
      )
    },
    close(): void {
      this.open = false
    },
  },
})
