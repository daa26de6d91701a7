// Paging for every list: page 1 replaces the rows, later pages append, and a list has more
// pages while its last page came back full. Only the reply of the list's latest request is
// applied, so a reload (new filter, pull-to-refresh) is never overwritten by an older reply.
// Failures: a failed first page of a new query (`reload`) clears the previous query's rows and
// shows the failure; a failed refresh of the same query (`refresh`) keeps everything shown; a
// failed later page keeps the rows, does not advance the page counter and is asked for again.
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
  /**
   * Loads page 1 of a new query (the first load, another filter) and replaces the rows; when it
   * fails the rows of the previous query are cleared and `error` holds the failure.
   */
  reload(): Promise<PageOutcome<T>>
  /** Loads page 1 of the same query again (pull-to-refresh); when it fails nothing shown changes. */
  refresh(): Promise<PageOutcome<T>>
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

  type Kind = 'new' | 'refresh' | 'more'

  async function load(page: number, kind: Kind): Promise<PageOutcome<T>> {
    const ticket = ++latest
    const before = { error: pager.error }
    pager.loading = true
    pager.error = null
    let rows: T[]
    try {
      rows = (await fetchPage({ page, limit: pager.limit })) || []
    } catch (error) {
      if (ticket !== latest) return { status: 'stale', rows: [] }
      pager.loading = false
      if (kind === 'refresh') {
        // the same query stays on screen as it was, more pages included
        pager.error = before.error
      } else if (kind === 'new') {
        // never the previous query's rows under the new one: an empty list and the failure
        pager.list = []
        pager.page = 0
        pager.finished = false
        pager.error = error
      } else {
        pager.error = error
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
    reload: () => load(1, 'new'),
    refresh: () => load(1, 'refresh'),
    loadMore: () => {
      if (pager.loading || pager.finished) return Promise.resolve({ status: 'skipped' as const, rows: [] })
      // nothing applied yet (or a failed first page): the first page is still the one wanted
      return load(pager.page + 1, pager.page === 0 ? 'new' : 'more')
    },
  }) as PageQuery<T>

  return pager
}
