import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { definePages } from './pages'
import { navigateTo, navigateBack, reLaunch, setAppVisible } from './stack'
import { onShow } from './lifecycle'
import { createTickLoop, usePageTimers, usePolling, type PageTimers, type Polling } from './timers'
import { noteAnswered, noteUnanswered, resetNetwork } from './network'

let ticks: Record<string, number> = {}
let polling: Polling | null = null
let pageTimers: PageTimers | null = null

const timerPage = defineComponent({
  setup() {
    const timers = usePageTimers()
    pageTimers = timers
    // The interval and the timeout start by themselves on show; polling is left for each test to
    // start.
    onShow(() => {
      timers.setInterval(() => (ticks.interval = (ticks.interval ?? 0) + 1), 100)
      timers.setTimeout(() => (ticks.timeout = (ticks.timeout ?? 0) + 1), 250)
    })
    polling = usePolling(() => (ticks.poll = (ticks.poll ?? 0) + 1), 100)
    return () => h('p', 'timers')
  },
})

/**
 * Lets promises and Vue updates run without moving the fake clock, so timers set while a page
 * opens still have their full delay ahead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

beforeAll(() => {
  definePages(
    [
      { route: '/home', title: 'home', tab: true },
      { route: '/timers', title: 'timers' },
      { route: '/other', title: 'other' },
    ],
    async (route) => (route === '/timers' ? timerPage : defineComponent({ render: () => h('p', route) })),
  )
  mount(RuntimeRoot, { attachTo: document.body })
})
beforeEach(async () => {
  // Must come before the page opens: its timers are taken from globalThis at the moment they are
  // set, and ones set on the real clock would not follow advanceTimersByTime.
  vi.useFakeTimers()
  reLaunch('/home')
  navigateTo('/timers')
  await settle()
  ticks = {}
})
afterEach(() => vi.useRealTimers())

describe('page timers', () => {
  it('run while the page is shown', () => {
    polling!.start()
    vi.advanceTimersByTime(300)
    // The interval and the poll fire at 100, 200 and 300 ms, the timeout once at 250. The poll
    // returns a plain number, so its next tick is set synchronously and no promise has to settle
    // in between.
    expect(ticks).toEqual({ interval: 3, timeout: 1, poll: 3 })
    expect(polling!.running.value).toBe(true)
  })

  it.each([
    ['another page opens on top', () => navigateTo('/other')],
    ['the page is closed', () => navigateBack()],
    ['the app goes to the background', () => setAppVisible(false)],
  ])('all stop when %s', async (_case, leave) => {
    polling!.start()
    // The 250 ms timeout is still pending here, so leaving has to clear it as well as the
    // repeating timers.
    vi.advanceTimersByTime(100)
    leave()
    await settle()
    ticks = {}
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual({})
    expect(polling!.running.value).toBe(false)
    setAppVisible(true)
  })

  // An answer that arrives after the page has gone (a start command still in flight when the
  // user went back) must not leave a timer running that nothing will ever clear.
  it.each([
    ['closed', () => navigateBack()],
    ['hidden under another page', () => navigateTo('/other')],
    ['in the background', () => setAppVisible(false)],
  ])('none starts once the page is %s', async (_case, leave) => {
    leave()
    await settle()
    ticks = {}
    const timers = pageTimers!
    expect(timers.setInterval(() => (ticks.late = (ticks.late ?? 0) + 1), 100)).toBe(0)
    timers.setTimeout(() => (ticks.late = (ticks.late ?? 0) + 1), 100)
    // The loop gets id 0 from the page's timers and so sets itself back to not running.
    polling!.start()
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual({})
    expect(polling!.running.value).toBe(false)
    setAppVisible(true)
  })

  it('polling can be stopped and started again without doubling', () => {
    polling!.start()
    polling!.start()
    vi.advanceTimersByTime(100)
    polling!.stop()
    vi.advanceTimersByTime(300)
    polling!.start()
    vi.advanceTimersByTime(100)
    // One tick before the stop and one after the restart; a doubled loop would already have
    // counted 2 in the first 100 ms.
    expect(ticks.poll).toBe(2)
  })
})

describe('a polling loop whose ticks fail', () => {
  const timers = {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
    clear: (id: number) => globalThis.clearTimeout(id),
  }
  type Outcome = 'ok' | 'false' | 'reject' | 'throw'
  // Covers the ways a tick can fail: a synchronous throw, a rejected promise and a promise of
  // false.
  const answer = (o: Outcome): unknown => {
    if (o === 'throw') throw new Error('down')
    if (o === 'reject') return Promise.reject(new Error('down'))
    return Promise.resolve(o === 'ok')
  }

  function run(outcomes: Outcome[], ms: number, until: number): Promise<number[]> {
    vi.setSystemTime(0)
    const at: number[] = []
    const loop = createTickLoop(
      timers,
      () => {
        at.push(Date.now())
        return answer(outcomes[at.length - 1] ?? 'ok')
      },
      ms,
    )
    loop.start()
    // The async form is needed because the next tick is only set once the previous answer's
    // promise has settled.
    return vi.advanceTimersByTimeAsync(until).then(() => {
      loop.stop()
      return at
    })
  }

  it.each<[string, Outcome[], number[]]>([
    ['keeps its period while ticks work', ['ok', 'ok', 'ok'], [1000, 2000, 3000]],
    ['doubles the pause after each failure and returns to its period at the first success', ['ok', 'false', 'reject', 'throw', 'ok', 'ok'], [1000, 2000, 4000, 8000, 16000, 17000]],
  ])('%s', async (_case, outcomes, expected) => {
    // In the second case the failures at 2000, 4000 and 8000 are followed by pauses of 2000, 4000
    // and 8000 ms; the success at 16000 brings the next tick 1000 ms later.
    expect(await run(outcomes, 1000, expected.at(-1)!)).toEqual(expected)
  })

  it('never waits more than a minute between ticks', async () => {
    const at = await run(Array(12).fill('false'), 5000, 400_000)
    const gaps = at.slice(1).map((t, i) => t - at[i])
    // The fourth pause would be 80 000 ms and is cut to 60 000.
    expect(gaps.slice(0, 4)).toEqual([10_000, 20_000, 40_000, 60_000])
    expect(Math.max(...gaps)).toBe(60_000)
  })

  it('lets a slow tick finish before the next begins', async () => {
    vi.setSystemTime(0)
    const at: number[] = []
    let inFlight = 0
    let most = 0
    const loop = createTickLoop(
      timers,
      () => {
        at.push(Date.now())
        most = Math.max(most, ++inFlight)
        // Resolves with the count before the decrement, a number and never false, so the slow tick
        // counts as one that worked.
        return new Promise((r) => setTimeout(() => r(inFlight--), 2500))
      },
      1000,
    )
    loop.start()
    await vi.advanceTimersByTimeAsync(7000)
    loop.stop()
    expect(most).toBe(1)
    // the next tick follows the slow answer at once (the timer may round a 0 ms pause up)
    expect(at.map((t) => Math.round(t / 10) * 10)).toEqual([1000, 3500, 6000])
  })

  it.each([
    ['the browser says it is online', () => window.dispatchEvent(new Event('online'))],
    ['another call gets an answer, the browser saying nothing', () => noteAnswered()],
  ])('ticks at once when the backend is back during a pause: %s', async (_case, back) => {
    vi.setSystemTime(0)
    const at: number[] = []
    // the first tick's call gets no answer, as the request layer would tell the network watch
    const tick = () => {
      at.push(Date.now())
      if (at.length > 1) return true
      noteUnanswered()
      return false
    }
    const loop = createTickLoop(timers, tick, 1000)
    loop.start()
    // The failed tick at 1000 put the next one at 3000; stopping at 1500 lands inside that pause.
    await vi.advanceTimersByTimeAsync(1500)
    back()
    await vi.advanceTimersByTimeAsync(0)
    loop.stop()
    expect(at).toEqual([1000, 1500])
    resetNetwork()
  })

  it("the page's polling counts its failures in a row, and stops with its page", async () => {
    let fail = true
    const seen: number[] = []
    const page = defineComponent({
      setup() {
        // Takes over the shared variable, so the checks below read this page's polling and not
        // that of the timers page opened before it.
        polling = usePolling(() => !fail, 100)
        onShow(() => polling!.start())
        return () => h('p', 'poll')
      },
    })
    definePages([{ route: '/home', title: 'home', tab: true }, { route: '/poll', title: 'poll' }], async (r) => (r === '/poll' ? page : timerPage))
    navigateTo('/poll')
    await settle()
    // Ticks fail at 100, 300 and 700 ms, giving 3 failures and a pause of 800 ms, after which the
    // tick at 1500 works and resets the count.
    await vi.advanceTimersByTimeAsync(100 + 200 + 400)
    seen.push(polling!.failures.value)
    fail = false
    await vi.advanceTimersByTimeAsync(800)
    seen.push(polling!.failures.value)
    navigateBack()
    await settle()
    expect(seen).toEqual([3, 0])
    expect(polling!.running.value).toBe(false)
  })
})
