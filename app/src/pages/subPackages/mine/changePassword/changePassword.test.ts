/*
 * Pins down which single toast text the password checks return, and in what order they run. Three
 * typed values go into the page's real rows, and the old password is compared with a hash made
 * here, so the hash comparison is exercised together with the order.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, matchesPasswordHash } from '@/session/passwordHash'
import { passwordProblem, passwordRows } from './changePassword'

// the old password as the login stores it
const stored = hashPassword('Old@1')
const isOld = (typed: string) => matchesPasswordHash(typed, stored)

/**
 * Fills the rows by position, the same order in which passwordProblem takes them apart.
 */
function rows(oldPw: string, newPw: string, confirmPw: string) {
  const r = passwordRows()
  r[0].value = oldPw
  r[1].value = newPw
  r[2].value = confirmPw
  return r
}

describe('password change checks, in order', () => {
  // Some rows break two checks to show which wins: in "new equals old" the confirmation differs
  // too, yet the repeat is reported because it is compared earlier.
  it.each([
    ['all empty', '', '', '', '请填写旧密码'],
    ['new missing', 'Old@1', '', 'x', '请填写新密码'],
    ['confirmation missing', 'Old@1', 'New@1', '', '请填写确认密码'],
    ['wrong old password', 'Old@2', 'New@1', 'New@1', '旧密码输入错误'],
    ['old with a trailing blank', 'Old@1 ', 'New@1', 'New@1', '旧密码输入错误'],
    ['old in another case', 'old@1', 'New@1', 'New@1', '旧密码输入错误'],
    ['new equals old', 'Old@1', 'Old@1', 'New@1', '新密码和旧密码重复'],
    ['confirmation equals old', 'Old@1', 'New@1', 'Old@1', '确认密码和旧密码重复'],
    ['confirmation differs', 'Old@1', 'New@1', 'New@2', '新密码和确认密码不一致'],
    ['all good', 'Old@1', 'New@1', 'New@1', null],
  ])('%s', (_n, o, n, c, problem) => {
    expect(passwordProblem(rows(o, n, c), isOld)).toBe(problem)
  })

  // The new password and its confirmation are filled and equal, so only the old password check can
  // fail.
  it.each([
    ['none is stored', ''],
    // a stored value that is not a hash is never compared as text
    ['the password itself is stored', 'Old@1'],
  ])('refuses every old password when %s', (_case, value) => {
    expect(passwordProblem(rows('Old@1', 'y', 'y'), (typed) => matchesPasswordHash(typed, value))).toBe('旧密码输入错误')
  })
})
