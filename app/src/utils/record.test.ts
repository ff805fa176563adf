/*
 * Checks that a record written by encodeRecord comes back equal from parseRecord, and that
 * unreadable text gives null rather than an exception. The last table reads each text under three
 * option sets, so changing a default in parseRecord shows up here.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord, parseRecord } from './record'

describe('records in query parameters', () => {
  // The bare % matters: decoding this record's JSON a second time would throw, so parseRecord has
  // to try the text as it stands first.
  const record = { stationName: '东站 & 北站=1?', id: 7, tags: ['a%b'] }

  it('survives encoding and the decoding of the page stack', () => {
    const value = encodeRecord(record)
    expect(value).not.toMatch(/[&=?# ]/)
    expect(parseRecord(decodeURIComponent(value))).toEqual(record)
  })

  it('also reads a value that is still percent-encoded', () => {
    expect(parseRecord(encodeRecord(record))).toEqual(record)
  })

  // %E0%A4%A fails twice, in JSON.parse and then in decodeURIComponent, whose URIError is caught
  // too; 42 parses but is no object.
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

  // each reader's rule: a page's record (lists, decoded again), a handed order or scan
  // (objects only, as written), an answer's body (lists, as written)
  const page = {}
  const handed = { lists: false, encoded: false }
  const body = { encoded: false }
  it.each([
    ['an object', '{"a":1}', { a: 1 }, { a: 1 }, { a: 1 }],
    ['a list', '[1,2]', [1, 2], null, [1, 2]],
    ['an object still percent-encoded', encodeURIComponent('{"a":1}'), { a: 1 }, null, null],
    ['a list still percent-encoded', encodeURIComponent('[1]'), [1], null, null],
    ['text', '"x"', null, null, null],
    ['broken', '{"a":', null, null, null],
    ['empty', '', null, null, null],
  ])('%s: as a page reads it, as a handed record, as an answer', (_name, text, asPage, asHanded, asBody) => {
    expect(parseRecord(text, page)).toEqual(asPage)
    expect(parseRecord(text, handed)).toEqual(asHanded)
    expect(parseRecord(text, body)).toEqual(asBody)
  })
})
