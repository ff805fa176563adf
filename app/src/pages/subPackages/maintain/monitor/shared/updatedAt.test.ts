/*
 * Pins that only a string holding a time of day gives text; a bare date or a number gives none.
 */
import { describe, expect, it } from 'vitest'
import { updatedAtText } from './updatedAt'

describe('the time a reading was taken', () => {
  it.each([
    ['2026-12-24 09:04:30', '更新于 09:04:30'],
    ['2026-12-24T23:59:59', '更新于 23:59:59'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2026-12-24', ''],
    [1766566000000, ''],
  ])('%j', (time, text) => {
    expect(updatedAtText(time)).toBe(text)
  })
})
