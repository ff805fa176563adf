// The tab bar list: built from the granted menu each time a page that draws it is shown.
import { ref, type Ref } from 'vue'
import { getStorage } from '@/runtime/storage'
import { onShow } from '@/runtime/lifecycle'
import { ROUTE } from '@/routes'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const ICONS = '/static/tabBar/tabBar/'

export const HOME_ITEM: TabBarItem = {
  text: '首页',
  pagePath: ROUTE.homeTab,
  iconPath: `${ICONS}home2.png`,
  selectedIconPath: `${ICONS}home1.png`,
}
export const OPERATION_ITEM: TabBarItem = {
  text: '运营',
  pagePath: ROUTE.operationTab,
  iconPath: `${ICONS}operation2.png`,
  selectedIconPath: `${ICONS}operation1.png`,
}
export const MAINTAIN_ITEM: TabBarItem = {
  text: '运维',
  pagePath: ROUTE.maintainTab,
  iconPath: `${ICONS}operationAndMaintenance2.png`,
  selectedIconPath: `${ICONS}operationAndMaintenance1.png`,
}
export const MINE_ITEM: TabBarItem = {
  text: '我的',
  pagePath: ROUTE.mineTab,
  iconPath: `${ICONS}my2.png`,
  selectedIconPath: `${ICONS}my1.png`,
}

/**
 * "首页" goes first when granted, "运营" and "运维" follow in the menu's order, "我的" is always
 * last. Unknown names add nothing, a name granted twice gives one tab, and a missing or
 * malformed menu gives "我的" alone.
 */
export function buildTabBarList(menu: unknown): TabBarItem[] {
  const list: TabBarItem[] = []
  if (Array.isArray(menu)) {
    for (const entry of menu) {
      const name = entry !== null && typeof entry === 'object' ? (entry as { menuName?: unknown }).menuName : undefined
      const item = name === '首页' ? HOME_ITEM : name === '运营' ? OPERATION_ITEM : name === '运维' ? MAINTAIN_ITEM : null
      if (!item || list.includes(item)) continue
      if (item === HOME_ITEM) list.unshift(item)
      else list.push(item)
    }
  }
  list.push(MINE_ITEM)
  return list
}

/** The tab bar list of the calling page, rebuilt from storage on each show. */
export function useTabBar(): { list: Ref<TabBarItem[]>; rebuild(): void } {
  const list = ref<TabBarItem[]>(buildTabBarList(getStorage('tabBarMenu')))
  const rebuild = () => {
    list.value = buildTabBarList(getStorage('tabBarMenu'))
  }
  onShow(rebuild)
  return { list, rebuild }
}
