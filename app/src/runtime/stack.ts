// The page stack: every open page is an instance with its own route, query, title, life-cycle
// hooks and scroll position. RuntimeRoot.vue draws each page with PageHost.vue; only the top page is visible.
import { reactive, shallowReactive, computed } from 'vue'
import { parseUrl, buildUrl, type Query } from './url'
import { pageDef, getEntryRoute, type PageDef } from './pages'

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly url: string
  readonly def: PageDef
  /** Title and refresh state, read by the page container. */
  readonly state: { title: string; refreshing: boolean }
  readonly hooks: PageHooks
  /** The page's component has mounted (its setup has registered the hooks). */
  mounted: boolean
  shown: boolean
  unloaded: boolean
  scrollTop: number
}

export type StackChange = 'push' | 'replace' | 'root' | 'back'

let nextId = 1
const stack = shallowReactive<PageInstance[]>([])
const tabs = shallowReactive(new Map<string, PageInstance>())
const listeners = new Set<(change: StackChange, pages: readonly PageInstance[]) => void>()
let appVisible = true

/** Every page that has a live component: the kept-alive tab pages and the stack, oldest first. */
export const livePages = computed(() => {
  const all = new Map<number, PageInstance>()
  for (const p of tabs.values()) all.set(p.id, p)
  for (const p of stack) all.set(p.id, p)
  return [...all.values()].sort((a, b) => a.id - b.id)
})

export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])

export function onStackChange(fn: (change: StackChange, pages: readonly PageInstance[]) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function runHooks<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const fn of [...hooks]) {
    try {
      const out = fn(...args)
      if (out && typeof (out as Promise<unknown>).catch === 'function') {
        ;(out as Promise<unknown>).catch((err) => console.error('[page hook]', err))
      }
    } catch (err) {
      console.error('[page hook]', err)
    }
  }
}

function create(route: string, query: Query, def: PageDef): PageInstance {
  return {
    id: nextId++,
    route,
    query: Object.freeze({ ...query }),
    url: buildUrl(route, query),
    def,
    state: reactive({ title: def.title, refreshing: false }),
    hooks: { show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    mounted: false,
    shown: false,
    unloaded: false,
    scrollTop: 0,
  }
}

function unload(page: PageInstance): void {
  if (page.unloaded) return
  page.unloaded = true
  page.shown = false
  runHooks(page.hooks.unload)
  if (page.def.tab) tabs.delete(page.route)
}

/** Fires hide and show so that exactly the top page counts as shown while the app is visible. */
export function syncVisibility(): void {
  const top = stack[stack.length - 1]
  for (const p of livePages.value) {
    if (p.shown && (p !== top || !appVisible)) {
      p.shown = false
      runHooks(p.hooks.hide)
    }
  }
  if (top && appVisible && top.mounted && !top.shown && !top.unloaded) {
    top.shown = true
    runHooks(top.hooks.show)
  }
}

function changed(kind: StackChange): void {
  syncVisibility()
  for (const fn of [...listeners]) fn(kind, stack)
}

function resolve(url: string): { route: string; query: Query; def: PageDef } | null {
  const { route, query } = parseUrl(url)
  const def = pageDef(route)
  if (!def) {
    console.error(`[navigation] no page at ${route}`)
    return null
  }
  return { route, query, def }
}

function tabInstance(route: string, def: PageDef): PageInstance {
  let page = tabs.get(route)
  if (!page) {
    // A tab page is opened without query parameters and lives as long as the app.
    page = create(route, {}, def)
    tabs.set(route, page)
  }
  return page
}

/** Opens a new page on top of the stack; the same route may be open more than once. */
export function navigateTo(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  if (target.def.tab) return switchTab(url)
  stack.push(create(target.route, target.query, target.def))
  changed('push')
  return true
}

/** Closes the top page and opens url in its place. */
export function redirectTo(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  if (target.def.tab) return switchTab(url)
  const top = stack.pop()
  // A tab page on top is only hidden: it stays alive for the next switch.
  if (top && !top.def.tab) unload(top)
  stack.push(create(target.route, target.query, target.def))
  changed('replace')
  return true
}

/** Closes every page that is not a tab page and shows the tab page of url. */
export function switchTab(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  if (!target.def.tab) {
    console.error(`[navigation] ${target.route} is not a tab page`)
    return false
  }
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].def.tab) unload(stack[i])
  const page = tabInstance(target.route, target.def)
  stack.splice(0, stack.length, page)
  changed('root')
  return true
}

/** Closes every page, tab pages included, and opens url as the only one. */
export function reLaunch(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
  for (const p of [...tabs.values()]) unload(p)
  const page = target.def.tab ? tabInstance(target.route, target.def) : create(target.route, target.query, target.def)
  stack.splice(0, stack.length, page)
  changed('root')
  return true
}

/**
 * Closes the top `delta` pages; the root page always stays. A page that is alone without being
 * a tab page (opened by a reload or a relaunch) has nothing below it: back takes it to the entry
 * page, so its back control is never dead.
 */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n < 1) {
    const top = stack[0]
    const entry = getEntryRoute()
    if (!top || top.def.tab || !entry || top.route === entry) return false
    return reLaunch(entry)
  }
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  changed('back')
  return true
}

/** The open pages, bottom first. */
export function getCurrentPages(): { id: number; route: string; query: Query; url: string }[] {
  return stack.map((p) => ({ id: p.id, route: p.route, query: { ...p.query }, url: p.url }))
}

export function stackDepth(): number {
  return stack.length
}

/** The app went to the background (false) or came back (true). */
export function setAppVisible(visible: boolean): void {
  if (appVisible === visible) return
  appVisible = visible
  syncVisibility()
}

/** Called by the page container once the page's component has mounted. */
export function markMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  syncVisibility()
}
