/*
 * Checks that bare numbers and rpx lengths become calc() expressions, also inside a mixed value,
 * while other lengths pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxLength } from './rpx'

describe('rpxLength', () => {
  it.each([
    ['30rpx', 'calc(var(--rpx) * 30)'],
    [' 24.5rpx ', 'calc(var(--rpx) * 24.5)'],
    [28, 'calc(var(--rpx) * 28)'],
    ['12px', '12px'],
    ['auto', 'auto'],
    ['10px 20rpx', '10px calc(var(--rpx) * 20)'],
  ])('%j → %s', (input, css) => {
    expect(rpxLength(input)).toBe(css)
  })
})
