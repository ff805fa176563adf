/*
 * Checks the paging state of createPagedList against scripted backends, with no page or network
 * involved. The first two groups mostly answer calls from a fixed queue, so each test reads as a
 * sequence of replies and the state after each. The last group holds replies back and releases
 * them in a chosen order, which exposes the guards against stale and overlapping requests.
 * Assertions look at rows, counter and footer text, and where it matters at the calls made, since
 * a refused next() must not reach the backend.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageKind, type PageReply } from './pagedList'

type Call = [page: number, list: number, kind: PageKind]

/** A backend stand-in: answers each call from a queue (undefined = failed call). */
function backend(replies: Array<PageReply<string> | undefined | Error>) {
  const calls: Call[] = []
  const fetch = async (page: number, list: number, kind: PageKind) => {
    // Recorded before the reply is chosen, so failed and thrown calls count too.
    calls.push([page, list, kind])
    // An exhausted queue also yields undefined, so a call beyond the script behaves like a failed
    // one.
    const r = replies.shift()
    if (r instanceof Error) throw r
    return r
  }
  return { calls, fetch }
}
const page = (records: string[], totalPage: number) => ({ records, totalPage })

describe('paged list', () => {
  it('loads, appends following pages and stops at the last one', async () => {
    const b = backend([page(['a', 'b'], 2), page(['c'], 2)])
    const p = createPagedList<string>({ fetch: b.fetch })
    expect(p.footer()).toBe('加载中...')
    await p.load()
    expect([p.lists.value[0], p.footer()]).toEqual([['a', 'b'], '加载中...'])
    await p.next()
    expect([p.lists.value[0], p.currentPage.value, p.footer()]).toEqual([['a', 'b', 'c'], 2, '已加载全部'])
    // Counter 2 has reached page count 2, so next() returns before fetching; the call list below
    // confirms there was no third request.
    expect(await p.next()).toBe(false)
    expect(b.calls).toEqual([[1, 0, 'load'], [2, 0, 'next']])
  })

  it('a full single page shows "已加载全部"; an empty reply shows "暂无数据"', async () => {
    const p = createPagedList<string>({ fetch: backend([page(Array(10).fill('s'), 1), page([], 0)]).fetch })
    await p.load()
    expect(p.footer()).toBe('已加载全部')
    await p.load()
    // The footer tests for an empty list before comparing counters, so page count 0 against
    // counter 1 does not matter here.
    expect(p.footer()).toBe('暂无数据')
  })

  // When a first page fails, failedText wins over noDataOnFailure; with neither, the loading text
  // set at the start of the load stays.
  it.each([
    ['failed call', undefined, true, undefined, '暂无数据'],
    ['thrown call', new Error('x'), true, undefined, '暂无数据'],
    ['failed call, text kept', undefined, false, undefined, '加载中...'],
    ['failed call, saying so', undefined, false, '加载失败，下拉重试', '加载失败，下拉重试'],
  ])('a first page that fails (%s) leaves the list empty with %s', async (_n, reply, noDataOnFailure, failedText, text) => {
    // The first load must succeed with a row, so that the empty list afterwards proves the second
    // load cleared it before failing.
    const p = createPagedList<string>({ fetch: backend([page(['a'], 1), reply]).fetch, noDataOnFailure, failedText })
    await p.load()
    await p.load()
    expect([p.lists.value[0], p.footer()]).toEqual([[], text])
  })

  it('a failed following page keeps the list and the raised counter', async () => {
    const b = backend([page(['a'], 3), undefined, page(['c'], 3)])
    const p = createPagedList<string>({ fetch: b.fetch })
    await p.load()
    await p.next()
    expect([p.lists.value[0], p.currentPage.value]).toEqual([['a'], 2])
    await p.next()
    expect(b.calls.map((c) => c[0])).toEqual([1, 2, 3])
    // Page 2 failed with the counter already at 2, so the next call asked for page 3 and 'c'
    // follows 'a' directly.
    expect(p.lists.value[0]).toEqual(['a', 'c'])
  })

  it('tabs share one counter: loading one tab resets the page for all', async () => {
    const b = backend([page(['a1'], 3), page(['a2'], 3), page(['b1'], 2), page(['b2'], 2)])
    const p = createPagedList<string>({ lists: 2, fetch: b.fetch })
    await p.load(0)
    await p.next(0)
    await p.load(1)
    // Had the counter stayed at 2, the second tab's page count of 2 would make the following
    // next(1) return false.
    expect(p.currentPage.value).toBe(1)
    await p.next(1)
    expect(p.lists.value).toEqual([['a1', 'a2'], ['b1', 'b2']])
    expect(b.calls).toEqual([[1, 0, 'load'], [2, 0, 'next'], [1, 1, 'load'], [2, 1, 'next']])
  })

  it('joins following pages through the given rule', async () => {
    const p = createPagedList<string, string>({
      fetch: backend([page(['x'], 2), page(['x', 'y'], 2)]).fetch,
      // The default rule concatenates and would give x, x, y.
      append: (items, recs) => [...new Set([...items, ...recs])],
    })
    await p.load()
    await p.next()
    expect(p.lists.value[0]).toEqual(['x', 'y'])
  })
})

describe('paged list refreshed in place', () => {
  it('a quiet reload keeps the rows until the reply and goes back to page 1', async () => {
    let release: (r: PageReply<string>) => void = () => {}
    const replies = [page(['a'], 3), page(['b'], 3)]
    const p = createPagedList<string>({
      emptyText: '暂无数据',
      // The third call is the first to find page 1 with an empty queue, so only the reload hangs.
      // The promise body runs synchronously, so release is set before load() returns.
      fetch: (n) => (n === 1 && replies.length === 0 ? new Promise((r) => (release = r)) : Promise.resolve(replies.shift())),
    })
    await p.load()
    await p.next()
    const pending = p.load(0, 'load', true)
    expect([p.lists.value[0], p.currentPage.value]).toEqual([['a', 'b'], 1])
    release(page(['c'], 3))
    await pending
    expect(p.lists.value[0]).toEqual(['c'])
    p.clear()
    // clear() leaves the tooltip text alone, which is still the loading text here; emptyText takes
    // precedence over it.
    expect(p.footer()).toBe('暂无数据')
  })
})

describe('paged list asked again before it answered', () => {
  /** A backend whose answers the test hands out, in any order. */
  function held() {
    const waiting: Array<{ call: Call; answer: (r: PageReply<string>) => void }> = []
    const fetch = (page: number, list: number, kind: PageKind) =>
      new Promise<PageReply<string>>((answer) => waiting.push({ call: [page, list, kind], answer }))
    const answer = async (page: number, kind: PageKind, records: string[], totalPage = 3) => {
      const at = waiting.findIndex((w) => w.call[0] === page && w.call[2] === kind)
      waiting.splice(at, 1)[0].answer({ records, totalPage })
      // A timer turn lets the pending promise continuations finish, so the list has settled before
      // the test goes on.
      await new Promise((r) => setTimeout(r))
    }
    return { waiting, fetch, answer }
  }
  /** The list's first page, ['a'] of three, asked and answered. */
  async function firstPage(b: ReturnType<typeof held>, p: ReturnType<typeof createPagedList<string>>) {
    // Awaiting here would hang, because the reply is only handed out on the next line.
    const first = p.load()
    await b.answer(1, 'load', ['a'])
    await first
  }

  it.each([
    ['the following page answers first', ['next', 'load']],
    ['the reload answers first', ['load', 'next']],
  ] as const)('a quiet reload while a following page is on its way drops that page (%s)', async (_n, order) => {
    const b = held()
    const p = createPagedList<string>({ fetch: b.fetch })
    await firstPage(b, p)
    void p.next()
    // The reload raises the epoch from 1 to 2 and resets the counter; page 2 was asked under epoch
    // 1, so its reply is dropped in either order.
    void p.load(0, 'load', true)
    for (const kind of order) await b.answer(kind === 'next' ? 2 : 1, kind, kind === 'next' ? ['b'] : ['a2'])
    expect([p.lists.value[0], p.currentPage.value]).toEqual([['a2'], 1])
    // the next page asked is page 2 again, of the new list
    void p.next()
    expect(b.waiting.map((w) => w.call)).toEqual([[2, 0, 'next']])
  })

  it('of two first pages, the one asked last stands whatever answers last', async () => {
    const b = held()
    const p = createPagedList<string>({ fetch: b.fetch })
    const older = p.load()
    const newer = p.load()
    // Answered by index without removing the entry, so the older call is still at index 0.
    b.waiting[1].answer(page(['new'], 1))
    expect(await newer).toBe(true)
    b.waiting[0].answer(page(['old'], 1))
    expect(await older).toBe(false)
    expect(p.lists.value[0]).toEqual(['new'])
  })

  it('asks no following page while a first page is on its way', async () => {
    const b = held()
    const p = createPagedList<string>({ fetch: b.fetch })
    await firstPage(b, p)
    const again = p.load(0, 'load', true)
    expect(await p.next()).toBe(false)
    await b.answer(1, 'load', ['a2'])
    await again
    void p.next()
    await b.answer(2, 'next', ['b'])
    expect([p.lists.value[0], p.currentPage.value]).toEqual([['a2', 'b'], 2])
  })

  it('one following page at a time, so pages join in their order', async () => {
    const b = held()
    const p = createPagedList<string>({ fetch: b.fetch })
    await firstPage(b, p)
    void p.next()
    // The second call returns at once because page 2 is still on its way; otherwise it would raise
    // the counter to 3 and page 3 could join before page 2.
    expect(await p.next()).toBe(false)
    await b.answer(2, 'next', ['b'])
    void p.next()
    await b.answer(3, 'next', ['c'])
    expect(p.lists.value[0]).toEqual(['a', 'b', 'c'])
  })
})
