import { ref, type Ref } from 'vue'
import { clearChoice, pendingChoice, type HandBackKey } from './useHandBack'
import { usePagedList, type PageKind, type PageReply, type PagedList, type PagedListOptions } from './usePagedList'

export interface TabbedPagedListOptions<Tab, R, T> extends Omit<PagedListOptions<R, T>, 'lists' | 'fetch'> {
  /** The tabs, each with the parameters its list asks with. */
  tabs: readonly Tab[]
  /** Where a search page hands back its choice for the first tab's list. */
  handBackKey: HandBackKey
  /**
   * Asks for one page of a tab's list. `choice` is the pending hand-back, offered
   * to the first page of a tab load only ('' when there is none): paging and
   * pull-down always ask for the normal list.
   */
  fetch: (page: number, tab: Tab, choice: string | number | '', kind: PageKind) => Promise<PageReply<R> | undefined>
}

export interface TabbedPagedList<T> {
  /** The index of the tab shown. */
  current: Ref<number>
  paged: PagedList<T>
  /** Shows a tab and loads its first page. */
  selectTab(index: number): void
  /** On show: a pending choice moves to the first tab; otherwise the shown tab reloads. */
  reload(): void
  /**
   * On show, for a list that is left and come back to: the first show, a pending choice or an
   * empty list loads as reload() does; otherwise the list stays as it was left, with its pages
   * and scroll position, and nothing is asked for.
   */
  restore(): void
}

/**
 * Tabs over one paged list each, sharing one page counter, tied to the page's
 * pull-down and reach-bottom, with a choice handed back by a search page. A
 * choice is used by one successful tab load and then cleared, so the next load
 * is the normal one again; a failed load leaves it for the next try.
 */
export function useTabbedPagedList<Tab, R, T = R>(options: TabbedPagedListOptions<Tab, R, T>): TabbedPagedList<T> {
  const { tabs, handBackKey, fetch, ...rest } = options
  const current = ref(0)

  const paged = usePagedList<R, T>(
    {
      ...rest,
      lists: tabs.length,
      async fetch(page, list, kind) {
        const choice = kind === 'load' ? pendingChoice(handBackKey) : ''
        const reply = await fetch(page, tabs[list], choice, kind)
        if (reply && kind === 'load') clearChoice(handBackKey)
        return reply
      },
    },
    { current: () => current.value },
  )

  function selectTab(index: number) {
    current.value = index
    void paged.load(index)
  }

  let shown = false
  function reload() {
    shown = true
    if (pendingChoice(handBackKey) !== '' && current.value !== 0) selectTab(0)
    else void paged.load(current.value)
  }

  function restore() {
    if (!shown || pendingChoice(handBackKey) !== '' || paged.lists.value[current.value].length === 0) reload()
  }

  return { current, paged, selectTab, reload, restore }
}
