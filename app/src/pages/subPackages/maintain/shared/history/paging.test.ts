/*
 * Drives the pager of one list and the paging of a year's months against fake backends, checking
 * which pages are requested as well as what is shown. backend() answers by itself from numbered
 * records, while held() leaves each call open so that a test can settle the order of the answers.
 * The first group covers a single list and its footer; the second covers months that each own a
 * pager, and what happens to answers when the year or the open month changes.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryPager, createMonthPaging, monthFooter, nearFooter, type HistoryReply, type MonthCount } from './paging'

/** A backend holding `total` records, ten a page; every call is written down. */
function backend(total: number, tag = '') {
  const calls: number[] = []
  const fetch = async (page: number): Promise<HistoryReply<string>> => {
    calls.push(page)
    // Page 3 of 25 starts at 20 and yields the five records 21 to 25; a page past the end yields
    // an empty list, because the length is held at 0 or above.
    const from = (page - 1) * 10
    const records = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => `${tag}${from + i + 1}`)
    return { records, totalRecord: total }
  }
  return { calls, fetch }
}

/** Calls that answer only when the test says so. */
function held<T>() {
  // Entries stand in the order the calls were made, so waiting[1] is the second request. Where
  // held() serves the counts, its page argument carries the year.
  const waiting: Array<{ page: number; answer: (v: T | undefined) => void }> = []
  const fetch = (page: number) => new Promise<T | undefined>((answer) => waiting.push({ page, answer }))
  return { waiting, fetch }
}

describe('a history list: preview, page 1 whole, then the following pages', () => {
  it.each([
    // records held, then after each step: shown count and footer
    [3, [[3, '没有更多了']]],
    [5, [[4, 'more'], [5, '没有更多了']]],
    [25, [[4, 'more'], [10, 'more'], [20, 'more'], [25, '没有更多了']]],
    [0, [[0, '无数据']]],
  ] as const)('with %i records', async (total, steps) => {
    const b = backend(total)
    const pager = createHistoryPager(b.fetch, 4)
    await pager.preview()
    for (const [i, [count, footer]] of steps.entries()) {
      // Step 0 is the state after the preview alone; each later step is one more().
      if (i > 0) await pager.more()
      expect(pager.state.value.records, `step ${i}`).toHaveLength(count)
      expect(nearFooter(pager.state.value), `step ${i}`).toBe(footer)
    }
    // The first more() repeats page 1, since the preview kept just four of its records. With 25
    // records the calls are 1, 1, 2, 3.
    expect(b.calls).toEqual([1, ...steps.slice(1).map((_, i) => Math.max(1, i + 1))])
  })

  it('asks for the same page again after a failure', async () => {
    const b = backend(25)
    let fail = false
    const calls: number[] = []
    // The page is noted before the outcome is chosen, so failed requests are counted too.
    const pager = createHistoryPager(async (page: number) => (calls.push(page), fail ? undefined : b.fetch(page)), 4)
    await pager.preview()
    await pager.more()
    fail = true
    expect(await pager.more()).toBe('failed')
    expect(pager.state.value.records).toHaveLength(10)
    fail = false
    await pager.more()
    // The page number advances only when a reply is applied: page 2 failed and is asked for again,
    // so no records are skipped or doubled.
    expect(calls).toEqual([1, 1, 2, 2])
    expect(pager.state.value.records).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
  })

  it('offers "加载更多" again when the preview failed, and it asks for page 1', async () => {
    const calls: number[] = []
    let fail = true
    const pager = createHistoryPager(async (page: number) => (calls.push(page), fail ? undefined : backend(5).fetch(page)), 4)
    await pager.preview()
    // A failed preview leaves the stage at 'none' with the failed flag set, which is what tells it
    // apart from a list that is really empty.
    expect(nearFooter(pager.state.value)).toBe('more')
    fail = false
    await pager.more()
    expect(pager.state.value.records).toHaveLength(5)
    expect(calls).toEqual([1, 1])
  })

  it('keeps only the answer to its latest request', async () => {
    const h = held<HistoryReply<string>>()
    const pager = createHistoryPager(h.fetch, 4)
    expect(nearFooter(pager.state.value)).toBe('无数据')
    void pager.preview()
    expect(nearFooter(pager.state.value)).toBe('loading')
    // "加载更多" tapped before the preview came back
    const more = pager.more()
    h.waiting[1].answer({ records: ['a', 'b', 'c', 'd', 'e'], totalRecord: 5 })
    await more
    // The preview answers last but holds the older request number, so it is dropped. Applied, it
    // would cut the five records back to four and return the stage to 'preview'.
    h.waiting[0].answer({ records: ['a', 'b', 'c', 'd', 'e'], totalRecord: 5 })
    await Promise.resolve()
    expect(pager.state.value.records).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(pager.state.value.stage).toBe('pages')
  })
})

describe('the months of a year', () => {
  const COUNTS: MonthCount[] = [{ month: '2月', value: 25 }, { month: '3月', value: 2 }, { month: '5月', value: 0 }]

  function months(counts: MonthCount[] = COUNTS) {
    const asked: string[] = []
    const paging = createMonthPaging<string>({
      previewSize: 2,
      fetchCounts: async () => counts,
      fetchMonth: async (year, month, page) => {
        asked.push(`${year}/${month.month}/${page}`)
        const c = counts.find((x) => x.month === month.month)!
        // Each call gets a fresh backend, so the requests are gathered in asked; the month prefix
        // shows which month a record came from.
        return backend(c.value, `${month.month}#`).fetch(page)
      },
    })
    return { paging, asked }
  }
  const shown = (p: ReturnType<typeof months>['paging'], i: number) => p.months.value[i].pager.state.value

  it('keeps page, preview and footer per month across switches', async () => {
    const { paging, asked } = months()
    await paging.load(2024)
    await paging.toggle(0) // open February: preview of 2
    expect(shown(paging, 0).records).toEqual(['2月#1', '2月#2'])
    expect(monthFooter(shown(paging, 0))).toBe('more')
    await paging.more(0) // page 1 whole
    await paging.more(0) // page 2
    await paging.toggle(1) // March: its own preview; February closes
    expect(paging.open.value).toBe(1)
    // March holds two records and the preview shows both, so nothing is left to load and no
    // closing text is due.
    expect(monthFooter(shown(paging, 1))).toBe('none')
    await paging.toggle(0) // February again: no request, its records are there
    // Two whole pages of ten are still there, because closing a month leaves its pager untouched.
    expect(shown(paging, 0).records).toHaveLength(20)
    await paging.more(0) // and it continues with its own page 3
    expect(monthFooter(shown(paging, 0))).toBe('没有更多了')
    expect(asked).toEqual(['2024/2月/1', '2024/2月/1', '2024/2月/2', '2024/3月/1', '2024/2月/3'])
    await paging.toggle(0)
    expect(paging.open.value).toBeNull()
  })

  it('asks a month for its own page 1 after its preview, whatever page another month reached', async () => {
    const counts = [{ month: '1月', value: 30 }, { month: '2月', value: 12 }]
    const { paging, asked } = months(counts)
    await paging.load(2025)
    await paging.toggle(0)
    await paging.more(0)
    await paging.more(0)
    await paging.toggle(1)
    await paging.more(1)
    // The first entry is February's preview, the second its first more(). January had reached page
    // 2 by then, so a page counter shared by the months would show here.
    expect(asked.slice(-2)).toEqual(['2025/2月/1', '2025/2月/1'])
    expect(shown(paging, 1).records).toHaveLength(10)
  })

  it('shows a blank under a month without records', async () => {
    const { paging } = months()
    await paging.load(2024)
    await paging.toggle(2)
    expect(monthFooter(shown(paging, 2))).toBe('blank')
  })

  it('puts a slow month\'s answer under that month only, whatever was opened meanwhile', async () => {
    const h = held<HistoryReply<string>>()
    const paging = createMonthPaging<string>({
      previewSize: 2,
      fetchCounts: async () => [{ month: '1月', value: 3 }, { month: '2月', value: 3 }],
      fetchMonth: (_y, m, page) => h.fetch(page).then((r) => r && { ...r, records: r.records.map((x) => `${m.month}${x}`) }),
    })
    await paging.load(2024)
    void paging.toggle(0)
    const second = paging.toggle(1)
    h.waiting[1].answer({ records: ['b1', 'b2', 'b3'], totalRecord: 3 })
    await second
    // Opening another month does not cancel January's request; its late answer goes to January's
    // own pager while February stays open.
    h.waiting[0].answer({ records: ['a1', 'a2', 'a3'], totalRecord: 3 })
    // The answer passes through an extra then() and the pager's own awaits, so a timer is used to
    // let all of them finish first.
    await new Promise((r) => setTimeout(r))
    expect(paging.open.value).toBe(1)
    expect(shown(paging, 1).records).toEqual(['2月b1', '2月b2'])
    expect(shown(paging, 0).records).toEqual(['1月a1', '1月a2'])
  })

  it('drops the answer of a month whose year is no longer shown', async () => {
    const h = held<HistoryReply<string>>()
    // The month is named after the year, 2011 giving 11月 and 2012 giving 12月, so the list itself
    // tells whose counts are shown.
    const paging = createMonthPaging<string>({ previewSize: 2, fetchCounts: async (y) => [{ month: `${y % 100}月`, value: 3 }], fetchMonth: (_y, _m, page) => h.fetch(page) })
    await paging.load(2011)
    void paging.toggle(0)
    await paging.load(2012) // another year picked while the month was loading
    // Loading 2012 replaced the months and cancelled their pagers, so this answer no longer
    // matches the latest request of the pager that asked.
    h.waiting[0].answer({ records: ['old'], totalRecord: 1 })
    await Promise.resolve()
    expect(paging.months.value.map((m) => m.month)).toEqual(['12月'])
    expect(shown(paging, 0).records).toEqual([])
  })

  it('takes only the counts of the year picked last', async () => {
    const h = held<MonthCount[]>()
    const paging = createMonthPaging<string>({ previewSize: 2, fetchCounts: (y) => h.fetch(y), fetchMonth: async () => undefined })
    const first = paging.load(2020)
    const second = paging.load(2021)
    h.waiting[1].answer([{ month: '7月', value: 1 }])
    await second
    // The counts of 2020 arrive after a newer load has begun; load() compares its number before
    // replacing anything, so the months of 2021 stay.
    h.waiting[0].answer([{ month: '1月', value: 9 }])
    await first
    expect(paging.year.value).toBe(2021)
    expect(paging.months.value.map((m) => m.month)).toEqual(['7月'])
  })

  it.each([
    ['no month', [], true],
    ['months that count nothing', [{ month: '5月', value: 0 }], true],
    ['months with records', COUNTS, false],
    ['a failed answer', undefined, false],
  ])('says the year has no records only when its counts came with %s', async (_, counts, empty) => {
    const h = held<MonthCount[]>()
    // 2015 is answered at once with no months, so empty is already true when 2016 is asked for and
    // its reset can be seen.
    const paging = createMonthPaging<string>({ previewSize: 2, fetchCounts: (y) => (y === 2015 ? Promise.resolve([]) : h.fetch(y)), fetchMonth: async () => undefined })
    await paging.load(2015)
    expect(paging.empty.value).toBe(true)
    const again = paging.load(2016)
    // Checked without awaiting: load() clears the flag before it waits for the counts.
    expect(paging.empty.value).toBe(false) // not while the year's counts are out
    h.waiting[0].answer(counts)
    await again
    // A failed answer also leaves no months, but the flag stays false, since a failure does not
    // prove that the year has no records.
    expect(paging.empty.value).toBe(empty)
  })

  it('empties the month list when a month cannot be loaded', async () => {
    let fail = false
    const paging = createMonthPaging<string>({
      previewSize: 2,
      fetchCounts: async () => COUNTS,
      fetchMonth: async (_y, _m, page) => (fail ? undefined : backend(25).fetch(page)),
    })
    await paging.load(2024)
    await paging.toggle(0)
    fail = true
    await paging.more(0)
    // The two preview records go as well. A pager used alone keeps its records after a failure,
    // but here a failed month clears the whole list and closes the open month.
    expect(paging.months.value).toEqual([])
    expect(paging.open.value).toBeNull()
  })
})
