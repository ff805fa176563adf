/*
 * Checks the mine tab's three text helpers on plain values, including the fallback text each gives
 * for missing input.
 */
import { describe, expect, it } from 'vitest'
import { cityText, maskMobile, userTagName } from './mine'

describe('masked mobile', () => {
  // Indexes 4 to 7 are masked, so seven characters get only three stars and three characters stay
  // readable.
  it.each([
    ['13800000001', '1380****001'],
    ['1380000', '1380***'],
    ['138', '138'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%s shows %s', (m, shown) => {
    expect(maskMobile(m)).toBe(shown)
  })
})

describe('user tag', () => {
  const codes = [
    { codeValue: '1', codeName: '管理员' },
    { codeValue: '2', codeName: '运维人员' },
    { codeValue: '2', codeName: '重复' },
  ]
  // Two codes share the value 2; the lookup stops at the first, so 重复 is not returned.
  it.each([
    ['a number matches its text code', 2, '运维人员'],
    ['a text code', '1', '管理员'],
    ['no match', '9', '-'],
    ['no stored type', '', '-'],
  ])('%s', (_n, type, name) => {
    expect(userTagName(codes, type)).toBe(name)
  })
  it('shows "-" when the code list is missing', () => {
    expect(userTagName(null, '1')).toBe('-')
  })
})

describe('city line', () => {
  it.each([
    ['深圳市', '深圳市'],
    ['', '暂无定位信息'],
    [null, '暂无定位信息'],
  ])('%s', (p, text) => {
    expect(cityText(p)).toBe(text)
  })
})
