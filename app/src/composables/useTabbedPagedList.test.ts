/*
 * Runs useTabbedPagedList and usePagedList against a mocked runtime whose storage is a Map and
 * whose page events are captured as plain functions. A typical test puts a choice into the Map,
 * starts a load, lets the promises settle with flush, and compares what the backend was asked for
 * with what storage then holds. The captured handlers belong to the list created last, so a test
 * must create its own list before it fires an event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageKind, PageReply } from './pagedList'

const store = new Map<string, unknown>()
/**
 * vi.mock is lifted to the top of the file and its factory reads page.stop as it runs, so
 * vi.hoisted makes page exist first; store is only touched later, inside the mocked functions.
 */
const page = vi.hoisted(() => ({ pullDown: undefined as undefined | (() => Promise<void>), reachBottom: undefined as undefined | (() => void), stop: vi.fn() }))
vi.mock('@/runtime', () => ({
  getStorage: (key: string) => store.get(key),
  setStorage: (key: string, value: unknown) => void store.set(key, value),
  removeStorage: (key: string) => void store.delete(key),
  navigateBack: () => {},
  onPullDownRefresh: (fn: () => Promise<void>) => void (page.pullDown = fn),
  onReachBottom: (fn: () => void) => void (page.reachBottom = fn),
  stopPullDownRefresh: page.stop,
}))

const { useTabbedPagedList } = await import('./useTabbedPagedList')
const { usePagedList } = await import('./usePagedList')

const TABS = [{ kind: '' }, { kind: 'bus' }, { kind: 'city' }] as const
type Asked = [page: number, kind: string, choice: unknown, why: PageKind]

/** A backend stand-in: answers from a queue (undefined: the call failed; an Error: it threw). */
function backend(replies: Array<PageReply<string> | undefined | Error> = []) {
  const asked: Asked[] = []
  const fetch = async (n: number, tab: (typeof TABS)[number], choice: unknown, why: PageKind) => {
    asked.push([n, tab.kind, choice, why])
    // The length is tested, not the value, so a queued undefined still counts as a failed call.
    // With the queue empty a page is made up, such as 'bus2' for page 2 of the bus tab, with one
    // following page at most.
    const r = replies.length ? replies.shift() : { records: [`${tab.kind}${n}`], totalPage: 2 }
    if (r instanceof Error) throw r
    return r
  }
  return { asked, fetch }
}
/**
 * selectTab, reload and restore return nothing to await; a zero timeout runs after the promise
 * callbacks already under way have finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
function start(handBackKey: 'searchStationId' | 'searchPileId', replies?: Parameters<typeof backend>[0]) {
  const b = backend(replies)
  return { b, t: useTabbedPagedList({ tabs: TABS, handBackKey, fetch: b.fetch }) }
}

beforeEach(() => {
  store.clear()
  page.stop.mockClear()
})

describe('tabbed paged list with a hand-back', () => {
  it('each tab asks with its own parameters', async () => {
    const { b, t } = start('searchStationId')
    t.selectTab(1)
    await flush()
    page.reachBottom!()
    await flush()
    expect(b.asked).toEqual([[1, 'bus', '', 'load'], [2, 'bus', '', 'next']])
    expect(t.paged.lists.value[1]).toEqual(['bus1', 'bus2'])
  })

  it('a handed-back choice serves one tab load and is then cleared, so the next load is the normal one', async () => {
    const { b, t } = start('searchStationId')
    store.set('searchStationId', 'S7')
    t.reload()
    await flush()
    // clearChoice writes '' and does not remove the key, so '' is expected here, not undefined.
    expect(store.get('searchStationId')).toBe('')
    t.reload()
    await flush()
    expect(b.asked).toEqual([[1, '', 'S7', 'load'], [1, '', '', 'load']])
  })

  it.each([
    ['failed', undefined],
    ['thrown', new Error('offline')],
  ])('a %s load keeps the choice for the next try', async (_n, reply) => {
    const { b, t } = start('searchPileId', [reply])
    store.set('searchPileId', 'P3')
    t.reload()
    await flush()
    expect(store.get('searchPileId')).toBe('P3')
    // The single queued reply is spent, so this load gets a made-up page, and its success clears
    // the choice.
    t.reload()
    await flush()
    expect(b.asked.map((a) => a[2])).toEqual(['P3', 'P3'])
    expect(store.get('searchPileId')).toBe('')
  })

  it('paging and pull-down never offer the choice, nor clear it', async () => {
    const { b, t } = start('searchPileId')
    t.selectTab(0)
    await flush()
    store.set('searchPileId', 'P3')
    // next runs up to its fetch before the pull-down starts, so page 2 is recorded first; the
    // refresh then sets the counter back to 1.
    page.reachBottom!()
    await page.pullDown!()
    expect(b.asked.slice(1)).toEqual([[2, '', '', 'next'], [1, '', '', 'refresh']])
    expect(store.get('searchPileId')).toBe('P3')
  })

  it('a pending choice on show moves from another tab to the first', async () => {
    const { b, t } = start('searchStationId')
    t.selectTab(2)
    await flush()
    store.set('searchStationId', 'S7')
    // With tab 2 shown and a choice pending, reload goes through selectTab(0), and tab 2 is not
    // asked for again.
    t.reload()
    await flush()
    expect(t.current.value).toBe(0)
    expect(b.asked).toEqual([[1, 'city', '', 'load'], [1, '', 'S7', 'load']])
  })
})

describe('a list come back to', () => {
  it('stands as it was left, with its pages; only a first show, a choice or an empty list loads', async () => {
    const { b, t } = start('searchStationId', [{ records: [], totalPage: 1 }])
    t.restore()
    await flush()
    // the first load held nothing: showing the list again tries once more
    t.restore()
    await flush()
    page.reachBottom!()
    await flush()
    expect(t.paged.lists.value[0]).toEqual(['1', '2'])
    // Shown before, two rows in the list and no choice pending: restore asks for nothing, so the
    // calls stay at three.
    t.restore()
    await flush()
    expect(b.asked).toEqual([[1, '', '', 'load'], [1, '', '', 'load'], [2, '', '', 'next']])
    expect(t.paged.lists.value[0]).toEqual(['1', '2'])
    store.set('searchStationId', 'S7')
    // A pending choice outweighs the rows already there.
    t.restore()
    await flush()
    expect(b.asked.at(-1)).toEqual([1, '', 'S7', 'load'])
  })
})

describe('a paged list tied to the page', () => {
  it.each([
    ['answers', { records: ['a'], totalPage: 1 }],
    ['fails', undefined],
    ['throws', new Error('offline')],
  ])('the pull-down indicator stops when the reload %s', async (_n, reply) => {
    usePagedList({ fetch: async () => { if (reply instanceof Error) throw reply; return reply } })
    await page.pullDown!()
    expect(page.stop).toHaveBeenCalledTimes(1)
  })

  it('the pull-down indicator stops even when the list itself breaks', async () => {
    const p = usePagedList({ fetch: async () => ({ records: ['a'], totalPage: 1 }), toItems: () => { throw new Error('bad rows') } })
    // toItems runs outside load's try block, so its error reaches the pull-down handler, whose
    // finally still stops the indicator.
    await expect(page.pullDown!()).rejects.toThrow('bad rows')
    expect(page.stop).toHaveBeenCalledTimes(1)
    // The list was emptied before the fetch, and the error came before new rows were set.
    expect(p.lists.value[0]).toEqual([])
  })
})
