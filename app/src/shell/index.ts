// What the shell gives every page: the store, the event hub and the tab bar.
export { useStore, TABBAR_MENE, M_LOGOUT, clearSessionKeys } from '@/session/store'
export { eventHub, on, off, emit } from './eventHub'
export { buildTabBarList, useTabBar, type TabBarItem } from './tabBar'
export { default as TabBar } from './TabBar.vue'
export { PAGE_TABLE } from './pageTable'
