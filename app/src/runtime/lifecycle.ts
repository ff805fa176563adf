// Page life-cycle hooks, registered inside the setup of a page (or of a component on a page).
import { inject, onBeforeMount, onBeforeUnmount, getCurrentInstance, type InjectionKey } from 'vue'
import { topPage, livePages, type PageInstance, type PageHooks } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kelvra-page')

/** The page the calling component belongs to; undefined outside a page. */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(kind: keyof PageHooks, fn: () => unknown): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[kind]
  list.push(fn)
  // A component that leaves the page takes its hooks with it.
  onBeforeUnmount(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once, before the first render, with the page's query (values percent-decoded). */
export function onLoad(fn: (query: Query) => unknown): void {
  const page = usePage()
  if (!page) return
  onBeforeMount(() => {
    try {
      const out = fn(page.query)
      if (out instanceof Promise) out.catch((err) => console.error('[page hook]', err))
    } catch (err) {
      console.error('[page hook]', err)
    }
  })
}

export const onShow = (fn: () => unknown): void => register('show', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)
/** Only called on pages whose options enable pull-down refresh; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDown', fn)
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)

/** Ends the pull-down refresh of the calling page, or of every refreshing page when called later. */
export function stopPullDownRefresh(): void {
  const page = usePage()
  if (page) page.state.refreshing = false
  else for (const p of livePages.value) p.state.refreshing = false
}

/** Sets the title of the calling page (outside setup: of the top page). */
export function setNavigationBarTitle(title: string | { title: string }): void {
  const text = typeof title === 'string' ? title : title.title
  const page = usePage() ?? topPage.value
  if (page) page.state.title = text
}

/**
 * Where a control that stays put under a page (the tab bar) is drawn: the page's footer, below
 * its scrolling content and outside the pull-down's moving track. Undefined outside a page.
 */
export function usePageFooter(): string | undefined {
  const page = usePage()
  return page ? `#kv-page-foot-${page.id}` : undefined
}
