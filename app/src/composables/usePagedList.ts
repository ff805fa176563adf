import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/runtime'
import { createPagedList, type PagedList, type PagedListOptions } from './pagedList'

export * from './pagedList'

export interface PagedListWiring {
  /** The list the page shows now (the selected tab). */
  current?: () => number
  /** Reload the shown list on pull-down (default on). */
  pullDown?: boolean
  /** Ask for the following page when the page reaches its bottom (default on). */
  reachBottom?: boolean
}

/** A paged list tied to the page's pull-down and reach-bottom events. */
export function usePagedList<R, T = R>(options: PagedListOptions<R, T>, wiring: PagedListWiring = {}): PagedList<T> {
  const paged = createPagedList(options)
  const current = wiring.current ?? (() => 0)
  if (wiring.pullDown !== false) {
    onPullDownRefresh(async () => {
      try {
        await paged.load(current(), 'refresh')
      } finally {
        stopPullDownRefresh()
      }
    })
  }
  if (wiring.reachBottom !== false) onReachBottom(() => void paged.next(current()))
  return paged
}
