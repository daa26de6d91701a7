import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatRecordList from './chat-record-list.vue'

function list() {
  const w = mount(ChatRecordList, {
    props: { size: 2 },
    slots: { default: `<template #default="{ item }"><p class="r">{{ item.ID }}</p></template>` },
  })
  const vm = w.vm as any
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
    vm.complete()
    await w.vm.$nextTick()
    expect(w.find('[data-testid="chat-record-retry"]').text()).toBe('加载失败，点击重试')
    expect(rows()).toEqual(['b'])
    // a failed page does not load more by scrolling
    vm.onScroll()
    expect(asked()).toEqual([1, 2])
    await w.get('[data-testid="chat-record-retry"]').trigger('click')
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
    expect(rows()).toEqual(['d', 'c', 'b', 'a'])
    vm.removeWhere((x: any) => x.ID === 'c')
    await w.vm.$nextTick()
    expect(rows()).toEqual(['d', 'b', 'a'])
  })

  it('hides the keyboard when touched', async () => {
    const { w } = list()
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    await w.trigger('touchstart')
    expect(document.activeElement).not.toBe(input)
    expect(w.emitted('touched')).toHaveLength(1)
    input.remove()
  })
})
