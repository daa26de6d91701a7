/*
 * Mounts the choose button and checks the two things its props decide: which icon is shown for the
 * chosen state, and how the size props become inline styles scaled by the `--rpx` variable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UiChooseBtn from './ui-choose-btn.vue'

describe('ui-choose-btn', () => {
  it.each([
    [{ choose: false }, '/static/images/icon_choose_n.png'],
    [{ choose: true }, '/static/images/icon_choose_s.png'],
    [
      {
        choose: true,
        selected: '/static/images/icon_choose_s.png',
        normal: '/static/images/icon_choose_n.png',
      },
      '/static/images/icon_choose_s.png',
    ],
  ])('%o shows %s', (props, src) => {
    expect(mount(UiChooseBtn, { props }).attributes('src')).toBe(src)
  })

  it('size alone makes a square; width and height override it', () => {
    const square = mount(UiChooseBtn, { props: { size: '30rpx' } }).element as HTMLElement
    expect(square.style.width).toBe('calc(var(--rpx) * 30)')
    expect(square.style.height).toBe('calc(var(--rpx) * 30)')
    // Only the width is overridden: it becomes 60, while the height still falls back to the size
    // of 30.
    const wide = mount(UiChooseBtn, { props: { size: '30rpx', width: '60rpx' } }).element as HTMLElement
    expect(wide.style.width).toBe('calc(var(--rpx) * 60)')
    expect(wide.style.height).toBe('calc(var(--rpx) * 30)')
  })
})
