/*
 * Runs writeLoginKeys against a recording storage and compares the whole list of writes, so a
 * changed order fails as surely as a changed value. The hashes come from the real hashing code,
 * which lets the test check the stored password too.
 */
import { describe, expect, it } from 'vitest'
import type { LoginAnswer } from '@kelvra/contract/session'
import { writeLoginKeys } from './loginKeys'
import { hashPassword, matchesPasswordHash } from './passwordHash'

/**
 * Keeps writes as a list of pairs, since a map would lose their order and hide a key written
 * twice.
 */
function recorder() {
  const writes: [string, unknown][] = []
  return { writes, setStorage: (key: string, value: unknown) => void writes.push([key, value]) }
}

const menu = [{ menuName: '运维', sonDtos: [{ menuName: '智能监控' }] }]
// an answer as loose as other backends send it: the fields the login stores, in other types
const payload = {
  token: 'tok-1',
  refreshToken: 'ref-1',
  mobile: '13800000002',
  orgId: 'org-7',
  merchantId: 'm-3',
  merchantInfoDto: { name: 'Halvex' },
  userType: '1',
  pileAppUserDto: { userName: '李工', userType: 2, objectIds: ['s1', 's2'], pileAppMenuDtos: menu },
} as unknown as LoginAnswer

describe('login keys', () => {
  it('writes every key in order with its value from the answer', () => {
    const s = recorder()
    expect(writeLoginKeys(s, payload, hashPassword('typed pw'))).toBe(true)
    // The two user types differ on purpose: '1' comes from the answer itself and 2 from its user
    // record. The hash is matched by its form because its salt is random.
    expect(s.writes).toEqual([
      ['tabBarMenu', menu],
      ['$isLogin', 1],
      ['loginPassword', expect.stringMatching(/^pbkdf2-sha256\$/)],
      ['mobile', '13800000002'],
      ['userName', '李工'],
      ['registerChannel', 2],
      ['orgId', 'org-7'],
      ['merchantId', 'm-3'],
      ['merchantInfoDto', { name: 'Halvex' }],
      ['token-token', 'tok-1'],
      ['token-refreshToken', 'ref-1'],
      ['$userType', '1'],
      ['$userType2', 2],
      ['objectIds', ['s1', 's2']],
    ])
    // the password itself is never stored: only a hash that recognises it
    const stored = s.writes.find(([k]) => k === 'loginPassword')![1]
    expect(JSON.stringify(s.writes)).not.toContain('typed pw')
    // The trailing space shows that the password is not trimmed before comparing.
    expect([matchesPasswordHash('typed pw', stored), matchesPasswordHash('typed pw ', stored)]).toEqual([true, false])
  })

  it.each([
    ['no payload', null],
    ['no user record', { ...payload, pileAppUserDto: null } as unknown as LoginAnswer],
  ])('writes nothing for an answer with %s', (_name, p) => {
    // Both answers must be refused before the first write, or half a session would be left behind.
    const s = recorder()
    expect(writeLoginKeys(s, p, hashPassword('pw'))).toBe(false)
    expect(s.writes).toEqual([])
  })
})
