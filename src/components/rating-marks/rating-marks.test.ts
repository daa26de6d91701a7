/*
 * Mounts the rating component with the given props and reads its images back as one string of
 * filled and empty marks, so that each case compares a single short string.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingMarks from './rating-marks.vue'

/**
 * Any source other than eval1.png counts as an empty mark.
 */
const looks = (props: Record<string, unknown>) =>
  mount(RatingMarks, { props })
    .findAll('img')
    .map((i) => (i.attributes('src') === '/static/images/eval1.png' ? '●' : '○'))
    .join('')

describe('rating marks', () => {
  it.each([
    [0, '○○○'],
    [1, '●○○'],
    [2, '●●○'],
    ['3', '●●●'],
    ['', '○○○'],
    [null, '○○○'],
  ])('rating %o draws %s', (value, marks) => {
    expect(looks({ value })).toBe(marks)
  })

  it('draws as many marks as asked', () => {
    expect(looks({ value: 4, count: 5 })).toBe('●●●●○')
  })
})
