/*
 * Drives createPageQuery through its three loading methods and checks the rows, page counter,
 * flags and outcome each one leaves behind. Simple cases use a fetch that answers at once. The
 * cases about order and failure use scripted, which holds each request open until the test answers
 * or fails it by its index, so replies can arrive out of turn. A last test mounts a component to
 * show that the returned object drives rendering.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageQuery, replyRows, type PageRequest } from './pageQuery'

/**
 * Consecutive numbers as rows: rows(4, 3) is [4, 5, 6].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A list endpoint whose replies the test releases one by one, in any order. */
function scripted() {
  const calls: { q: PageRequest; answer: (r: number[]) => void; fail: (e: unknown) => void }[] = []
  // The request is recorded synchronously, and load calls the fetch before its first await, so
  // calls[0] is there as soon as reload() returns, with no need to await.
  const fetch = (q: PageRequest) => new Promise<number[]>((answer, fail) => calls.push({ q, answer, fail }))
  return { calls, fetch }
}

describe('page_query paging', () => {
  it('page 1 replaces, later pages append, more pages while the last one was full', async () => {
    // With a limit of 3, pages 1 and 2 are full and page 3 is short: 1 < 3 sets finished, which
    // turns hasMore off.
    const pages: Record<number, number[]> = { 1: rows(1, 3), 2: rows(4, 3), 3: rows(7, 1) }
    const q = createPageQuery<number>(async ({ page }) => pages[page], 3)
    await q.reload()
    await q.loadMore()
    expect({ list: q.list, page: q.page, hasMore: q.hasMore }).toEqual({
      list: rows(1, 6),
      page: 2,
      hasMore: true,
    })
    await q.loadMore()
    expect({ list: q.list, page: q.page, hasMore: q.hasMore }).toEqual({
      list: rows(1, 7),
      page: 3,
      hasMore: false,
    })
    // finished stops loadMore before it fetches. reload has no such check, so it starts over at
    // page 1 and replaces all seven rows.
    expect((await q.loadMore()).status).toBe('skipped')
    await q.reload()
    expect(q.list).toEqual(rows(1, 3))
  })

  // A full page cannot tell whether it is the last: 20 rows of 20 promise more, and an empty page
  // after it would end the list.
  it.each([
    [20, 20, true],
    [19, 20, false],
    [0, 20, false],
  ])('a page of %i rows with limit %i has more: %s', async (n, limit, more) => {
    const q = createPageQuery<number>(async () => rows(1, n), limit)
    await q.reload()
    expect(q.hasMore).toBe(more)
  })

  it('sends page and limit', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery(fetch, 10)
    void q.reload()
    expect(calls[0].q).toEqual({ page: 1, limit: 10 })
  })
})

describe('page_query failures', () => {
  it('a failed later page keeps the rows, hides "more" and asks for the same page again', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    const first = q.reload()
    calls[0].answer([1, 2])
    await first
    const failed = q.loadMore()
    calls[1].fail('网络错误：502')
    expect(await failed).toEqual({ status: 'failed', rows: [], error: '网络错误：502' })
    // finished is still false here; hasMore is off only because error is set. The counter stays at
    // 1, since it moves only when a page is applied.
    expect({ list: q.list, page: q.page, hasMore: q.hasMore, loading: q.loading }).toEqual({
      list: [1, 2],
      page: 1,
      hasMore: false,
      loading: false,
    })
    // loadMore checks loading and finished but not error, so it can be called again. Starting the
    // request clears the error, and the full page then turns hasMore back on.
    const retry = q.loadMore()
    expect(calls[2].q.page).toBe(2)
    calls[2].answer([3, 4])
    await retry
    expect({ list: q.list, hasMore: q.hasMore }).toEqual({ list: [1, 2, 3, 4], hasMore: true })
  })

  it.each([
    // [case, what fails, rows shown after it, error shown, page asked for next]
    [
      'a new filter whose first page fails: the old rows go, the failure shows',
      'reload',
      [],
      '请检查网络',
      1,
    ],
    ['a pull-to-refresh that fails: the rows and the paging stay', 'refresh', [1, 2, 3, 4], null, 3],
    [
      'a later page that fails: the rows stay and the same page is asked again',
      'loadMore',
      [1, 2, 3, 4],
      '请检查网络',
      3,
    ],
  ] as const)('%s', async (_name, failing, shown, error, nextPage) => {
    // Each case starts from two full pages, so the counter is 2 and the next page would be 3.
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    const a = q.reload()
    calls[0].answer([1, 2])
    await a
    const b = q.loadMore()
    calls[1].answer([3, 4])
    await b
    const c = q[failing]()
    calls[2].fail('请检查网络')
    expect((await c).status).toBe('failed')
    expect({ list: q.list, error: q.error, loading: q.loading }).toEqual({
      list: shown,
      error,
      loading: false,
    })
    // A failed reload set the counter back to 0, so loadMore asks for page 0 + 1 = 1. In the other
    // two cases the counter stayed at 2.
    void q.loadMore()
    expect(calls[3].q.page).toBe(nextPage)
  })

  it('a failed refresh after a failed first page still shows that failure', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    const a = q.reload()
    calls[0].fail('网络错误：502')
    await a
    const b = q.refresh()
    // The error disappears as soon as the refresh starts, but load has remembered it. When the
    // refresh fails too, the remembered 502 comes back and the 503 is found only in the returned
    // outcome.
    expect(q.error).toBe(null)
    calls[1].fail('网络错误：503')
    await b
    expect({ list: q.list, error: q.error }).toEqual({ list: [], error: '网络错误：502' })
  })

  it('replyRows: code 1 gives the rows (none for empty data), any other code fails with msg', () => {
    // The code is compared loosely, so the text "1" counts as success too.
    expect(replyRows({ code: '1', msg: '', data: [{ id: 1 }] })).toEqual([{ id: 1 }])
    expect(replyRows({ code: 1, msg: '', data: null })).toEqual([])
    expect(() => replyRows({ code: 0, msg: '参数错误', data: null })).toThrow('参数错误')
  })
})

describe('page_query applies only the latest request', () => {
  it('a reload overtakes a slower earlier reply', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<string>(fetch as any, 20)
    const old = q.reload() // e.g. the previous category
    const latest = q.reload() // the category chosen now
    // The second request holds ticket 2, the latest, so its reply is applied. The first one, with
    // ticket 1, then finds 1 !== 2 and returns as stale without touching the list.
    calls[1].answer(['new'] as any)
    await latest
    calls[0].answer(['old'] as any)
    expect((await old).status).toBe('stale')
    expect(q.list).toEqual(['new'])
    expect(q.loading).toBe(false)
  })

  it('a reload drops the reply of a load-more still under way', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    const a = q.reload()
    calls[0].answer([1, 2])
    await a
    const more = q.loadMore()
    const again = q.reload()
    calls[1].answer([3, 4])
    expect((await more).status).toBe('stale')
    // A stale reply must not clear loading, because the flag now belongs to the reload still under
    // way.
    expect(q.loading).toBe(true)
    calls[2].answer([9])
    await again
    expect({ list: q.list, page: q.page }).toEqual({ list: [9], page: 1 })
  })

  it('a failure of an overtaken request is ignored', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    const old = q.reload()
    const latest = q.reload()
    // The ticket is checked on failure as well, before any state changes, so the newer request
    // keeps its clean error and its loading flag.
    calls[0].fail('网络错误：500')
    expect((await old).status).toBe('stale')
    expect(q.error).toBe(null)
    calls[1].answer([5])
    await latest
    expect(q.list).toEqual([5])
  })

  it('load-more does not send a second request while one is under way', async () => {
    const { calls, fetch } = scripted()
    const q = createPageQuery<number>(fetch, 2)
    void q.reload()
    // reload sets loading before it returns, so a loadMore in the same tick is already turned
    // away.
    expect((await q.loadMore()).status).toBe('skipped')
    expect(calls).toHaveLength(1)
  })
})

it('a page that keeps the list in its data re-renders as pages arrive', async () => {
  const List = defineComponent({
    // The query object is reactive and its methods write through that same proxy, so the template
    // follows changes made after an await. The template string is compiled at run time, which
    // needs a Vue build with the compiler.
    data: () => ({ pager: createPageQuery<number>(async ({ page }) => (page === 1 ? [1, 2] : [3]), 2) }),
    template: '<ul><li v-for="n in pager.list" :key="n">{{ n }}</li><b v-if="pager.hasMore">more</b></ul>',
  })
  const wrapper = mount(List)
  await (wrapper.vm as any).pager.reload()
  await nextTick()
  expect(wrapper.text()).toBe('12more')
  await (wrapper.vm as any).pager.loadMore()
  await nextTick()
  // One row against a limit of 2 ends the list, so "more" disappears in the same render that adds
  // the 3.
  expect(wrapper.text()).toBe('123')
})
