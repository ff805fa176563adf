/*
 * Runs useSearchHistory against a Map standing in for the runtime's storage, to tell what is shown
 * from what is stored. The module is imported after the mock is in place, and the Map is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = new Map<string, unknown>()
vi.mock('@/runtime', () => ({
  getStorage: (key: string) => (store.has(key) ? store.get(key) : ''),
  // The JSON round trip stores a plain copy, cut off from the reactive array passed in.
  setStorage: (key: string, value: unknown) => void store.set(key, JSON.parse(JSON.stringify(value))),
  removeStorage: (key: string) => void store.delete(key),
}))

const { useSearchHistory } = await import('./useSearchHistory')

describe('search history kept under a storage key', () => {
  beforeEach(() => store.clear())

  it('confirming shows a keyword once and stores nothing; leaving the box stores the history', () => {
    const h = useSearchHistory('history')
    h.confirm('福田')
    h.confirm('福田')
    expect(h.historyList.value).toEqual(['福田'])
    expect(store.has('history')).toBe(false)
    h.blur('南山')
    expect(store.get('history')).toEqual(['福田', '南山'])
    // An empty box makes blur return early, so the stored history is not touched.
    h.blur('')
    expect(store.get('history')).toEqual(['福田', '南山'])
  })

  it('reads the stored history and clears it at once', () => {
    store.set('pilehistory', ['1号', '2号'])
    const h = useSearchHistory('pilehistory')
    expect(h.historyList.value).toEqual(['1号', '2号'])
    h.clear()
    expect([store.has('pilehistory'), h.historyList.value]).toEqual([false, []])
  })

  it('keeps the two histories apart', () => {
    useSearchHistory('history').blur('站')
    expect(useSearchHistory('pilehistory').historyList.value).toEqual([])
  })
})
