/*
 * Checks how category rows are split into swiper pages and how the two grid variants draw, mark
 * and report them. The helpers build numbered rows, mount either variant with the upload helper as
 * a global property, and count the cells on each drawn page, so the paging function and the drawn
 * grids are held to the same sizes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CateNav from './cate-nav.vue'
import CateNav1 from './cate-nav-1.vue'
import { catePages, type CateRow } from './catePages'
import uploadKits from '../../upload/oss/OSS'

const rows = (n: number): CateRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, icon_image: `/i/${i + 1}.png` }))
const grid = (component: typeof CateNav | typeof CateNav1, list: CateRow[]) =>
  mount(component, { props: { list }, global: { config: { globalProperties: { uploadKits } as any } } })
const pageSizes = (w: ReturnType<typeof grid>) =>
  w.findAll('[data-testid="cate-nav-page"]').map((p) => p.findAll('[data-testid^="cate-nav-cell-"]').length)

describe('the category grids', () => {
  // Twelve rows are cut at 0, 5 and 10, giving pages of 5, 5 and 2.
  it.each([
    [0, []],
    [5, [5]],
    [12, [5, 5, 2]],
  ])('%i rows give pages of %j in both variants, at their own height', (n, sizes) => {
    expect(catePages(rows(n)).map((p) => p.length)).toEqual(sizes)
    for (const [component, height] of [
      [CateNav, '130rpx'],
      [CateNav1, '170rpx'],
    ] as const) {
      const w = grid(component, rows(n))
      expect(pageSizes(w)).toEqual(sizes)
      expect((w.vm as any).swiper_h).toBe(height)
    }
  })

  it('reports the tapped row', async () => {
    const w = grid(CateNav, rows(7))
    await w.get('[data-testid="cate-nav-cell-6"]').trigger('click')
    // Ids start at 1, so cell 6 is the row at index 5.
    expect(w.emitted('onCateItemEvent')).toEqual([[rows(7)[5]]])
  })

  it('the category page grid marks the first row of each new list, then the tapped row before reporting it', async () => {
    const w = grid(CateNav1, rows(3))
    const marked = () => w.findAll('.is-current').map((c) => c.attributes('data-testid'))
    expect(marked()).toEqual(['cate-nav-cell-1'])
    let markedWhenReported = ''
    // Vue calls this prop as the listener for `onCateItemEvent`. Reading `current` inside it
    // catches the mark at the moment of the report, which a check after the click could not.
    await w.setProps({ onOnCateItemEvent: () => (markedWhenReported = String((w.vm as any).current)) } as any)
    await w.get('[data-testid="cate-nav-cell-3"]').trigger('click')
    expect(markedWhenReported).toBe('3')
    expect(marked()).toEqual(['cate-nav-cell-3'])
    // The mark was on row 3, which the new list lacks; it moves to the new first row, id 40.
    await w.setProps({ list: [{ id: 40, name: '全部', icon_image: '' }, ...rows(2)] })
    expect(marked()).toEqual(['cate-nav-cell-40'])
    await w.setProps({ list: [] })
    expect(marked()).toEqual([])
  })
})
