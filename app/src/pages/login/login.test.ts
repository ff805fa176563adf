/*
 * Checks the login form's pure helpers: the eleven-digit account rule, the address of a document
 * page and the random device number. No page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { DOCUMENTS, documentUrl, phoneValid } from './login'
import { randomId } from '@/session/deviceNo'

describe('account rule', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['138 0000 001', false],
    ['', false],
  ])('%s', (phone, ok) => {
    expect(phoneValid(phone)).toBe(ok)
  })
})

describe('login page helpers', () => {
  it('opens the privacy policy with its type', () => {
    // Each of the title's four characters becomes three percent-encoded UTF-8 bytes, hence twelve
    // escapes.
    expect(documentUrl(DOCUMENTS.privacy)).toBe('/pages/subPackages/mine/appAdvertInfo/index?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&infoType=154')
  })
  it('makes 20-character device numbers that differ', () => {
    const a = randomId(20)
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(randomId(20)).not.toBe(a)
  })
})
