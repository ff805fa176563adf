/*
 * Drives usePeriodLoad with a fake fetch and a recording apply, so the calls to apply show which
 * answers reach the block and which are dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePeriodLoad } from './usePeriodLoad'

/**
 * Hands out the promise and its resolve function, so a test can decide the order in which answers
 * arrive.
 */
function deferred<T>() {
  let resolve!: (v: T | undefined) => void
  const promise = new Promise<T | undefined>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a block\'s loads', () => {
  it('drops an answer for an earlier period that arrives after the newer one', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = { '0|2021-03-01': deferred(), '1|2021-03': deferred() }
    const apply = vi.fn()
    const l = usePeriodLoad((k: string) => answers[k].promise, apply)
    const a = l.load('0|2021-03-01')
    const b = l.load('1|2021-03')
    // The newer request is answered first; the older one then finds its sequence number outdated.
    answers['1|2021-03'].resolve('month')
    await b
    answers['0|2021-03-01'].resolve('day')
    await a
    expect(apply.mock.calls).toEqual([['month']])
  })

  it('empties the block when a newly chosen period fails, and keeps it when a reload of the same one fails', async () => {
    let fail = false
    const apply = vi.fn()
    const l = usePeriodLoad(async (k: string) => (fail ? undefined : k), apply)
    await l.load('2021-03-01')
    fail = true
    await l.load('2021-03-01')
    // Still one call: the key equals the one shown, so the failure is ignored.
    expect(apply.mock.calls).toEqual([['2021-03-01']])
    await l.load('2021-03-02')
    expect(apply.mock.calls).toEqual([['2021-03-01'], [undefined]])
  })
})
