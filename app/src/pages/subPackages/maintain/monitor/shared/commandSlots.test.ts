/*
 * Drives the command slots with fake timers to show how many refresh loops run, how a failed
 * refresh delays the next, and which command a run status calls for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commandFor, createCommandSlots } from './commandSlots'

describe('refresh after a command', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const timers = {
    // globalThis.setTimeout is looked up at call time, so the fake one installed by beforeEach is
    // used.
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
    clear: (id: number) => globalThis.clearTimeout(id),
  }

  it.each([
    ['two starts run one timer', ['start', 'start'], 1],
    ['a start and a stop run two', ['start', 'stop'], 2],
    ['start, stop, start run two', ['start', 'stop', 'start'], 2],
  ] as const)('%s', (_n, commands, timersRunning) => {
    const refresh = vi.fn()
    const slots = createCommandSlots(timers, refresh, 5000)
    for (const c of commands) slots.arm(c)
    vi.advanceTimersByTime(4999)
    expect(refresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // After start, stop, start this is 2: the second start restarts the start loop instead of
    // adding a third.
    expect(refresh).toHaveBeenCalledTimes(timersRunning)
    vi.advanceTimersByTime(5000)
    expect(refresh).toHaveBeenCalledTimes(timersRunning * 2)
  })

  it('a refresh that fails waits longer before the next, and both end together', async () => {
    const refresh = vi.fn(() => Promise.resolve(false))
    const slots = createCommandSlots(timers, refresh, 5000)
    slots.arm('start')
    // The refresh at 5000 ms resolves to false, so the next comes 10000 ms later, at 15000. The
    // async advance lets that promise settle in between.
    await vi.advanceTimersByTimeAsync(5000 + 9999)
    expect(refresh).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh).toHaveBeenCalledTimes(2)
    slots.arm('stop')
    slots.stopAll()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it.each([[1, 'stop'], ['1', 'stop'], [0, 'start'], [3, 'start'], [undefined, 'start']])('state %j asks for %s', (s, kind) => {
    expect(commandFor(s)).toBe(kind)
  })
})
