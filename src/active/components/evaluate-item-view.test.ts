/*
 * Mounts one evaluation row with a hand-made item and checks what it shows and what its taps pass
 * on. Opening the author and previewing pictures go through `kits`, replaced here by spies, so the
 * tests read the arguments and no other page is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EvaluateItemView from './evaluate-item-view.vue'

function row(item: Record<string, unknown>) {
  const kits = { showAuthor: vi.fn(), showImage: vi.fn() }
  // `kits` is supplied as a property of the component instance, so it must be in place at
  // mounting.
  const w = mount(EvaluateItemView, { props: { item }, global: { mocks: { kits } } })
  return { w, kits, stars: () => w.findAll('[data-testid="evaluate-stars"] img').length }
}

describe('evaluation row', () => {
  it('shows the remark name over the nickname, the stars and the text', () => {
    const { w, stars } = row({
      user: { id: 1007, nickname: '阿杰', remark_name: '阿杰（跑友）' },
      start: 4,
      info: '很好',
      createtime: '2026-12-20 21:10:00',
    })
    expect(w.find('[data-testid="evaluate-name"]').text()).toBe('阿杰（跑友）')
    expect(stars()).toBe(4)
    expect(w.find('[data-testid="evaluate-stars"]').text()).toBe('4星')
    expect(w.text()).toContain('2026-12-20 21:10:00')
  })

  // The pictures and the label part ways here: an empty rating draws no star, yet the label falls
  // back to 5.
  it('shows no star and "5星" without a rating, and the nickname without a remark', () => {
    const { w, stars } = row({ user: { id: 1, nickname: '林晓', remark_name: '' }, start: '' })
    expect(stars()).toBe(0)
    expect(w.find('[data-testid="evaluate-stars"]').text()).toBe('5星')
    expect(w.find('[data-testid="evaluate-name"]').text()).toBe('林晓')
  })

  it('opens the author and previews all pictures from the tapped one', async () => {
    const images = ['/a.png', '/b.png', '/c.png']
    const { w, kits } = row({ user: { id: 1009 }, start: 5, info_images: images })
    await w.find('[data-testid="evaluate-avatar"]').trigger('click')
    expect(kits.showAuthor).toHaveBeenCalledWith(1009)
    const pics = w.findAll('[data-testid="evaluate-pictures"] img')
    expect(pics).toHaveLength(3)
    await pics[2].trigger('click')
    // The whole list goes along with the zero-based position of the tapped picture, so the third
    // one gives 2.
    expect(kits.showImage).toHaveBeenCalledWith(images, 2)
  })
})
