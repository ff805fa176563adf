/*
 * Drives the home figures against a backend whose answers the test releases by hand, so loading,
 * late answers and failures can each be held still and looked at. Every call lands in the shared
 * calls list; a test reads it with sent, settles it with answerAll or fail, and then checks the
 * refs. The clock is a variable as well, which makes the dates and the toggle's guard time exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each backend call waits until the test answers it, so answers can come in any order.
type Params = Record<string, unknown>
/**
 * Both answer and fail resolve after the reply has been worked through, so a test can check the
 * refs right after awaiting them.
 */
type Call = { op: string; params: Params; answer: (reply: unknown) => Promise<void>; fail: () => Promise<void> }
const calls: Call[] = []
/**
 * A timer task runs after the promise callbacks already queued, which lets the code under test
 * finish handling a reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Stands in for one backend operation: it records the call and stays pending until the test
 * settles it.
 */
const asked = (op: string) => (params: Params) =>
  new Promise((resolve, reject) => {
    calls.push({
      op,
      params,
      // Settles the call first and then waits a task; the data is wrapped as the body of a 200
      // response.
      answer: (data) => (resolve({ statusCode: 200, data }), flush().then(() => {})),
      fail: () => (reject({ statusCode: 0, errMsg: 'request:fail' }), flush().then(() => {})),
    })
  })
// The reply helpers stay real; the two operations listed are the whole api, so a call to another
// one would throw.
vi.mock('@/api', async () => ({ ...(await import('@/api/answers')), api: { revenueAndChannel: asked('revenueAndChannel'), queryDsOrderStationEndDay: asked('queryDsOrderStationEndDay') } }))

/**
 * Loaded dynamically because the mock's factory calls asked, which must be initialised by then. A
 * static import would run the factory too early.
 */
const { useHomeFigures, TOGGLE_GUARD_MS } = await import('./useHome')

// 2026-03-15, a Sunday at noon
const NOON = new Date(2026, 2, 15, 12).getTime()
/**
 * The two amounts lie on either side of 10000, so one card shows the plain figure and the other
 * the 万 form.
 */
const totals = (totalAmt: number, recordNum: number) => ({ data: { total: { totalAmt, elecAmt: 9000, serviceAmt: 12000, totalPq: 500, recordNum }, list: [] } })
// twelve stations: energy falls with the number, revenue and usage rise with it
const stations = Array.from({ length: 12 }, (_, i) => ({ stationName: `站${i + 1}`, totalPq: 100 - i, totalAmt: i, useRate: i, powerUserRate: i }))
const ranking = (records = stations) => ({ pagination: { records, totalPage: 1 } })

/** Answers the open calls of one period (all when no date is given) and waits for them to land. */
async function answerAll(date?: string, amt = 1000) {
  // Empties the list and puts back the calls of other periods, which therefore stay open for a
  // later answer.
  const open = calls.splice(0).filter((c) => {
    if (date === undefined || c.params.dataDateStr === date) return true
    calls.push(c)
    return false
  })
  // One after another, in the order they were asked. recordNum is a tenth of the amount.
  for (const c of open) await c.answer(c.op === 'revenueAndChannel' ? totals(amt, amt / 10) : ranking())
}
/**
 * Looks at the open calls without settling them; revenueAndChannel sends no sorts, hence the
 * undefined in the expectations.
 */
const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => [c.params.dataDateStr, c.params.timeType, c.params.sorts])

/**
 * The clock stands at noon until tick moves it. The dates are reset from it before the first load,
 * so each test starts on 2026-03-15.
 */
function setup() {
  let clock = NOON
  const home = useHomeFigures({ now: () => clock })
  home.resetDates()
  return { home, tick: (ms: number) => (clock += ms) }
}

beforeEach(() => {
  calls.length = 0
})

describe('home figures by period', () => {
  it('day mode asks for today; month mode for the first of the month; back to day mode is today again', async () => {
    const { home } = setup()
    // Not awaited, since its calls stay open until answerAll settles them.
    void home.loadAll()
    expect(home.dateChip.value).toBe('2026-03-15')
    expect(sent('revenueAndChannel')).toEqual([['2026-03-15', 1, undefined]])
    expect(sent('queryDsOrderStationEndDay')).toEqual([['2026-03-15', 1, 'totalPq_d'], ['2026-03-15', 1, 'totalAmt_d']])
    await answerAll()

    // The picker gives texts without leading zeros; the chip and the request both need "03" and
    // "02".
    void home.pick(['2026', '3', '2'])
    expect([home.dateChip.value, sent('revenueAndChannel')]).toEqual(['2026-03-02', [['2026-03-02', 1, undefined]]])
    await answerAll()

    void home.switchMode()
    // The chip shows the month alone, while the request carries its first day and timeType 2.
    expect([home.day.value, home.dateChip.value, sent('revenueAndChannel')]).toEqual(['月', '2026-03', [['2026-03-01', 2, undefined]]])
    await answerAll()
    void home.pick(['2025', '11'])
    expect(sent('revenueAndChannel')).toEqual([['2025-11-01', 2, undefined]])
    await answerAll()

    void home.switchMode()
    // Day mode returns to today, not to the 2nd picked earlier.
    expect([home.day.value, home.dateChip.value]).toEqual(['日', '2026-03-15'])
  })

  it('shows the totals of the answer: the revenue one box per character, the card figures by the 万 rule', async () => {
    const { home } = setup()
    void home.loadAll()
    await answerAll(undefined, 123456)
    expect(home.numberArr.value.join('')).toBe('12.35万')
    expect(home.figures.value.map((f) => f.value)).toEqual(['9000', '1.20万', '500'])
    // The record count skips the 万 rule: 123456 / 10 arrives unchanged as 12345.6.
    expect([home.recordNum.value, home.channelLoaded.value]).toEqual([12345.6, true])
  })

  it('drops an answer that belongs to a period no longer chosen', async () => {
    const { home } = setup()
    void home.loadAll() // today, held back
    void home.switchMode() // the month
    await answerAll('2026-03-01', 5000)
    // Today's answer comes last, but the month is chosen by now, so 7000 must not replace 5000.
    await answerAll('2026-03-15', 7000)
    expect(home.numberArr.value.join('')).toBe('5000')
    expect(home.chargeList.value).toHaveLength(10)
  })

  it('a failed load of a newly chosen period empties the figures; a failed reload of the same period keeps them', async () => {
    const { home } = setup()
    void home.loadAll()
    await answerAll(undefined, 5000)
    void home.loadAll()
    // The splice empties the list before the calls fail, so the next batch starts from nothing.
    for (const c of calls.splice(0)) await c.fail()
    expect([home.numberArr.value.join(''), home.chargeList.value.length, home.totalRevenueList.value.length]).toEqual(['5000', 10, 10])

    expect([home.totalsState.value, home.energyState.value, home.amountState.value]).toEqual(['ready', 'ready', 'ready'])

    // The period changes here, so keeping the old figures would show the day's numbers under the
    // month.
    void home.switchMode()
    for (const c of calls.splice(0)) await c.fail()
    expect([home.numberArr.value, home.figures.value.map((f) => f.value), home.chargeList.value, home.totalRevenueList.value]).toEqual([[], ['--', '--', '--'], [], []])
    expect([home.totalsState.value, home.energyState.value, home.amountState.value]).toEqual(['failed', 'failed', 'failed'])
  })

  it('a figure not yet known for the chosen period is "--", never a zero, until its answer is in', async () => {
    const { home } = setup()
    void home.loadAll()
    expect([home.totalsState.value, home.energyState.value, home.amountState.value]).toEqual(['loading', 'loading', 'loading'])
    expect(home.figures.value.map((f) => f.value)).toEqual(['--', '--', '--'])
    await answerAll(undefined, 0)
    // a real zero is a figure like any other
    expect([home.totalsState.value, home.numberArr.value.join('')]).toEqual(['ready', '0'])

    // another day chosen: what is shown belongs to the day before, so it is unknown until the answer
    void home.pick(['2026', '3', '2'])
    expect([home.totalsState.value, home.energyState.value]).toEqual(['loading', 'loading'])
    expect(home.figures.value.map((f) => f.value)).toEqual(['--', '--', '--'])
    await answerAll('2026-03-02', 4200)
    // The first card is elecAmt, which is 9000 in every answer whatever amount is passed.
    expect([home.totalsState.value, home.energyState.value, home.figures.value[0].value]).toEqual(['ready', 'ready', '9000'])

    // a pull-down of the same day keeps its figures while it reloads
    void home.loadAll()
    expect(home.totalsState.value).toBe('ready')
    await answerAll()

    // month mode, then day mode whose answer is still out, then month mode again: the month's
    // figures never left the screen, so they stand at once
    void home.switchMode()
    // Lands the month's figures, the ones that must reappear below.
    await answerAll()
    void home.switchMode()
    expect(home.totalsState.value).toBe('loading')
    void home.switchMode()
    expect([home.totalsState.value, home.energyState.value]).toEqual(['ready', 'ready'])
    // Settles the calls still open, so none is left pending when the test ends.
    await answerAll()
  })
})

describe('the rankings toggle and the tabs', () => {
  const names = (list: { stationName?: string }[]) => list.map((s) => s.stationName)

  it('expands all four rankings together and ignores a second tap within the guard time', async () => {
    const { home, tick } = setup()
    void home.loadAll()
    await answerAll()
    // isopen is true while the lists are cut to ten and false once they are expanded.
    expect([home.chargeList.value.length, home.totalRevenueList.value.length, home.isopen.value]).toEqual([10, 10, true])
    home.toggle()
    expect([home.chargeList.value.length, home.totalRevenueList.value.length, home.gunUsageRateList.value.length, home.powerUtilization.value.length]).toEqual([12, 12, 12, 12])
    // Revenue rises with the station number, so the last station leads this list while 站1 leads by
    // energy.
    expect(names(home.totalRevenueList.value).slice(0, 2)).toEqual(['站12', '站11'])
    // One millisecond short of the guard the tap is ignored; at exactly the guard time, after the
    // next tick, it counts.
    tick(TOGGLE_GUARD_MS - 1)
    home.toggle()
    expect([home.chargeList.value.length, home.isopen.value]).toEqual([12, false])
    tick(1)
    home.toggle()
    expect([home.chargeList.value.length, home.isopen.value]).toEqual([10, true])
  })

  it('a tab tap while expanded asks for the rankings again and cuts them to ten; while cut it asks for nothing', async () => {
    const { home } = setup()
    void home.loadAll()
    await answerAll()
    home.onTabTap()
    // answerAll has emptied the list, so any entry here would come from the tap.
    expect(calls).toHaveLength(0)
    expect(names(home.chargeList.value)[0]).toBe('站1')

    home.toggle()
    home.onTabTap()
    // The toggle is back in its cut state at once, before the new rankings arrive.
    expect(home.isopen.value).toBe(true)
    expect(sent('queryDsOrderStationEndDay')).toEqual([['2026-03-15', 1, 'totalPq_d'], ['2026-03-15', 1, 'totalAmt_d']])
    await answerAll()
    expect([home.chargeList.value.length, home.totalRevenueList.value.length]).toEqual([10, 10])
  })

  it('the mode switch and a picked date show the rankings cut to ten', async () => {
    const { home } = setup()
    void home.loadAll()
    await answerAll()
    // Expanded first, so that the ten rows at the end can be credited to the mode switch.
    home.toggle()
    void home.switchMode()
    expect(home.isopen.value).toBe(true)
    await answerAll()
    expect(home.chargeList.value).toHaveLength(10)
  })
})
