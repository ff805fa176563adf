/*
 * Sends one awkward record through encodeRecord and parseRecord and back, then feeds parseRecord
 * damaged or non-object texts that must come back as null.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord, parseRecord } from './record'

describe('records in query parameters', () => {
  const record = { stationName: '东站 & 北站=1?', id: 7, tags: ['a%b'] }

  it('survives encoding and the decoding of the page stack', () => {
    const value = encodeRecord(record)
    expect(value).not.toMatch(/[&=?# ]/)
    expect(parseRecord(decodeURIComponent(value))).toEqual(record)
  })

  // The leading "{" is still "%7B" here, so parseRecord's first JSON parse fails and the result
  // comes from its second attempt, after decodeURIComponent.
  it('also reads a value that is still percent-encoded', () => {
    expect(parseRecord(encodeRecord(record))).toEqual(record)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut short', '{"stationName":"东'],
    ['not JSON', 'undefined'],
    ['a bad escape', '%E0%A4%A'],
    ['a plain number', '42'],
    ['null', 'null'],
  ])('gives null for a %s record, never throwing', (_name, text) => {
    expect(parseRecord(text)).toBeNull()
  })
})
