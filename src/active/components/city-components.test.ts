/*
 * Mounts the two parts of the city choice on their own and drives them by taps. The district popup
 * is opened through its `show` method and hands the choice to a callback, whereas the letter strip
 * takes its groups as a prop and reports a tap with a `change` event. The tests settle when each
 * may answer: the popup at most once per opening, the strip with the tapped group's name.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DistrictView from './district-view.vue'
import IndexsView from './indexs-view.vue'
import type { IndexGroup } from '../../common/regions/indexData'
import type { Region } from '../../common/regions/region'

const district = (code: string, name: string): Region => ({ id: Number(code), name, pid: 1, level: 3, code })
/**
 * With `rows` at 0 the group keeps its letter but has no data, the case the strip must leave out.
 */
const group = (letter: string, rows = 1): IndexGroup => ({
  name: letter,
  forName: `city-index-${letter}`,
  data: Array.from({ length: rows }, (_, i) => ({ ...district(`1101${i}1`, letter + i), pinyin: '' })),
})

describe('district-view', () => {
  async function opened(list: Region[]) {
    // Attached to the real document, which is why each test unmounts at its end; otherwise the
    // popup would remain there for the next one.
    const wrapper = mount(DistrictView, { attachTo: document.body })
    const answer = vi.fn()
    ;(wrapper.vm as any).show(list, answer)
    await flushPromises()
    return { wrapper, answer }
  }

  it('answers the tapped district once and closes', async () => {
    const { wrapper, answer } = await opened([district('110105', '朝阳区'), district('110108', '海淀区')])
    expect(wrapper.find('.district-title').text()).toBe('请选择区县')
    const item = wrapper.find('[data-testid="district-item-110108"]')
    await item.trigger('click')
    // Taps the same element again after the choice has closed the popup; the callback must not run
    // a second time.
    await item.trigger('click')
    expect(answer).toHaveBeenCalledTimes(1)
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ code: '110108', name: '海淀区' }))
    expect((wrapper.vm as any).visible).toBe(false)
    wrapper.unmount()
  })

  it('closing without a choice answers nothing, even on a tap while it slides away', async () => {
    const { wrapper, answer } = await opened([district('110105', '朝阳区')])
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    const late = wrapper.find('[data-testid="district-item-110105"]')
    // The item may or may not still be in the page after closing, and both are accepted; if it is
    // there, a tap must have no effect.
    if (late.exists()) await late.trigger('click')
    expect(answer).not.toHaveBeenCalled()
    expect((wrapper.vm as any).visible).toBe(false)
    wrapper.unmount()
  })

  it('a city without districts shows the title alone', async () => {
    const { wrapper } = await opened([])
    expect(wrapper.find('[data-testid="district-view"]').text()).toBe('请选择区县')
    wrapper.unmount()
  })
})

describe('indexs-view', () => {
  // Three groups are the least that bring up the strip; two are still too few.
  it.each([
    [[], false],
    [[group('A'), group('B')], false],
    [[group('A'), group('B'), group('C')], true],
  ])('with %j groups the strip is shown: %s', (dataList, shown) => {
    const wrapper = mount(IndexsView, { props: { dataList } })
    expect(wrapper.find('[data-testid="index-view"]').exists()).toBe(shown)
  })

  it('lists the groups that have rows and reports the tapped one', async () => {
    const wrapper = mount(IndexsView, {
      props: { dataList: [group('A'), group('B', 0), group('C'), group('D')] },
    })
    // B has no rows and is dropped, which leaves three letters.
    expect(wrapper.findAll('.indexs-item').map((i) => i.text())).toEqual(['A', 'C', 'D'])
    await wrapper.find('[data-testid="index-letter-C"]').trigger('click')
    // The event carries the group's `forName`, not its letter. The outer array lists the
    // emissions, so this also proves there was just one.
    expect(wrapper.emitted('change')).toEqual([['city-index-C']])
  })
})
