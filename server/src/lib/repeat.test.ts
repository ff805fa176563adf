/*
 * Runs `repeatEvery` on fake timers: one test makes steps fail by throw and by rejection, the
 * other holds a step open with a promise it resolves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { repeatEvery } from './repeat.ts'

describe('repeatEvery', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logs a failed step, sync or async, and steps on', async () => {
    const log = vi.fn()
    let n = 0
    const steps = [() => { throw new Error('one') }, () => Promise.reject(new Error('two')), () => undefined]
    const r = repeatEvery(10, 'test step', () => steps[n++ % 3](), log)
    r.start()
    // Ticks fall at 10, 20 and 30 ms; the async advance also runs promise callbacks between them,
    // so the second step's rejection is settled before the third tick.
    await vi.advanceTimersByTimeAsync(30)
    r.stop()
    expect(n).toBe(3)
    expect(log.mock.calls.map(([m, e]) => [m, (e as Error).message])).toEqual([['test step failed', 'one'], ['test step failed', 'two']])
  })

  it('does not pile a step on one still running, and stops', async () => {
    let started = 0
    let finish = () => {}
    const r = repeatEvery(10, 'slow step', () => {
      started++
      return new Promise<void>((resolve) => (finish = resolve))
    })
    r.start()
    r.start() // a second start adds no timer
    await vi.advanceTimersByTimeAsync(50)
    // The ticks at 20 to 50 ms found the first promise pending and skipped.
    expect(started).toBe(1)
    finish()
    await vi.advanceTimersByTimeAsync(10)
    expect(started).toBe(2)
    r.stop()
    // Ends the second step, so only the cleared timer can hold the count at 2.
    finish()
    await vi.advanceTimersByTimeAsync(50)
    expect(started).toBe(2)
  })
})
