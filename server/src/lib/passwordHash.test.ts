/*
 * Fills the module-wide hash queue with cheap verifications to check its limits and its recovery;
 * both tests share that queue, so each waits for its own hashes to settle before it ends.
 */
import { describe, it, expect } from 'vitest'
import { HASHES_AT_ONCE, HASHES_WAITING, HashesBusy, dummyPasswordHash, verifyPassword } from './passwordHash.ts'

// a cheap stored hash: the cost travels in the stored text
const CHEAP = 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

describe('the hash queue', () => {
  it('runs a few at once, lets a few wait and turns the rest away at once', async () => {
    // All 13 calls (2 + 8 + 3) ask for a slot before any hash finishes, as verifyPassword runs
    // synchronously up to there.
    const tries = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING + 3 }, () => verifyPassword('x', CHEAP).then(() => 'done', (e: unknown) => (e instanceof HashesBusy ? 'busy' : 'error')))
    const results = await Promise.all(tries)
    expect(results.filter((r) => r === 'done')).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING)
    expect(results.filter((r) => r === 'busy')).toHaveLength(3)
    // the queue empties again
    expect(await verifyPassword('x', CHEAP)).toBe(false)
  })

  it('does not keep a stand-in hash that was turned away', async () => {
    const hold = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => verifyPassword('x', CHEAP))
    await expect(dummyPasswordHash()).rejects.toBeInstanceOf(HashesBusy)
    await Promise.all(hold)
    // Had the rejected promise stayed cached, this call would reject too, even with the queue
    // empty.
    expect(await dummyPasswordHash()).toMatch(/^scrypt\$/)
  })
})
