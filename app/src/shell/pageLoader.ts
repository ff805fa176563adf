// Each route's component is the .vue file at the route's own path under pages/, loaded on
// demand; a route without a file is an empty page under its title.
import { defineComponent, h, type Component } from 'vue'

// A shared/ folder holds what the routes of an area share, never a route of its own.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/shared/**'])

/** Pages that show one line of text and nothing else. */
const LABEL_PAGES: Record<string, string> = {
  '/pages/subPackages/mine/earningsWithdrawal/index': '收益提现',
  '/pages/subPackages/mine/workOrderRegistration/index': '工单登记',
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
  const load = files[routeFile(route)]
  if (!load) return emptyPage(route)
  return (await load()).default
}
