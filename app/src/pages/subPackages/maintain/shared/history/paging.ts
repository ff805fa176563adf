// Paging of the history lists. A list first shows a short preview of its
// first page; its first "加载更多" asks for page 1 again and shows it whole,
// and each one after that adds the following page. The near-three-months list
// is one such list; the view-all tab keeps one per month of the picked year,
// each with its own page, preview state and footer.
//
// Answers come back in any order. Each list takes only the answer to its most
// recent request, and a reload of the months drops whatever the old months
// were still waiting for, so no answer lands in a list that did not ask for it.
import { shallowRef, type ShallowRef } from 'vue'
import type { MonthCount } from '@kelvra/contract/fault'
import type { Pagination } from '@kelvra/contract/envelope'

export type { MonthCount }

/** One page of a history list as the backend answers it. */
export type HistoryReply<R> = Pick<Pagination<R>, 'records' | 'totalRecord'>

/** Asks for one page; undefined when the call failed (the request layer has said so). */
export type PageFetch<R> = (page: number) => Promise<HistoryReply<R> | undefined>

export interface PagerState<R> {
  records: readonly R[]
  /** how many records the backend holds for the list */
  total: number
  /** the last page shown whole; 0 while only the preview (or nothing) is shown */
  page: number
  /** nothing answered yet, the preview shown, or whole pages shown */
  stage: 'none' | 'preview' | 'pages'
  loading: boolean
  /** the last request failed */
  failed: boolean
}

const START: PagerState<never> = { records: [], total: 0, page: 0, stage: 'none', loading: false, failed: false }

/** What became of a request: shown, failed, or dropped for a later one. */
export type PageOutcome = 'ok' | 'failed' | 'dropped'

export interface HistoryPager<R> {
  readonly state: ShallowRef<PagerState<R>>
  /** Page 1, keeping only its first records. */
  preview(): Promise<PageOutcome>
  /** Page 1 whole after the preview, then each following page. */
  more(): Promise<PageOutcome>
  /** Drops the answer of any request still out. */
  cancel(): void
}

export function createHistoryPager<R>(fetch: PageFetch<R>, previewSize: number): HistoryPager<R> {
  const state = shallowRef<PagerState<R>>(START)
  let asked = 0

  async function run(page: number, apply: (s: PagerState<R>, reply: HistoryReply<R>) => PagerState<R>): Promise<PageOutcome> {
    const mine = ++asked
    state.value = { ...state.value, loading: true }
    let reply: HistoryReply<R> | undefined
    try {
      reply = await fetch(page)
    } catch {
      reply = undefined
    }
    if (mine !== asked) return 'dropped'
    if (!reply) {
      // the page number stays, so the next "加载更多" asks for the same page again
      state.value = { ...state.value, loading: false, failed: true }
      return 'failed'
    }
    const records = Array.isArray(reply.records) ? reply.records : []
    const total = Number(reply.totalRecord)
    state.value = apply({ ...state.value, total: Number.isFinite(total) ? total : records.length, loading: false, failed: false }, { records, totalRecord: total })
    return 'ok'
  }

  return {
    state,
    preview: () => run(1, (s, reply) => ({ ...s, records: reply.records.slice(0, previewSize), page: 0, stage: 'preview' })),
    more() {
      if (state.value.stage !== 'pages') return run(1, (s, reply) => ({ ...s, records: reply.records, page: 1, stage: 'pages' }))
      const page = state.value.page + 1
      return run(page, (s, reply) => ({ ...s, records: s.records.concat(reply.records), page }))
    },
    cancel() {
      asked++
      if (state.value.loading) state.value = { ...state.value, loading: false }
    },
  }
}

/** Whether the backend holds more records than the list shows. */
export function hasMore(s: PagerState<unknown>): boolean {
  return s.records.length > 0 && s.total > s.records.length
}

export type NearFooter = 'more' | 'loading' | '无数据' | '没有更多了'

/**
 * Under the near-three-months list. A preview that failed offers "加载更多"
 * again rather than claiming there is nothing.
 */
export function nearFooter(s: PagerState<unknown>): NearFooter {
  if (hasMore(s)) return 'more'
  if (s.records.length > 0) return '没有更多了'
  if (s.stage === 'none') return s.loading ? 'loading' : s.failed ? 'more' : '无数据'
  return '无数据'
}

export type MonthFooter = 'more' | 'none' | 'blank' | '没有更多了'

/** Under an open month: nothing after its preview, a blank when it holds no records. */
export function monthFooter(s: PagerState<unknown>): MonthFooter {
  if (hasMore(s)) return 'more'
  if (s.stage === 'preview' && s.records.length > 0) return 'none'
  if (s.records.length === 0) return 'blank'
  return '没有更多了'
}

export interface MonthEntry<R> extends MonthCount {
  pager: HistoryPager<R>
  /** opened since the counts were loaded: its records are there, no request needed */
  opened: boolean
}

export interface MonthPagingOptions<R> {
  /** The counts of a year; undefined when the call failed. */
  fetchCounts(year: number): Promise<MonthCount[] | undefined>
  /** A page of one month of a year. */
  fetchMonth(year: number, month: MonthCount, page: number): Promise<HistoryReply<R> | undefined>
  previewSize: number
}

export interface MonthPaging<R> {
  year: ShallowRef<number | null>
  months: ShallowRef<MonthEntry<R>[]>
  /** the position of the open month, or null */
  open: ShallowRef<number | null>
  /** the year's counts came and not one month holds a record; false while they are out or after a failure */
  empty: ShallowRef<boolean>
  /** Loads the counts of a year; the months of the year before are let go. */
  load(year: number): Promise<boolean>
  /** Opens a closed month (closing the others) or closes the open one. */
  toggle(index: number): Promise<void>
  /** "加载更多" in a month. */
  more(index: number): Promise<void>
}

export function createMonthPaging<R>(options: MonthPagingOptions<R>): MonthPaging<R> {
  const year = shallowRef<number | null>(null)
  const months = shallowRef<MonthEntry<R>[]>([])
  const open = shallowRef<number | null>(null)
  const empty = shallowRef(false)
  let loads = 0

  function replaceMonths(next: MonthEntry<R>[]) {
    for (const m of months.value) m.pager.cancel()
    months.value = next
    open.value = null
    empty.value = false
  }

  async function load(y: number): Promise<boolean> {
    const mine = ++loads
    year.value = y
    empty.value = false
    let counts: MonthCount[] | undefined
    try {
      counts = await options.fetchCounts(y)
    } catch {
      counts = undefined
    }
    if (mine !== loads) return false
    if (!counts) {
      // the months shown belong to another year now: none are left
      replaceMonths([])
      return false
    }
    const list = Array.isArray(counts) ? counts : []
    replaceMonths(
      list.map((c) => ({
        month: c.month,
        value: c.value,
        opened: false,
        pager: createHistoryPager<R>((page) => options.fetchMonth(y, c, page), options.previewSize),
      })),
    )
    empty.value = !list.some((c) => Number(c.value) > 0)
    return true
  }

  /** A month's request ended: a failure empties the month list, as long as it is still this list. */
  function settle(list: MonthEntry<R>[], outcome: PageOutcome) {
    if (outcome === 'failed' && months.value === list) replaceMonths([])
  }

  async function toggle(index: number): Promise<void> {
    const list = months.value
    const entry = list[index]
    if (!entry) return
    if (open.value === index) {
      open.value = null
      return
    }
    open.value = index
    if (entry.opened) return
    entry.opened = true
    settle(list, await entry.pager.preview())
  }

  async function more(index: number): Promise<void> {
    const list = months.value
    const entry = list[index]
    if (!entry) return
    settle(list, await entry.pager.more())
  }

  return { year, months, open, empty, load, toggle, more }
}
