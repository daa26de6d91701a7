/*
 * Checks the list footer, whose state is driven by calls on the instance: loading() first, then
 * complete(rows) or fail(). What it shows next depends on comparing the number of rows received
 * with the page size. Only the offer to load more passes a tap on to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMoreView from './load-more-view.vue'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('load-more-view', () => {
  // Each row gives a page size, the calls to make and the footer text, where null means no footer
  // element at all. With a size of 20, 20 rows offer more and 19 end the list.
  it.each<[string, number | string | undefined, (vm: any) => void, string | null]>([
    ['hidden at first', 20, () => {}, null],
    ['loading shows at once', 20, (vm) => vm.loading(), '加载中...'],
    ['a full page offers more', 20, (vm) => (vm.loading(), vm.complete(rows(20))), '点击加载更多'],
    ['one row short ends the list', 20, (vm) => (vm.loading(), vm.complete(rows(19))), null],
    [
      'pageSize as text counts as a number',
      '20',
      (vm) => (vm.loading(), vm.complete(rows(20))),
      '点击加载更多',
    ],
    ['pageSize as text, short page', '20', (vm) => (vm.loading(), vm.complete(rows(10))), null],
    ['default pageSize is 10', undefined, (vm) => (vm.loading(), vm.complete(rows(10))), '点击加载更多'],
    ['complete([]) after a failure hides it', 20, (vm) => (vm.loading(), vm.complete([])), null],
    ['fail() offers the same page again', 20, (vm) => (vm.loading(), vm.fail()), '点击加载更多'],
    [
      'reloading from page 1 shows loading again',
      20,
      (vm) => (vm.complete(rows(20)), vm.loading()),
      '加载中...',
    ],
  ])('%s', async (_name, pageSize, act, text) => {
    // An undefined size is left out of the props, so the component's own default applies.
    const w = mount(LoadMoreView, { props: pageSize === undefined ? {} : { pageSize } })
    act(w.vm)
    await w.vm.$nextTick()
    const footer = w.find('[data-testid="load-more"]')
    expect(footer.exists() ? footer.text() : null).toBe(text)
  })

  it('only "点击加载更多" emits loadMore; "加载中..." offers no tap', async () => {
    const w = mount(LoadMoreView, { props: { pageSize: 2 } })
    ;(w.vm as any).loading()
    await w.vm.$nextTick()
    await w.find('.load-more-text').trigger('click')
    // emitted() gives undefined, not an empty array, for an event that was never sent.
    expect(w.emitted('loadMore')).toBeUndefined()
    ;(w.vm as any).complete(rows(2))
    await w.vm.$nextTick()
    await w.find('.load-more-text').trigger('click')
    expect(w.emitted('loadMore')).toHaveLength(1)
  })
})
