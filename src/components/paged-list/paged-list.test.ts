/*
 * Runs the paged list through scripted sequences of completions, scrolls, retries, reloads and
 * pulls, and compares the pages asked for, the rows shown and the footer. The list asks through
 * its query event and is answered by calls to complete(), each paired with the oldest query still
 * waiting. Order is therefore the main subject: an answer to an overtaken query must use up its
 * place without showing its rows. The screen height is mocked, so automatic loading happens only
 * where a test wants it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import PagedList from './paged-list.vue'

// The list asks for the next page by itself whenever its bottom is within reach of the screen;
// with no screen height the tests decide when the user reaches the bottom.
beforeEach(() => {
  // Set again before each test because one test raises the height to 812.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0)
})

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)

/**
 * Mounts a list with pages of 3 and records each query; the onQuery prop is how Vue attaches a
 * listener for the query event.
 */
function mountList(props: Record<string, unknown> = {}) {
  const queries: { page: number; size: number }[] = []
  const wrapper = mount(PagedList, {
    props: { size: 3, ...props, onQuery: (q: { page: number; size: number }) => queries.push(q) },
    slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
  })
  const vm = wrapper.vm as any
  // Joins whichever footer texts are present, so an empty string means that none of the three is
  // shown.
  const footer = () =>
    ['.van-list__loading', '.van-list__finished-text', '.van-list__error-text']
      .map((s) => wrapper.find(s))
      .filter((f) => f.exists())
      .map((f) => f.text())
      .join('')
  const shown = () => wrapper.findAll('.row').map((r) => r.text())
  // one step of the user's or the page's, then the view settles
  const steps: Record<string, (arg?: number) => unknown> = {
    // Without a number this reports a failed page, while complete:0 is a successful empty one. Row
    // names start at 100 times the queries made so far, so the first answer after one query is
    // r100, r101, r102.
    complete: (n) => vm.complete(n === undefined ? undefined : rows(100 * queries.length, n)),
    // Emitting load directly skips the check inside Vant's List, so a finished paged list has to
    // ignore the event by itself.
    bottom: () => wrapper.findComponent(List).vm.$emit('load'),
    retry: () => wrapper.find('.van-list__error-text').trigger('click'),
    reload: () => vm.reload(),
    // Both events are needed, in this order: the spinner state goes on first, then the refresh is
    // requested, as Vant does after a real pull.
    pull: () => {
      wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true)
      wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    },
  }
  async function run(script: string) {
    for (const step of script.split(' ').filter(Boolean)) {
      const [name, arg] = step.split(':')
      // A step without a number must pass undefined, since Number(undefined) would be NaN.
      void steps[name](arg === undefined ? undefined : Number(arg))
      await flushPromises()
      await nextTick()
    }
  }
  return { wrapper, vm, queries, footer, shown, run }
}

describe('paged-list sequences', () => {
  // In the reload case the queries are pages 1, 2 and 1. The complete:3 after the reload belongs
  // to page 2 and is dropped; complete:2 answers the reload, and as 2 is less than the size of 3,
  // the list ends with 2 rows.
  it.each([
    // [case, steps after mounting (auto-load asks for page 1), pages asked for, rows shown, footer]
    ['a full page, then the bottom asks for more', 'complete:3 bottom', [1, 2], 3, '加载中...'],
    [
      'a full page, then a short one ends the list',
      'complete:3 bottom complete:1 bottom',
      [1, 2],
      4,
      '没有更多了',
    ],
    [
      'a failed later page keeps the rows and offers it again',
      'complete:3 bottom complete',
      [1, 2],
      3,
      '加载失败，点击重试',
    ],
    [
      'tapping the failure asks for the same page again',
      'complete:3 bottom complete retry complete:3',
      [1, 2, 2],
      6,
      '',
    ],
    [
      'a reload while a page is out: the late completion is dropped',
      'complete:3 bottom reload complete:3 complete:2',
      [1, 2, 1],
      2,
      '没有更多了',
    ],
    [
      'a pull while a page is out: the late completion is dropped',
      'complete:3 bottom pull complete:3 complete:1',
      [1, 2, 1],
      1,
      '没有更多了',
    ],
    [
      'a failed first page after another filter clears the old rows',
      'complete:3 reload complete',
      [1, 1],
      0,
      '加载失败，点击重试',
    ],
    [
      'a failed pull keeps the rows and the paging',
      'complete:3 pull complete bottom',
      [1, 1, 2],
      3,
      '加载中...',
    ],
    ['an empty first page shows the empty view, no footer', 'complete:0', [1], 0, ''],
  ])('%s', async (_name, script, pages, shownRows, footer) => {
    const l = mountList()
    await l.run(script)
    expect(l.queries.map((q) => q.page)).toEqual(pages)
    expect(l.shown()).toHaveLength(shownRows)
    expect(l.footer()).toBe(footer)
  })

  it('a page that leaves the bottom on screen is followed by the next one, by itself', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812)
    const l = mountList()
    await l.run('complete:3')
    // The full first page of 3 leads to page 2 with no bottom step in the script; the single row
    // that follows is short, so no third query is made.
    expect(l.queries.map((q) => q.page)).toEqual([1, 2])
    await l.run('complete:1')
    expect(l.queries.map((q) => q.page)).toEqual([1, 2])
    expect(l.footer()).toBe('没有更多了')
  })

  it('the late completion of an overtaken page never shows its rows', async () => {
    const l = mountList()
    await l.run('complete:3 bottom reload')
    // Page 1 is already answered, so this completion pairs with page 2, which the reload overtook.
    // The rows of page 1 stay until the reload itself is answered.
    l.vm.complete(['stale'])
    await flushPromises()
    expect(l.shown()).toEqual(['r100', 'r101', 'r102'])
    l.vm.complete(['fresh'])
    await flushPromises()
    expect(l.shown()).toEqual(['fresh'])
  })

  it('asks with the default size of 20, and auto-load off waits for reload()', async () => {
    const queries: unknown[] = []
    const w = mount(PagedList, { props: { autoLoad: false, onQuery: (q: unknown) => queries.push(q) } })
    await flushPromises()
    expect(queries).toEqual([])
    // Having no rows is not enough for the empty view: nothing has been loaded yet.
    expect(w.find('[data-testid="empty-view"]').exists()).toBe(false)
    ;(w.vm as any).reload()
    expect(queries).toEqual([{ page: 1, size: 20 }])
  })

  it('shows its empty text, or the page-given empty slot', async () => {
    const l = mountList({ emptyText: '暂无记录' })
    await l.run('complete:0')
    expect(l.wrapper.find('[data-testid="empty-view"]').text()).toBe('暂无记录')
    const w = mount(PagedList, { slots: { empty: () => h('b', '空空如也') } })
    ;(w.vm as any).complete([])
    await flushPromises()
    expect(w.text()).toContain('空空如也')
  })

  it('hands the whole list to a #list slot', async () => {
    // The wrapping page passes the slot as a function, which receives all the rows at once instead
    // of one item per call.
    const Page = defineComponent({
      render: () =>
        h(PagedList, { size: 2 }, { list: ({ list }: { list: string[] }) => h('i', list.join('+')) }),
    })
    const w = mount(Page)
    ;(w.findComponent(PagedList).vm as any).complete(['a', 'b'])
    await flushPromises()
    expect(w.find('i').text()).toBe('a+b')
  })

  it('pull-only: shows its content as it is; a pull asks for page 1 and complete() ends it', async () => {
    const l = mountList({ pullOnly: true, autoLoad: false })
    await flushPromises()
    expect(l.queries).toEqual([])
    await l.run('pull')
    expect(l.queries).toEqual([{ page: 1, size: 3 }])
    expect(l.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true)
    // Here complete() without rows simply ends the pull; no List is rendered that could show a
    // failure.
    await l.run('complete')
    expect(l.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(l.wrapper.findComponent(List).exists()).toBe(false)
  })
})
