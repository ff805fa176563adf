/*
 * Checks which page files loadRoute fetches, and when, with `fetched.table` counting how often the
 * chunk of the other pages is asked for. The two first-screen pages must come without that chunk.
 * Other routes share one fetch of it, unless the fetch failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The page files stand in for the real ones; the table's chunk can be made to fail.
const fetched = { table: 0, fail: false }
vi.mock('../pages/tabBar/index/index.vue', () => ({ default: { name: 'Home' } }))
vi.mock('../pages/login/index.vue', () => ({ default: { name: 'Login' } }))
const table = () => {
  fetched.table++
  if (fetched.fail) throw new Error('chunk lost')
  return { files: { '../pages/tabBar/mine/index.vue': async () => ({ default: { name: 'Mine' } }) } }
}

beforeEach(() => {
  // pageLoader keeps the table's promise at module level, so each case needs a fresh copy of the
  // module, imported inside the case after this reset. doMock is not hoisted, which lets it use
  // `table` from above.
  vi.resetModules()
  vi.doMock('./routeFiles', table)
  fetched.table = 0
  fetched.fail = false
})

describe('page files', () => {
  it('opens the first screen without the table of the other pages, and fetches that table once', async () => {
    const { loadRoute } = await import('./pageLoader')
    expect(await loadRoute('/pages/tabBar/index/index')).toEqual({ name: 'Home' })
    expect(await loadRoute('/pages/login/index')).toEqual({ name: 'Login' })
    expect(fetched.table).toBe(0)
    expect(await loadRoute('/pages/tabBar/mine/index')).toEqual({ name: 'Mine' })
    // a route without a file is an empty page, from the same table
    expect(await loadRoute('/pages/subPackages/mine/earningsWithdrawal/index')).toMatchObject({ name: 'EmptyPage' })
    expect(fetched.table).toBe(1)
  })

  it('fetches the table again after it failed to arrive', async () => {
    fetched.fail = true
    const { loadRoute } = await import('./pageLoader')
    // The failed fetch sets the kept promise back to null before rethrowing; without that, the
    // next call would get the same rejection.
    await expect(loadRoute('/pages/tabBar/mine/index')).rejects.toThrow()
    fetched.fail = false
    expect(await loadRoute('/pages/tabBar/mine/index')).toEqual({ name: 'Mine' })
    // One failed fetch and one that succeeded.
    expect(fetched.table).toBe(2)
  })
})
