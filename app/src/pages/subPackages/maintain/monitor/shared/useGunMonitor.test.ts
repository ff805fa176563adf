/*
 * Drives useGunMonitor against a fake api and runtime. Every backend call is queued in calls and
 * settled by the test through answer, which lets replies arrive late, out of order or as failures.
 * Toast titles and the refresh's 5-second waits are recorded in arrays that are emptied before
 * each test. The tests then read the monitor's refs to see what the replies changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each backend call waits until the test answers it, so replies can arrive in any order.
type Call = { op: string; data: Record<string, unknown>; answer: (records: unknown[] | Error) => void }
const calls: Call[] = []
const asked = (op: string) =>
  (opts: { data: Record<string, unknown> }) =>
    new Promise((resolve, reject) => {
      calls.push({
        op,
        data: opts.data,
        // An Error rejects the call. Otherwise the reply takes the shape of its operation:
        // getRealTime reads the first record as the run status, a command ignores the records and
        // returns a text, and the lists get one page.
        answer: (records) =>
          records instanceof Error
            ? reject(records)
            : resolve({
                statusCode: 200,
                data: op === 'getRealTime'
                  ? { data: { gunStatusMonitorVo: { runStatus: records[0] } } }
                  : op.startsWith('gunCharge') ? { data: '指令已下发' } : { pagination: { records, totalPage: 1 } },
              }),
      })
    })

// The real answers module is spread in, so replies are unwrapped by the same helpers the app uses.
vi.mock('@/api', async () => ({
  ...(await import('@/api/answers')),
  api: {
    getRealTime: asked('getRealTime'),
    getQryChargeOrder: asked('getQryChargeOrder'),
    getRealTimeFault: asked('getRealTimeFault'),
    gunChargeStart: asked('gunChargeStart'),
    gunChargeStop: asked('gunChargeStop'),
  },
}))
const intervals: number[] = []
const toasts: string[] = []
// onReachBottom and onHide drop their callbacks, so paging by scroll and hiding the page are not
// exercised here.
vi.mock('@/runtime', async () => {
  const { createTickLoop } = await import('@/runtime/timers')
  return {
    getStorage: () => 0,
    onReachBottom: () => {},
    onHide: () => {},
    showToast: (o: { title: string }) => void toasts.push(o.title),
    createTickLoop,
    // the refresh's first wait is recorded; the 30 s wait for a command's effect runs on real timers
    usePageTimers: () => ({
      // A 5000 ms wait is recorded but its function never runs, so no refresh adds calls of its
      // own. Other waits go through globalThis when called, which lets the fake timers below take
      // hold.
      setTimeout: (fn: () => void, ms: number) => (ms === 5000 ? intervals.push(ms) : (globalThis.setTimeout(fn, ms) as unknown as number)),
      clear: (id: number) => globalThis.clearTimeout(id),
    }),
  }
})

/**
 * Imported only here because the mock factories use asked, intervals and toasts, which must exist
 * before the module loads.
 */
const { useGunMonitor } = await import('./useGunMonitor')
/**
 * A zero timeout runs after the queued promise steps, so the answers given before it have been
 * handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Takes the oldest matching call, even one already answered. Loads name their gun in gunId,
 * commands in gunIds.
 */
const answer = (op: string, gunId: string, records: unknown[] | Error) =>
  calls.find((c) => c.op === op && (c.data.gunId ?? (c.data.gunIds as unknown[])?.[0]) === gunId)!.answer(records)

describe('gun monitor replies', () => {
  beforeEach(() => {
    calls.length = 0
    intervals.length = 0
    toasts.length = 0
  })

  const GUNS = [{ pileId: 'P1', gunId: 'A', stationId: 'S' }, { pileId: 'P1', gunId: 'B', stationId: 'S' }]

  it('a reply for the gun switched away from does not land on the other gun', async () => {
    let shown = 0
    const m = useGunMonitor({ gun: () => GUNS[shown], gunName: () => ['A枪', 'B枪'][shown], finishedOrdersOnly: false })
    m.loadAll()
    shown = 1
    m.reset()
    m.loadAll()
    // gun B answers first, then the late replies for gun A arrive
    answer('getRealTime', 'B', [0])
    answer('getQryChargeOrder', 'B', [{ id: 'b-order' }])
    answer('getRealTimeFault', 'B', [])
    await flush()
    // Gun A's requests were made before the switch. Were they not dropped, status 1 would replace
    // B's 0 and both lists would show A's records.
    answer('getRealTime', 'A', [1])
    answer('getQryChargeOrder', 'A', [{ id: 'a-order' }])
    answer('getRealTimeFault', 'A', [{ faultName: 'A的告警' }])
    await flush()
    expect(m.chargeData.value).toMatchObject({ gunName: 'B枪', runStatus: 0 })
    expect(m.orders.lists.value[0]).toEqual([{ id: 'b-order' }])
    expect(m.warnings.lists.value[0]).toEqual([])
  })

  it('a command that fails starts no refresh; one that succeeds starts it after 5 s', async () => {
    const m = useGunMonitor({ gun: () => GUNS[0], gunName: () => '1号桩A枪', finishedOrdersOnly: true })
    const failed = m.chargeHand(0)
    answer('gunChargeStart', 'A', new Error('status 500'))
    await failed
    expect(intervals).toEqual([])
    calls.length = 0
    const ok = m.chargeHand(1)
    expect(calls[0]).toMatchObject({ op: 'gunChargeStop', data: { gunIds: ['A'], stationId: 'S' } })
    answer('gunChargeStop', 'A', [])
    await ok
    expect(intervals).toEqual([5000])
  })

  describe('while the gun has not answered a command', () => {
    // Only the timeouts are faked. flush would hang here, so these tests advance the clock by 0 ms
    // to let promises settle.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    afterEach(() => vi.useRealTimers())
    const monitor = () => useGunMonitor({ gun: () => GUNS[0], gunName: () => '1号桩A枪', finishedOrdersOnly: true })

    it('a command is pending from the tap until a reading shows it: a second tap sends nothing', async () => {
      const m = monitor()
      const first = m.chargeHand(0)
      expect(m.pending.value).toBe('start')
      // Can be awaited without an answer: it returns before reaching the api.
      await m.chargeHand(0)
      expect(calls.filter((c) => c.op === 'gunChargeStart')).toHaveLength(1)
      answer('gunChargeStart', 'A', [])
      await first
      // a reading still on standby leaves it pending; one that charges ends it
      void m.loadAll(true)
      answer('getRealTime', 'A', [0])
      await vi.advanceTimersByTimeAsync(0)
      expect(m.pending.value).toBe('start')
      // Without this, answer would find the first reading again, which is already settled.
      calls.length = 0
      void m.loadAll(true)
      answer('getRealTime', 'A', [1])
      await vi.advanceTimersByTimeAsync(0)
      expect(m.pending.value).toBeNull()
      // Passing the whole limit shows that the wait was cancelled: no second toast follows.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(toasts).toEqual([' 指令已下发'])
    })

    it('a command the gun has not answered after 30 s says so and frees the button', async () => {
      const m = monitor()
      const sent = m.chargeHand(1)
      expect(m.pending.value).toBe('stop')
      answer('gunChargeStop', 'A', [])
      await sent
      // The 30 s count from the accepted answer, not from the tap.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(m.pending.value).toBeNull()
      expect(toasts).toEqual([' 指令已下发', '停止未成功，请检查充电枪状态'])
    })
  })

  it('a refused command frees the button at once', async () => {
    const m = useGunMonitor({ gun: () => GUNS[0], gunName: () => '1号桩A枪', finishedOrdersOnly: true })
    const sent = m.chargeHand(0)
    answer('gunChargeStart', 'A', new Error('status 400'))
    await sent
    // A refusal ends the pending state without any wait, so real timers are enough.
    expect(m.pending.value).toBeNull()
  })
})
