/*
 * Drives the network state through reported call outcomes, browser events and a scripted probe,
 * and checks the resulting state, the count of returns and the times at which probes ran. The
 * module keeps its state and window listeners at module level, so every test starts and ends with
 * a reset. Fake time starts at 0, so the recorded probe times read as milliseconds since the test
 * began.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { checkNetwork, networkOnline, networkState, noteAnswered, noteUnanswered, onNetworkBack, probeDelay, resetNetwork, startNetworkWatch, PROBE_MAX_MS } from './network'

let backs = 0
let unlisten: () => void
let probes: number[] = []
let answers: boolean[] = []
const probe = async () => {
  probes.push(Date.now())
  // Answers are used up in order; once the list is empty each further probe counts as unanswered.
  return answers.shift() ?? false
}
const setVisibility = (state: 'visible' | 'hidden') => {
  // Without configurable, the second call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  resetNetwork()
  backs = 0
  probes = []
  answers = []
  unlisten = onNetworkBack(() => backs++)
})
afterEach(() => {
  unlisten()
  // Showing the app while it is still down schedules a probe, so the reset that cancels it has to
  // come after, and before real timers return.
  setVisibility('visible')
  resetNetwork()
  vi.useRealTimers()
})

describe('the network as the app sees it', () => {
  it.each([
    ['no answer while the browser says online', () => noteUnanswered(), 'unreachable'],
    ['the browser says offline', () => window.dispatchEvent(new Event('offline')), 'offline'],
  ])('%s: down until an answer, which counts as back once', (_case, down, state) => {
    down()
    expect(networkState().value).toBe(state)
    expect(networkOnline().value).toBe(false)
    noteAnswered()
    // The second answer finds the state already up, so the listeners do not run again.
    noteAnswered()
    expect(networkState().value).toBe('online')
    expect(backs).toBe(1)
  })

  it("takes the browser's online event as back, and the next unanswered call as down again", () => {
    noteUnanswered()
    window.dispatchEvent(new Event('online'))
    expect(networkState().value).toBe('online')
    expect(backs).toBe(1)
    noteUnanswered()
    expect(networkState().value).toBe('unreachable')
  })

  it('an answer while all is well is not a return', () => {
    noteAnswered()
    expect(backs).toBe(0)
  })
})

describe('the probe', () => {
  it('checks once at start and finds a backend that does not answer', async () => {
    startNetworkWatch(probe)
    await vi.advanceTimersByTimeAsync(0)
    expect(probes).toEqual([0])
    expect(networkState().value).toBe('unreachable')
  })

  it('asks while unreachable, backing off, and stops once the backend answers', async () => {
    answers = [true, false, false, false, true]
    startNetworkWatch(probe)
    await vi.advanceTimersByTimeAsync(0)
    expect(networkState().value).toBe('online')
    noteUnanswered()
    await vi.advanceTimersByTimeAsync(200_000)
    // The first wait is 10 s, then each failure lengthens it by half: 15 s, 22.5 s and 33.75 s,
    // giving 81,250. The answer there ends the probing, though the clock runs on to 200,000.
    expect(probes).toEqual([0, 10_000, 25_000, 47_500, 81_250])
    expect(networkState().value).toBe('online')
    expect(backs).toBe(1)
  })

  it.each([
    ['answers: the failure was not the network\'s', true, 'online'],
    ['gets nothing', false, 'unreachable'],
  ])('a check after a failure of unknown cause: the backend %s', async (_case, answer, state) => {
    // The first answer serves the check at start, the second the explicit one.
    answers = [true, answer]
    startNetworkWatch(probe)
    await vi.advanceTimersByTimeAsync(0)
    checkNetwork()
    await vi.advanceTimersByTimeAsync(0)
    expect(probes).toEqual([0, 0])
    expect(networkState().value).toBe(state)
  })

  it('never polls while all is well', async () => {
    answers = [true]
    startNetworkWatch(probe)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(probes).toEqual([0])
  })

  it('waits while the app is hidden, and asks at once when it is shown again', async () => {
    answers = [true]
    startNetworkWatch(probe)
    await vi.advanceTimersByTimeAsync(0)
    noteUnanswered()
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(probes).toEqual([0])
    // Moves the clock without firing timers, so the next probe can only come from the visibility
    // change.
    vi.setSystemTime(200_000)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(probes).toEqual([0, 200_000])
  })

  it('backs off to at most a minute', () => {
    // Ten failures would give about 577 s, so the cap applies.
    expect([0, 1, 2, 10].map(probeDelay)).toEqual([10_000, 15_000, 22_500, PROBE_MAX_MS])
  })
})
