// Each route's component is the .vue file at the route's own path under pages/, loaded on
// demand; a route without a file is an empty page under its title.
import { defineComponent, h, type Component } from 'vue'
import { ENTRY_ROUTE, LOGIN_ROUTE, ROUTE } from '@/routes'

type PageFile = () => Promise<{ default: Component }>

// The first start shows one of these two, so they are named here; the table of every other
// page's file is fetched after start-up, or at the first visit to another page.
const FIRST_SCREEN: Record<string, PageFile> = {
  [ENTRY_ROUTE]: () => import('../pages/tabBar/index/index.vue'),
  [LOGIN_ROUTE]: () => import('../pages/login/index.vue'),
}

let table: Promise<Record<string, PageFile>> | null = null

/** The table of page files; a table that failed to arrive is fetched again by the next call. */
export function loadRouteTable(): Promise<Record<string, PageFile>> {
  table ??= import('./routeFiles').then((m) => m.files, (err: unknown) => {
    table = null
    throw err
  })
  return table
}

/** Pages that show one line of text and nothing else. */
const LABEL_PAGES: Record<string, string> = {
  [ROUTE.mineEarningsWithdrawal]: '收益提现',
  [ROUTE.mineWorkOrderRegistration]: '工单登记',
}

export function routeFile(route: string): string {
  return `../pages${route.slice('/pages'.length)}.vue`
}

function emptyPage(route: string): Component {
  const label = LABEL_PAGES[route]
  return defineComponent({
    name: 'EmptyPage',
    setup: () => () => h('div', { class: 'kv-empty-page' }, label ? [h('p', { class: 'kv-empty-page__label' }, label)] : []),
  })
}

export async function loadRoute(route: string): Promise<Component> {
  const load = FIRST_SCREEN[route] ?? (await loadRouteTable())[routeFile(route)]
  if (!load) return emptyPage(route)
  return (await load()).default
}
