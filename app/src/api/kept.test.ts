/*
 * Exercises the reads that fall back on kept answers, using an in-memory store and a transport
 * whose behaviour the tests switch. The usual path is a successful call that fills the store, then
 * a lost connection, then the same read again. Later tests fill the store through
 * refreshFieldLists and have answers built from the scan codes instead. The modal count tells a
 * fallback, which shows none, from a real failure, which shows one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// storage as the runtime keeps it, in memory, with a user that the test switches
const store = vi.hoisted(() => ({ values: new Map<string, unknown>() }))
const rt = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), reLaunch: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/runtime', () => ({
  getStorage: (k: string) => store.values.get(k) ?? '',
  // The user is whatever 'mobile' holds, so a test changes user by storing another number.
  currentUser: () => String(store.values.get('mobile') || ''),
  // The JSON round trip stores a copy, so later changes to an answer object cannot reach what was
  // kept.
  setStorage: (k: string, v: unknown) => store.values.set(k, JSON.parse(JSON.stringify(v))),
  ...rt,
}))
/**
 * Loaded after the mock and its store exist, so these modules work on the in-memory runtime.
 */
const { api, refreshFieldLists } = await import('./index')
const { setTransport } = await import('./request')
const { keepAnswer, keptAnswer, KEPT_LIMIT } = await import('./kept')

/**
 * 'none' is a request that gets no answer at all, 'refuse' a backend answer that says no; only the
 * first may be covered by a kept answer.
 */
type Line = 'answer' | 'none' | 'refuse'
/**
 * Not reset between tests, so a test that relies on it sets it before reading.
 */
let line: Line = 'answer'
const faults = { success: true, message: '', data: [{ faultId: 1, faultName: '屏幕黑屏' }] }

beforeEach(() => {
  store.values.clear()
  store.values.set('mobile', '13800000002')
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  window.KELVRA_CONFIG = { backendBase: '', fileServiceBase: '', appCode: 'x' }
  // Looks at line when a request is made, so changing the variable is enough to switch behaviour
  // mid-test.
  setTransport(async () => {
    if (line === 'none') throw new TypeError('Failed to fetch')
    if (line === 'refuse') return { status: 400, headers: {}, text: JSON.stringify({ success: false, message: '无权限' }) }
    return { status: 200, headers: {}, text: JSON.stringify(faults) }
  })
})
afterEach(() => {
  setTransport()
  vi.restoreAllMocks()
})

/**
 * The parameters stay the same on purpose: they are part of the key, and a different equipType
 * would be a different kept answer.
 */
const read = () => api.getFaultList({ equipType: 1 })

describe('reads kept for field work', () => {
  it('answers from the last answer when none comes, without the failure modal', async () => {
    line = 'answer'
    await read()
    line = 'none'
    const res = await read()
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual(faults)
    expect(rt.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing kept yet', () => undefined],
    ['kept for another user only', async () => {
      line = 'answer'
      await read()
      store.values.set('mobile', '13800000012')
    }],
    ['kept for other parameters only', async () => {
      line = 'answer'
      await api.getFaultList({ equipType: 2 })
    }],
  ])('fails as any call does with %s', async (_name, before) => {
    // The preparation may be synchronous or not; awaiting it covers both. Its successful calls
    // show no modal, so the one counted below belongs to the failing read.
    await before()
    line = 'none'
    await expect(read()).rejects.toMatchObject({ statusCode: 0 })
    expect(rt.showModal).toHaveBeenCalledTimes(1)
  })

  // The last read shows that the refusal in between neither replaced nor removed the answer kept
  // before it.
  it('keeps neither a refusal nor stands in for one', async () => {
    line = 'answer'
    await read()
    line = 'refuse'
    await expect(read()).rejects.toMatchObject({ statusCode: 400 })
    expect(rt.showModal).toHaveBeenCalledTimes(1)
    line = 'none'
    expect((await read()).data).toEqual(faults)
  })

  it('resolves a code never scanned before from the kept codes of the user\'s scope', async () => {
    const book = { success: true, message: '', data: [{ qrCode: 'KELVRA:GUN:st-002-p01-g1', orgId: 'org-11', orgName: '深圳', stationId: 'st-002', stationName: '二站', pileId: 'st-002-p01', pileName: '1号桩', gunId: 'st-002-p01-g1', gunName: 'A枪' }] }
    // Both background reads get this same reply; only the copy kept as the scan book matters here.
    setTransport(async () => ({ status: 200, headers: {}, text: JSON.stringify(book) }))
    await refreshFieldLists()
    setTransport(async () => { throw new TypeError('Failed to fetch') })
    // The surrounding spaces check that the code is trimmed before it is looked up in the book.
    const res = await api.qr_codeScanning({ data: { qrCode: ' KELVRA:GUN:st-002-p01-g1 ' } })
    expect(res.data).toMatchObject({ success: true, data: { stationId: 'st-002', gunName: 'A枪' } })
    // The code is only the lookup key and is taken out of the record that is answered.
    expect(res.data.data).not.toHaveProperty('qrCode')
    // a code outside the kept ones fails as before
    await expect(api.qr_codeScanning({ data: { qrCode: 'KELVRA:GUN:st-010-p01-g1' } })).rejects.toMatchObject({ statusCode: 0 })
    expect(rt.showModal).toHaveBeenCalledTimes(1)
  })

  it('lists the stations, piles and guns of the manual choice from the kept codes when no list was kept', async () => {
    // Ids are nested: gun('st-002', 'p01', 'A') gives pile st-002-p01 and gun st-002-p01-A.
    const gun = (station: string, pile: string, g: string) => ({ qrCode: `KELVRA:GUN:${station}-${pile}-${g}`, orgId: 'org-11', orgName: '深圳', stationId: station, stationName: station === 'st-002' ? '二站' : '三站', pileId: `${station}-${pile}`, pileName: `${pile}号桩`, gunId: `${station}-${pile}-${g}`, gunName: `${g}枪` })
    // Four guns on three piles in two stations: p01 of st-002 appears twice, so listing it once
    // proves that repeats are removed.
    const book = { success: true, message: '', data: [gun('st-002', 'p01', 'A'), gun('st-002', 'p01', 'B'), gun('st-002', 'p02', 'A'), gun('st-003', 'p01', 'A')] }
    setTransport(async () => ({ status: 200, headers: {}, text: JSON.stringify(book) }))
    await refreshFieldLists()
    setTransport(async () => { throw new TypeError('Failed to fetch') })
    expect((await api.qryStationNameByOrgId({ data: {} })).data.data).toEqual([
      { stationId: 'st-002', stationName: '二站', stationShortName: '二站' },
      { stationId: 'st-003', stationName: '三站', stationShortName: '三站' },
    ])
    expect((await api.getPileList({ params: { stationId: 'st-002' } })).data.data).toEqual([{ label: 'p01号桩', value: 'st-002-p01' }, { label: 'p02号桩', value: 'st-002-p02' }])
    expect((await api.getGunDataList({ params: { pileId: 'st-002-p01' } })).data.data).toEqual([{ label: 'A枪', value: 'st-002-p01-A' }, { label: 'B枪', value: 'st-002-p01-B' }])
    // Has to come before the last call, whose failure is one that gets reported.
    expect(rt.showModal).not.toHaveBeenCalled()
    // a station outside the kept codes fails as before
    await expect(api.getPileList({ params: { stationId: 'st-099' } })).rejects.toMatchObject({ statusCode: 0 })
  })

  it('drops the oldest answers beyond its limit', () => {
    // Runs one past the limit, so 301 answers are offered for 300 places. The rising times make
    // k0, at 1000, the oldest and the only one dropped.
    for (let i = 0; i <= KEPT_LIMIT; i++) keepAnswer(`k${i}`, i, 1000 + i)
    expect(keptAnswer('k0')).toBeUndefined()
    expect(keptAnswer('k1')).toBe(1)
    expect(keptAnswer(`k${KEPT_LIMIT}`)).toBe(KEPT_LIMIT)
  })
})
