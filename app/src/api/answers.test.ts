/*
 * Checks how replies are turned into values the app can use: a payload, a page of records, or a
 * yes or no. For the first two, undefined stands for a call that failed, was refused or got no
 * answer, while a successful call without content gives null or an empty page. Callers can
 * therefore tell "nothing there" from "not known".
 */
import { describe, expect, it } from 'vitest'
import { accepted, pageOf, payloadOf, read, readPage } from './answers'

const page = { records: ['a'], totalPage: 3, totalRecord: 21, currentPage: 1, pageSize: 10 }

describe('reading a reply', () => {
  // A payload of 0 has to come back as 0, so a truthiness test on the payload would break this.
  // The 401 and 500 rows carry a payload that must be ignored.
  it.each([
    ['a successful call', { statusCode: 200, data: { data: { n: 1 } } }, { n: 1 }],
    ['a successful call whose payload is 0', { statusCode: 200, data: { data: 0 } }, 0],
    ['a successful call without a payload', { statusCode: 200, data: { data: null } }, null],
    ['a successful call without a body', { statusCode: 200, data: null }, null],
    ['a refused token', { statusCode: 401, data: { data: { n: 1 } } }, undefined],
    ['a failed call', { statusCode: 500, data: { data: { n: 1 } } }, undefined],
    ['no answer', undefined, undefined],
  ])('payloadOf: %s', (_n, reply, payload) => {
    expect(payloadOf(reply as Parameters<typeof payloadOf>[0])).toEqual(payload)
  })

  // The empty page still counts one page in total, not zero. Bad records are replaced by an empty
  // list while the other page fields are kept.
  it.each([
    ['a page', { statusCode: 200, data: { pagination: page } }, page],
    ['no page in a successful answer: one empty page', { statusCode: 200, data: {} }, { records: [], totalPage: 1 }],
    ['records that are not a list', { statusCode: 200, data: { pagination: { ...page, records: null } } }, { ...page, records: [] }],
    ['a refused token', { statusCode: 403, data: { pagination: page } }, undefined],
    ['a failed call', { statusCode: 502, data: { pagination: page } }, undefined],
    ['no answer', undefined, undefined],
  ])('pageOf: %s', (_n, reply, expected) => {
    expect(pageOf(reply as Parameters<typeof pageOf>[0])).toEqual(expected)
  })

  // Only the boolean true counts; the text 'true' does not, nor does a true that comes with a 401.
  it.each([
    ['accepted', { statusCode: 200, data: { success: true } }, true],
    ['answered but not accepted', { statusCode: 200, data: { success: false, message: 'no' } }, false],
    ['success written as text', { statusCode: 200, data: { success: 'true' } }, false],
    ['a refused token', { statusCode: 401, data: { success: true } }, false],
    ['no body', { statusCode: 200, data: null }, false],
    ['no answer', undefined, false],
  ])('accepted: %s', (_n, reply, yes) => {
    expect(accepted(reply as Parameters<typeof accepted>[0])).toBe(yes)
  })

  it('read and readPage give a failed call as undefined instead of rejecting', async () => {
    const failed = Promise.reject({ statusCode: 500, data: { data: 1 } })
    await expect(read(failed)).resolves.toBeUndefined()
    await expect(read(Promise.resolve({ statusCode: 200, data: { data: 7 } }))).resolves.toBe(7)
    await expect(readPage(Promise.reject({ statusCode: 0 }))).resolves.toBeUndefined()
    await expect(readPage(Promise.resolve({ statusCode: 200, data: { pagination: page } }))).resolves.toEqual(page)
  })
})
