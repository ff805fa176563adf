import type { MenuEntry } from '@/storageKeys'
import { ROUTE } from '@/routes'

export const HOME_TAB = ROUTE.homeTab
export const OPERATION_TAB = ROUTE.operationTab
export const MAINTAIN_TAB = ROUTE.maintainTab

/** Top-level names of a menu in order; anything that is not a list has none. */
export function menuNames(menu: unknown): string[] {
  if (!Array.isArray(menu)) return []
  return menu.map((entry) => (entry && typeof entry === 'object' ? String((entry as MenuEntry).menuName ?? '') : ''))
}

function firstEntryTab(names: string[]): string | null {
  if (names[0] === '运营') return OPERATION_TAB
  if (names[0] === '运维') return MAINTAIN_TAB
  return null
}

/** Where a fresh login lands: the home tab when granted, else the first entry's tab, else nowhere. */
export function landingRoute(menu: unknown): string | null {
  const names = menuNames(menu)
  if (names.join(',').includes('首页')) return HOME_TAB
  return firstEntryTab(names)
}

/**
 * The home page's part of the rule: a user without the home entry is sent on to
 * the tab of their first entry. Null means the home page stays.
 */
export function homeLandingRoute(menu: unknown): string | null {
  const names = menuNames(menu)
  if (names.length === 0 || names.join(',').includes('首页')) return null
  return firstEntryTab(names)
}

/** True when the backend's menu no longer matches the stored one at the top level. */
export function menuChanged(answer: unknown, stored: unknown): boolean {
  return menuNames(answer).join(',') !== menuNames(stored).join(',')
}
