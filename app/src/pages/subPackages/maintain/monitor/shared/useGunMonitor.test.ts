import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each backend call waits until the test answers it, so replies can arrive in any order.
type Call = { op: string; data: Record<string, unknown>; answer: (records: unknown[] | Error) => void }
const calls: Call[] = []
const asked = (op: string) =>
  (opts: { data: Record<string, unknown> }) =>
    new Promise((resolve, reject) => {
      calls.push({
        op,
        data: opts.data,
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
vi.mock('@/runtime', () => ({
  getStorage: () => 0,
  onReachBottom: () => {},
  showToast: vi.fn(),
  usePageTimers: () => ({ setInterval: (_fn: () => void, ms: number) => intervals.push(ms), clear: () => {}, setTimeout: () => 0, clearAll: () => {} }),
}))

const { useGunMonitor } = await import('./useGunMonitor')
const flush = () => new Promise((r) => setTimeout(r, 0))
const answer = (op: string, gunId: string, records: unknown[] | Error) =>
  calls.find((c) => c.op === op && (c.data.gunId ?? (c.data.gunIds as unknown[])?.[0]) === gunId)!.answer(records)

describe('gun monitor replies', () => {
  beforeEach(() => {
    calls.length = 0
    intervals.length = 0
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
})
