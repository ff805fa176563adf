/*
 * Runs normaliseMobile over a table of typed and pasted inputs, each paired with the eleven digits
 * or null expected.
 */
import { describe, it, expect } from 'vitest'
import { normaliseMobile } from './mobile.ts'

describe('normaliseMobile', () => {
  // Ten or twelve digits give null, and so does +86, since the plus sign is not stripped.
  it.each([
    ['13800000003', '13800000003'],
    [' 13800000003', '13800000003'],
    ['13800000003\t', '13800000003'],
    ['\u300013800000003', '13800000003'],
    ['１３８０００００００３', '13800000003'],
    ['138\u200b0000\u00a00003\ufeff', '13800000003'],
    ['138 0000 0003', '13800000003'],
    ['1380000000', null],
    ['138000000033', null],
    ['\u202d13800000003\u202c', '13800000003'],
    ['1380000000x', null],
    ['+8613800000003', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(normaliseMobile(text)).toBe(expected)
  })
})
