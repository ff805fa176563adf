// The page registry: which routes exist, their titles and options, and how to load each one's
// component. The shell fills it from its page table at start-up.
import type { Component } from 'vue'
import { networkOnline } from './network'

export type TitleBar = 'system' | 'own' | 'none'

export interface PageDef {
  route: string
  title: string
  /** A tab page: a root of navigation, created on first visit and kept alive. */
  tab?: boolean
  /** Pull-down refresh is enabled. */
  refresh?: boolean
  /** 'own': the page draws its own title bar; 'none': the page has no title bar. */
  bar?: TitleBar
}

export type PageLoader = (route: string) => Promise<Component>

export interface PageChrome {
  /** The tab bar, drawn under a tab page whose own file could not be loaded. */
  tabBar?: Component
}

const defs = new Map<string, PageDef>()
let loader: PageLoader | null = null
let entryRoute = ''
let chrome: PageChrome = {}

export function definePages(table: readonly PageDef[], load: PageLoader, pageChrome: PageChrome = {}): void {
  defs.clear()
  for (const def of table) defs.set(def.route, def)
  loader = load
  entryRoute = table[0]?.route ?? ''
  chrome = pageChrome
}

export function getPageChrome(): PageChrome {
  return chrome
}

export function pageDef(route: string): PageDef | undefined {
  return defs.get(route)
}

export function isTabRoute(route: string): boolean {
  return defs.get(route)?.tab === true
}

export function getEntryRoute(): string {
  return entryRoute
}

type FrameParts = typeof import('./frameParts')
let frameParts: Promise<FrameParts> | null = null

/**
 * The kit's parts the page frame draws (the pull-down control, the overlay's spinner). They
 * travel with the first screen's code, not in the entry: a page that refreshes on pull is drawn
 * once its code and these are in. Parts that failed to arrive are fetched again by the next call.
 */
export function loadFrameParts(): Promise<FrameParts> {
  frameParts ??= import('./frameParts').catch((err: unknown) => {
    frameParts = null
    throw err
  })
  return frameParts
}

const loadedRoutes = new Set<string>()

export function loadPage(route: string): Promise<Component> {
  if (!loader) return Promise.reject(new Error('no pages defined'))
  return loader(route).then((c) => {
    loadedRoutes.add(route)
    return c
  })
}

/**
 * Whether asking for a page's code can succeed now: it came once already (the module is kept),
 * an installed app's worker has the files, or the network is up. Some browsers keep a module
 * whose fetch failed as failed for the life of the document, so an attempt that can only fail
 * is not made.
 */
export function pageCodeAtHand(route: string): boolean {
  return loadedRoutes.has(route) || networkOnline().value || (typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller)
}
