/*
 * Drives useTracking with stubbed loaders under a fake clock, so the 10 s refresh can be stepped
 * through without waiting. setup wires the loaders, the timer functions and a switchable active
 * flag together and selects a station; a test then calls refresh, lets the promises settle and
 * reads the view or counts the loader calls. Promises resolved by hand put answers in an order
 * that real loads would give only by chance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BusEvent, ChargeBusInfo } from '@kelvra/contract/tracking'
import { REFRESH_MS, useTracking, type TrackingDeps } from './useOperation'

/**
 * Months count from 0, so this is 26 August at 22:00, inside the 21:00 to 06:00 window that info
 * gives by default.
 */
const NOW = new Date(2021, 7, 26, 22, 0, 0)
const info = (over: Partial<ChargeBusInfo> = {}): ChargeBusInfo => ({
  startTime: '2021-08-26 21:00:00', endTime: '2021-08-27 06:00:00', finishNum: 3, chargingNum: 2, unChargeNum: 1,
  temporaryNum: 0, targetChargeNum: 6, planSoc: 95, chargeRunInfoDto: [{ pileName: '1号桩', gunName: 'A枪', soc: 40 }], ...over,
})
const alarm: BusEvent = { dateTime: '2021-08-26 21:40:00', plateNo: '粤B1', pileName: '1号桩', gunName: 'A枪', soc: 50 }

/** An answer the test resolves when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(over: Partial<TrackingDeps> = {}) {
  let active = true
  const deps: TrackingDeps = {
    loadWindow: vi.fn(async () => info()),
    loadFailed: vi.fn(async () => [alarm]),
    loadFinished: vi.fn(async () => []),
    active: () => active,
    // The inner setInterval is the global one, looked up at call time, so it is the fake installed
    // by beforeEach; the cast only fits it to the numeric id of TrackingDeps.
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => new Date(Date.now()),
    ...over,
  }
  const t = useTracking(deps)
  // Without a station id refresh would only stop, and no loader would be called.
  t.setStation({ stationId: 'st-001', stationName: '南山站' })
  return { t, deps, setActive: (v: boolean) => (active = v) }
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without reaching the 10 s timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the tracking refresh', () => {
  it('loads at once and every 10 s inside the window, until stopped', async () => {
    const { t, deps } = setup()
    t.refresh()
    await flush()
    expect(t.view).toMatchObject({ time: '8/26 21:00 ~ 8/27 06:00', target: '6', counts: { finishNum: 3 } })
    expect(t.view.failList.map((e) => e.time)).toEqual(['21:40:00'])
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    // One load at once and one each at 10, 20 and 30 s make 4.
    expect(deps.loadWindow).toHaveBeenCalledTimes(4)
    expect(deps.loadFailed).toHaveBeenCalledTimes(4)
    t.stop()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    expect(deps.loadWindow).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['outside the window', info({ startTime: '2021-08-26 23:00:00', endTime: '2021-08-27 06:00:00' })],
    ['a station without a charging window', info({ startTime: '', endTime: '', finishNum: 0, chargingNum: 0, unChargeNum: 0, targetChargeNum: 0 })],
  ])('loads once and arms nothing %s', async (_, answer) => {
    const { t, deps } = setup({ loadWindow: vi.fn(async () => answer) })
    t.refresh()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(deps.loadWindow).toHaveBeenCalledTimes(1)
    expect(t.running()).toBe(false)
  })

  it('shows the no-plan text with zero counts for a station without a window', async () => {
    const { t } = setup({ loadWindow: vi.fn(async () => info({ startTime: '', endTime: '', finishNum: 0, chargingNum: 0, unChargeNum: 0, targetChargeNum: 0 })) })
    t.refresh()
    await flush()
    expect(t.view).toMatchObject({ time: '暂无充电计划', counts: { finishNum: 0, chargingNum: 0, unChargeNum: 0 }, target: '0' })
  })

  it('arms nothing when the window answer comes after the page was hidden or the overview shown', async () => {
    const late = deferred<ChargeBusInfo>()
    const { t, deps, setActive } = setup({ loadWindow: vi.fn(() => late.promise) })
    t.refresh()
    setActive(false)
    // This call returns before it loads, so the first answer is still the newest when it comes and
    // does get drawn; only the second active check, made after the answer, keeps the timer off.
    t.refresh() // the overview is shown: stops (nothing runs yet)
    late.resolve(info())
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(t.running()).toBe(false)
    expect(deps.loadWindow).toHaveBeenCalledTimes(1)
  })

  it('keeps one timer however often it is refreshed', async () => {
    const { t, deps } = setup()
    // The second call supersedes the first one's window answer, which then arms nothing. The
    // third, made while a timer runs, clears that timer before it arms its own.
    t.refresh()
    t.refresh()
    await flush()
    t.refresh()
    await flush()
    ;(deps.loadWindow as ReturnType<typeof vi.fn>).mockClear()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    // The count was cleared first, so a second timer left running would show here as 2.
    expect(deps.loadWindow).toHaveBeenCalledTimes(1)
  })

  it('drops an answer of an earlier tick that arrives after a later one', async () => {
    const first = deferred<ChargeBusInfo>()
    const second = deferred<ChargeBusInfo>()
    const answers = [first.promise, second.promise]
    const { t } = setup({ loadWindow: vi.fn(() => answers.shift()!) })
    t.refresh()
    t.refresh()
    second.resolve(info({ finishNum: 9 }))
    await flush()
    // This answer carries sequence number 1 while the newest is 2, so it is dropped and 9 stays.
    first.resolve(info({ finishNum: 1 }))
    await flush()
    expect(t.view.counts.finishNum).toBe(9)
  })

  it('keeps the figures when a load fails, and empties the feed it was reloading', async () => {
    let fail = false
    const { t } = setup({
      loadWindow: vi.fn(async () => (fail ? undefined : info())),
      loadFailed: vi.fn(async () => (fail ? undefined : [alarm])),
    })
    t.refresh()
    await flush()
    fail = true
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(t.view.counts.finishNum).toBe(3)
    // The feed lists are emptied before the request goes out, and a failed answer is read as an
    // empty list, so the old alarm cannot remain.
    expect(t.view.failList).toEqual([])
  })

  it('loads the finished records when their feed tab is shown, and drops a late answer of the other tab', async () => {
    const slow = deferred<BusEvent[]>()
    const { t, deps } = setup({ loadFailed: vi.fn(() => slow.promise), loadFinished: vi.fn(async () => [{ ...alarm, plateNo: '粤B2' }]) })
    t.refresh()
    // Changing the tab starts a feed load of its own, which makes the pending answer for tab 0 out
    // of date.
    t.showFeedTab(1)
    await flush()
    slow.resolve([alarm])
    await flush()
    expect(deps.loadFinished).toHaveBeenCalledWith('st-001')
    expect(t.view.succeedList.map((e) => e.plateNo)).toEqual(['粤B2'])
    expect(t.view.failList).toEqual([])
  })
})
