/*
 * Drives the paged chat list the way its parent does: `reload` and `onScroll` make it emit `query`
 * with a page number, and the test answers through `complete` with rows, with an empty array for
 * the end, or with no argument for a failure. Rows run newest first, so an older page is appended
 * after the rows already there. Queries and `finished` can be read straight after a call, while
 * rendered rows need a tick first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ChatRecordList from './chat-record-list.vue'

function list() {
  const w = mount(ChatRecordList, {
    props: { size: 2 },
    slots: { default: `<template #default="{ item }"><p class="r">{{ item.ID }}</p></template>` },
  })
  const vm = w.vm as any
  // `emitted` gives undefined until the first `query`, so the fallback makes "nothing asked yet"
  // an empty list.
  const asked = () => (w.emitted('query') ?? []).map((e: any) => e[0].page)
  const rows = () => w.findAll('.r').map((r) => r.text())
  return { w, vm, asked, rows }
}
const r = (...ids: string[]) => ids.map((ID) => ({ ID }))

describe('chat-record-list', () => {
  it('asks for page 1 on reload, appends older pages, and ends on an empty page', async () => {
    const { vm, asked, rows, w } = list()
    expect(asked()).toEqual([])
    vm.reload()
    vm.complete(r('c', 'b'))
    await w.vm.$nextTick()
    expect(rows()).toEqual(['c', 'b'])
    vm.onScroll()
    expect(asked()).toEqual([1, 2])
    vm.complete(r('a'))
    // The page before held one row, fewer than the size of 2, yet this scroll still asks for page
    // 3. Only an empty page ends the list.
    vm.onScroll()
    vm.complete([])
    expect(vm.finished).toBe(true)
    vm.onScroll()
    expect(asked()).toEqual([1, 2, 3])
    await w.vm.$nextTick()
    expect(rows()).toEqual(['c', 'b', 'a'])
  })

  it('shows a failed page with a retry that asks for the same page again, keeping the rows', async () => {
    const { vm, asked, rows, w } = list()
    vm.reload()
    vm.complete(r('b'))
    vm.onScroll()
    // No argument means the load failed, whereas `[]` would mean there is nothing older.
    vm.complete()
    await w.vm.$nextTick()
    expect(w.find('[data-testid="chat-record-retry"]').text()).toBe('加载失败，点击重试')
    expect(rows()).toEqual(['b'])
    // a failed page does not load more by scrolling
    vm.onScroll()
    expect(asked()).toEqual([1, 2])
    await w.get('[data-testid="chat-record-retry"]').trigger('click')
    // The retry repeats page 2 instead of moving on to page 3.
    expect(asked()).toEqual([1, 2, 2])
    vm.complete(r('a'))
    await w.vm.$nextTick()
    expect(rows()).toEqual(['b', 'a'])
    expect(w.find('[data-testid="chat-record-retry"]').exists()).toBe(false)
  })

  it('applies only the latest load: a reply to a query a reload overtook is dropped', async () => {
    const { vm, rows, w } = list()
    vm.reload()
    vm.reload()
    // Replies carry no query id, so only their order tells them apart: this one answers the
    // overtaken reload and the next one answers the latest.
    vm.complete(r('old'))
    vm.complete(r('new'))
    await w.vm.$nextTick()
    expect(rows()).toEqual(['new'])
  })

  it('adds live rows at the newest end and removes rows by test', async () => {
    const { vm, rows, w } = list()
    vm.reload()
    vm.complete(r('b', 'a'))
    vm.addNewest(r('c', 'd'))
    await w.vm.$nextTick()
    // The live rows are given oldest first, so 'c', 'd' ends up as 'd', 'c' at the front.
    expect(rows()).toEqual(['d', 'c', 'b', 'a'])
    vm.removeWhere((x: any) => x.ID === 'c')
    await w.vm.$nextTick()
    expect(rows()).toEqual(['d', 'b', 'a'])
  })

  it('draws an older page alone, and again the block before it, whose oldest row now has rows above it', async () => {
    const drawn: string[] = []
    // mounted as a page uses it: a template slot in a parent of its own
    const Parent = defineComponent({
      components: { ChatRecordList },
      template: `<chat-record-list ref="list" :size="2">
        <template #default="{ item, index, list }"><p class="r">{{ note(item, index, list) }}</p></template>
      </chat-record-list>`,
      methods: {
        note(item: any, index: number, list: any[]) {
          drawn.push(item.ID)
          // Each row prints the ID of the older row after it, or '-' at the end, so a row drawn
          // against an outdated list shows up in its text.
          return `${item.ID}<${list[index + 1]?.ID ?? '-'}`
        },
      },
    })
    const w = mount(Parent)
    const vm = (w.vm as any).$refs.list
    vm.reload()
    vm.complete(r('f', 'e'))
    vm.onScroll()
    vm.complete(r('d', 'c'))
    await nextTick()
    // Empties the array in place because `note` keeps pushing to it; what it holds afterwards was
    // drawn for the third page alone.
    drawn.length = 0
    vm.onScroll()
    vm.complete(r('b', 'a'))
    await nextTick()
    // the newest page is not drawn again; the one before the new page is, so its "c" sees "b"
    expect(drawn).toEqual(['d', 'c', 'b', 'a'])
    expect(w.findAll('.r').map((x) => x.text())).toEqual(['f<e', 'e<d', 'd<c', 'c<b', 'b<a', 'a<-'])
    expect(vm.list.map((x: any) => x.ID)).toEqual(['f', 'e', 'd', 'c', 'b', 'a'])
    // a live row and a removal keep every row's neighbours right
    vm.addNewest(r('g'))
    // The two rows come from different pages, so 'f' must now see 'd' and 'd' must see 'b'.
    vm.removeWhere((x: any) => x.ID === 'c' || x.ID === 'e')
    await nextTick()
    expect(w.findAll('.r').map((x) => x.text())).toEqual(['g<f', 'f<d', 'd<b', 'b<a', 'a<-'])
    expect(vm.list.map((x: any) => x.ID)).toEqual(['g', 'f', 'd', 'b', 'a'])
  })

  it('draws an older page a slice a frame, newest first, and the first page at once', async () => {
    const { vm, rows, w } = list()
    // Counts down and includes both ends: `ids(30, 19)` is the 12 rows m30 to m19.
    const ids = (from: number, to: number) =>
      r(...Array.from({ length: from - to + 1 }, (_, i) => `m${from - i}`))
    vm.reload()
    vm.complete(ids(30, 19))
    await nextTick()
    expect(rows()).toHaveLength(12)
    vm.onScroll()
    vm.complete(ids(18, 7))
    await nextTick()
    // One tick shows 17 rows: the 12 of the first page plus m18 to m14, the first slice of five.
    // The other seven follow in later frames, hence the wait below.
    expect(rows()).toEqual(ids(30, 14).map((x) => x.ID))
    await vi.waitFor(() => expect(rows()).toHaveLength(24))
    expect(rows()).toEqual(ids(30, 7).map((x) => x.ID))
    expect(w.find('[data-testid="chat-record-loading"]').exists()).toBe(false)
  })

  it('hides the keyboard when touched', async () => {
    const { w } = list()
    const input = document.createElement('input')
    // An element must be in the document to take focus, so the input is attached here and removed
    // at the end.
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    await w.trigger('touchstart')
    expect(document.activeElement).not.toBe(input)
    expect(w.emitted('touched')).toHaveLength(1)
    input.remove()
  })
})
