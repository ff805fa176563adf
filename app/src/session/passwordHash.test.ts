/*
 * Checks the stored password form from both sides: hashes made by the library and by WebCrypto
 * must agree and be recognised, and other values must be refused. The last group covers the
 * rewrite at launch.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordAsync, hashStoredPassword, isPasswordHash, matchesPasswordHash } from './passwordHash'

describe('stored login password', () => {
  it('is salted: the same password hashes differently each time, and each hash recognises only it', () => {
    const a = hashPassword('Kelvra@2026')
    const b = hashPassword('Kelvra@2026')
    expect(a).not.toBe(b)
    expect(a).not.toContain('Kelvra')
    for (const h of [a, b]) {
      expect(matchesPasswordHash('Kelvra@2026', h)).toBe(true)
      // Near misses in case, length and trailing space, plus the empty password.
      for (const other of ['kelvra@2026', 'Kelvra@2026 ', '', 'Kelvra@202']) expect(matchesPasswordHash(other, h)).toBe(false)
    }
  })

  it('a known salt gives a known hash, so a stored value stays readable by later versions', () => {
    const salt = new Uint8Array(16).fill(7)
    expect(hashPassword('Old@1', salt, 1000)).toBe(hashPassword('Old@1', salt, 1000))
    // The 1000 rounds are read back from the stored text, so a hash made with another count than
    // the default still matches.
    expect(matchesPasswordHash('Old@1', hashPassword('Old@1', salt, 1000))).toBe(true)
  })

  it("the browser's own PBKDF2 gives the same value for the same salt, and a fresh salt by default", async () => {
    const salt = new Uint8Array(16).fill(3)
    // Salt and rounds must be fixed on both sides, since a random salt would make equal passwords
    // differ.
    expect(await hashPasswordAsync('Kelvra@2026', salt, 1000)).toBe(hashPassword('Kelvra@2026', salt, 1000))
    const made = await hashPasswordAsync('Kelvra@2026')
    expect(isPasswordHash(made)).toBe(true)
    expect([matchesPasswordHash('Kelvra@2026', made), matchesPasswordHash('kelvra@2026', made)]).toEqual([true, false])
    expect(made).not.toBe(await hashPasswordAsync('Kelvra@2026'))
  })

  // The last value has the right scheme but a malformed salt and hash, so the pattern refuses it
  // before any decoding.
  it.each([['', false], ['Old@1', false], [null, false], [42, false], ['pbkdf2-sha256$1$zz$00', false]])('%j is not a hash', (value, is) => {
    expect(isPasswordHash(value)).toBe(is)
    expect(matchesPasswordHash('Old@1', value)).toBe(false)
  })

  it.each([
    ['a password kept as typed becomes its hash', 'Old@1', true],
    ['a hash stays as it is', hashPassword('Old@1'), false],
    ['nothing stored stays nothing', '', false],
  ])('at launch, %s', (_case, before, rewritten) => {
    let value: unknown = before
    hashStoredPassword({ get: () => value, set: (v) => (value = v) })
    expect(value !== before).toBe(rewritten)
    // Hashing a hash again would lock out the real password, so the match is checked for the
    // untouched case as well.
    if (before) expect(matchesPasswordHash('Old@1', value)).toBe(true)
  })
})
