/*
 * Runs convertRpx on whole declaration values and compares exact text: signs and bare decimals
 * survive, calc may nest, and url(...) or quoted text passes through untouched.
 */
import { describe, it, expect } from 'vitest'
import { convertRpx } from './postcssRpx'

describe('rpx conversion', () => {
  it.each([
    ['40rpx', 'calc(var(--rpx) * 40)'],
    ['0 24rpx -8rpx .5rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * -8) calc(var(--rpx) * .5)'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['12px solid #fff', '12px solid #fff'],
    ['url(/static/a-2rpx.png) 10rpx', 'url(/static/a-2rpx.png) calc(var(--rpx) * 10)'],
    ['"3rpx"', '"3rpx"'],
  ])('%s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })
})
