/*
 * Follows a remote command from the tap to its end, under fake timers. begin claims the button,
 * sent reports whether the command was accepted, and observe feeds in run statuses until one shows
 * the effect. The wait can also end by a refusal, by PENDING_LIMIT_MS passing or by a reset; of
 * these endings, only the time limit calls the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commandTookEffect, createPendingCommand, PENDING_LIMIT_MS } from './pendingCommand'

const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
  clear: (id: number) => globalThis.clearTimeout(id),
}

describe('whether a reading shows the command', () => {
  it.each([
    ['start', 1, true],
    ['start', '1', true],
    ['start', 0, false],
    ['start', 3, false],
    ['stop', 0, true],
    ['stop', 3, true],
    ['stop', 1, false],
    ['stop', undefined, false],
    ['start', undefined, false],
  ] as const)('%s, then runStatus %j: %s', (kind, status, seen) => {
    // undefined confirms neither command: a missing reading must not pass for a stopped gun.
    expect(commandTookEffect(kind, status)).toBe(seen)
  })
})

describe('a pending remote command', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const told: string[] = []
    const cmd = createPendingCommand(timers, (kind) => told.push(kind))
    return { cmd, told }
  }

  it('takes no second tap until the gun shows the effect, then is free again', () => {
    const { cmd, told } = setup()
    expect(cmd.begin('start')).toBe(true)
    expect(cmd.begin('start')).toBe(false)
    cmd.sent(true)
    vi.advanceTimersByTime(5000)
    cmd.observe(0)
    // Status 0 is not charging, so the start is still pending.
    expect(cmd.pending.value).toBe('start')
    cmd.observe(1)
    expect(cmd.pending.value).toBeNull()
    // Letting the full limit pass shows that the wait was cancelled along with the pending state.
    vi.advanceTimersByTime(PENDING_LIMIT_MS)
    expect(told).toEqual([])
    expect(cmd.begin('stop')).toBe(true)
  })

  it('says so when the gun has not answered after the limit, and takes a tap again', () => {
    const { cmd, told } = setup()
    cmd.begin('stop')
    cmd.sent(true)
    vi.advanceTimersByTime(PENDING_LIMIT_MS - 1)
    // The gun still reads as charging, so this must not end the wait for the stop.
    cmd.observe(1)
    expect(told).toEqual([])
    vi.advanceTimersByTime(1)
    expect(told).toEqual(['stop'])
    expect(cmd.pending.value).toBeNull()
  })

  it('a refused command frees the button at once and starts no wait', () => {
    const { cmd, told } = setup()
    cmd.begin('start')
    cmd.sent(false)
    expect(cmd.pending.value).toBeNull()
    vi.advanceTimersByTime(PENDING_LIMIT_MS)
    expect(told).toEqual([])
  })

  it('a reset (the page hidden, another gun) drops the wait without a message', () => {
    const { cmd, told } = setup()
    cmd.begin('start')
    cmd.sent(true)
    cmd.reset()
    // A timer left running would report 'start' here.
    vi.advanceTimersByTime(PENDING_LIMIT_MS)
    expect(told).toEqual([])
    expect(cmd.pending.value).toBeNull()
  })
})
