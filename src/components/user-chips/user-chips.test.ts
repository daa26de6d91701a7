/*
 * Mounts the chips for one user record and compares their text and colour, covering missing, empty
 * and text-typed fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserChips from './user-chips.vue'

describe('user chips', () => {
  // Sums up the chips as plain values: null stands for a chip that is not drawn, and the gender
  // chip reads as "background|text".
  const chips = (user: Record<string, unknown>, props: Record<string, unknown> = {}) => {
    const w = mount(UserChips, { props: { user, ...props } })
    const gender = w.find('[data-testid="chip-gender"]')
    return {
      gender: gender.exists() ? `${(gender.element as HTMLElement).style.background}|${gender.text()}` : null,
      energy: w.find('[data-testid="chip-energy"]').text(),
      ip: w.find('[data-testid="chip-ip"]').exists() ? w.find('[data-testid="chip-ip"]').text() : null,
    }
  }

  // An age of 0 leaves the gender chip without a number unless `ageRule` is 'always', which prints
  // the 0. Missing or empty energy shows as 0.
  it.each([
    [{ gender: 0, age: 24, energy: 88 }, {}, { gender: '#FF79B9|24', energy: '生命能量 88', ip: null }],
    [{ gender: '1', age: 0 }, {}, { gender: '#6F73E5|', energy: '生命能量 0', ip: null }],
    [{ gender: 1 }, { ageRule: 'always' }, { gender: '#6F73E5|0', energy: '生命能量 0', ip: null }],
    [{ gender: 2, energy: '' }, {}, { gender: null, energy: '生命能量 0', ip: null }],
    [
      { gender: '', ip_city: '北京' },
      { showIp: true },
      { gender: null, energy: '生命能量 0', ip: 'IP 北京' },
    ],
  ])('%o with %o', (user, props, shown) => {
    expect(chips(user, props)).toEqual(shown)
  })
})
