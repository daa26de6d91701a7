// Paging for every list: page 1 replaces the rows, later pages append, and a list has more
// pages while its last page came back full. Only the reply of the list's latest request is
// applied, so a reload (new filter, pull-to-refresh) is never overwritten by an older reply.
// A failed page keeps the rows shown and does not advance the page counter.
import { reactive } from 'vue'
import type { ApiReply } from './net'

export interface PageRequest {
  page: number
  limit: number
}

/** Fetches one page's rows; rejects (with a text to show) when the page could not be loaded. */
export type PageFetch<T> = (q: PageRequest) => Promise<T[] | null | undefined>

export interface PageOutcome<T> {
  /** ok: applied; failed: the request failed; stale: a newer request took over; skipped: nothing to do */
  status: 'ok' | 'failed' | 'stale' | 'skipped'
  /** the rows of this page (empty unless ok) */
  rows: T[]
  error?: unknown
}

export interface PageQuery<T> {
  /** the rows shown */
  list: T[]
  /** the last page applied; 0 before the first */
  page: number
  limit: number
  /** a request is under way */
  loading: boolean
  /** the last page came back short: no more pages */
  finished: boolean
  /** the reason of the last failed request, or null */
  error: unknown
  /** there are more pages to ask for (false after a short page and after a failure) */
  readonly hasMore: boolean
  /** loads page 1 and replaces the rows */
  reload(): Promise<PageOutcome<T>>
  /** loads the next page and appends it; after a failure it asks for the same page again */
  loadMore(): Promise<PageOutcome<T>>
}

/**
 * Turns an API reply into a page's rows: `code` 1 gives `data` (an empty list when empty),
 * any other code fails with the reply's `msg`.
 */
export function replyRows<T = any>(reply: ApiReply<T[] | null>): T[] {
  if (reply && reply.code == 1) return Array.isArray(reply.data) ? reply.data : []
  throw reply?.msg || '加载失败'
}

export function createPageQuery<T = any>(fetchPage: PageFetch<T>, limit = 20): PageQuery<T> {
  let latest = 0

  async function load(page: number): Promise<PageOutcome<T>> {
    const ticket = ++latest
    pager.loading = true
    pager.error = null
    let rows: T[]
    try {
      rows = (await fetchPage({ page, limit: pager.limit })) || []
    } catch (error) {
      if (ticket !== latest) return { status: 'stale', rows: [] }
      pager.loading = false
      pager.error = error
      // a failed first page leaves the rows on screen, but the next request starts over
      if (page === 1) {
        pager.page = 0
        pager.finished = false
      }
      return { status: 'failed', rows: [], error }
    }
    if (ticket !== latest) return { status: 'stale', rows: [] }
    pager.loading = false
    if (page === 1) pager.list = rows.slice()
    else pager.list.push(...rows)
    pager.page = page
    pager.finished = rows.length < pager.limit
    return { status: 'ok', rows }
  }

  const pager: PageQuery<T> = reactive({
    list: [],
    page: 0,
    limit,
    loading: false,
    finished: false,
    error: null,
    get hasMore(): boolean {
      return !this.finished && this.error === null
    },
    reload: () => load(1),
    loadMore: () => {
      if (pager.loading || pager.finished) return Promise.resolve({ status: 'skipped' as const, rows: [] })
      return load(pager.page + 1)
    },
  }) as PageQuery<T>

  return pager
}
