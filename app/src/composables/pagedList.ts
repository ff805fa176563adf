import { ref, type Ref } from 'vue'

export const LOADING_TEXT = '加载中...'
export const ALL_LOADED_TEXT = '已加载全部'
export const NO_DATA_TEXT = '暂无数据'
export const LOAD_FAILED_TEXT = '加载失败，下拉重试'

/** One page as the backend hands it over. */
export interface PageReply<R> {
  records: R[]
  totalPage: number
}

/**
 * Why a page is asked for: the first page of a list opened or switched to,
 * the first page again after a pull-down, or the following page.
 */
export type PageKind = 'load' | 'refresh' | 'next'

export interface PagedListOptions<R, T> {
  /** How many lists share the one page counter (the tabs of a page). */
  lists?: number
  /** Asks for one page; resolves undefined when the call failed. */
  fetch: (page: number, list: number, kind: PageKind) => Promise<PageReply<R> | undefined>
  /** Turns the records of a first page into the list. */
  toItems?: (records: R[]) => T[]
  /** Joins the records of a following page to the list. */
  append?: (items: T[], records: R[]) => T[]
  /** Whether a first page that failed leaves "暂无数据" under an empty list. */
  noDataOnFailure?: boolean
  /** What an empty list says after its first page failed, instead of "暂无数据" or the loading text. */
  failedText?: string
  /** Text under a list that is not complete yet. */
  loadingMoreText?: string
  /** A fixed text for an empty list, whatever the last reply was. */
  emptyText?: string
}

export interface PagedList<T> {
  lists: Ref<T[][]>
  currentPage: Ref<number>
  totalPage: Ref<number>
  /** What an empty list shows: "加载中..." until a reply, then "暂无数据" when it held nothing. */
  tooltipText: Ref<string>
  /**
   * First page of a list: counter back to 1, list emptied, then filled from the
   * reply. A quiet reload keeps the list on screen until the reply replaces it.
   */
  load(list?: number, kind?: Exclude<PageKind, 'next'>, quiet?: boolean): Promise<boolean>
  /** The following page, unless the last one is shown already. */
  next(list?: number): Promise<boolean>
  /** Empties a list without asking for anything. */
  clear(list?: number): void
  complete(): boolean
  /** The line under a list: its empty text, "已加载全部" or the loading text. */
  footer(list?: number): string
}

/**
 * Paging of one or more lists with a single page counter, page count and empty
 * text. Replies are not serialised: each writes into the list that asked for it,
 * while the shared counters take the values of the last reply. A first page
 * outdates what was asked before it: an older first page of the same list, and
 * every following page still on its way (the counter it raised was reset), so a
 * reload while the reader scrolls never joins a stale page to the new list. One
 * following page is asked at a time, so pages join in their order, and none
 * while a first page is on its way.
 */
export function createPagedList<R, T = R>(options: PagedListOptions<R, T>): PagedList<T> {
  const count = Math.max(1, options.lists ?? 1)
  const toItems = options.toItems ?? ((records: R[]) => records as unknown as T[])
  const append = options.append ?? ((items: T[], records: R[]) => items.concat(toItems(records)))
  const noDataOnFailure = options.noDataOnFailure ?? true
  const lists = ref(Array.from({ length: count }, () => [])) as Ref<T[][]>
  const currentPage = ref(1)
  const totalPage = ref(1)
  const tooltipText = ref(LOADING_TEXT)

  const setList = (i: number, items: T[]) => {
    const copy = lists.value.slice()
    copy[i] = items
    lists.value = copy
  }
  // how many first pages each list has asked for, and all lists together
  const loads = Array.from({ length: count }, () => 0)
  let epoch = 0
  // the epoch of the following page on its way, if one is
  let following: number | null = null
  let firstPages = 0
  const records = (reply: PageReply<R>) => (Array.isArray(reply.records) ? reply.records : [])
  const pages = (reply: PageReply<R>) => {
    const n = Number(reply.totalPage)
    return Number.isFinite(n) ? n : 1
  }

  async function load(list = 0, kind: Exclude<PageKind, 'next'> = 'load', quiet = false): Promise<boolean> {
    currentPage.value = 1
    const mine = ++loads[list]
    epoch += 1
    if (!quiet) {
      setList(list, [])
      tooltipText.value = LOADING_TEXT
    }
    let reply: PageReply<R> | undefined
    firstPages += 1
    try {
      reply = await options.fetch(1, list, kind)
    } catch {
      reply = undefined
    } finally {
      firstPages -= 1
    }
    if (mine !== loads[list]) return false
    if (!reply) {
      if (lists.value[list].length === 0) {
        if (options.failedText) tooltipText.value = options.failedText
        else if (noDataOnFailure) tooltipText.value = NO_DATA_TEXT
      }
      return false
    }
    const items = toItems(records(reply))
    setList(list, items)
    totalPage.value = pages(reply)
    if (items.length === 0) tooltipText.value = NO_DATA_TEXT
    return true
  }

  async function next(list = 0): Promise<boolean> {
    if (firstPages > 0 || following === epoch || currentPage.value >= totalPage.value) return false
    currentPage.value += 1
    const since = epoch
    following = since
    let reply: PageReply<R> | undefined
    try {
      reply = await options.fetch(currentPage.value, list, 'next')
    } catch {
      reply = undefined
    } finally {
      if (following === since) following = null
    }
    if (since !== epoch) return false
    // a failed page keeps the raised counter, so the next try asks for the page after it
    if (!reply) return false
    setList(list, append(lists.value[list], records(reply)))
    totalPage.value = pages(reply)
    return true
  }

  return {
    lists,
    currentPage,
    totalPage,
    tooltipText,
    load,
    next,
    clear: (list = 0) => setList(list, []),
    complete: () => totalPage.value === currentPage.value,
    footer(list = 0) {
      if (lists.value[list].length === 0) return options.emptyText ?? tooltipText.value
      return totalPage.value === currentPage.value ? ALL_LOADED_TEXT : options.loadingMoreText ?? LOADING_TEXT
    },
  }
}
