// The operation tab's sub-tabs, from the children of the granted "运营" entry.
import type { MenuEntry } from '@/storageKeys'

export type SubTabKind = 'overview' | 'leak'

export interface SubTab {
  name: string
  kind: SubTabKind
}

const KINDS: readonly SubTab[] = [
  { name: '概览', kind: 'overview' },
  { name: '防漏充', kind: 'leak' },
]

/**
 * The granted sub-tabs, always the overview before the tracking page,
 * whichever order the menu lists them in: names and kinds stay paired, so
 * the tracking refresh always belongs to the tracking sub-tab.
 */
export function subTabsOf(menu: unknown): SubTab[] {
  const operation = Array.isArray(menu) ? (menu as MenuEntry[]).find((e) => e?.menuName === '运营') : undefined
  const granted = new Set((operation?.sonDtos ?? []).map((c: MenuEntry) => c?.menuName))
  return KINDS.filter((k) => granted.has(k.name))
}

/** Whether the tracking sub-tab is the one shown (and so may refresh). */
export function trackingShown(tabs: readonly SubTab[], current: number): boolean {
  return tabs[current]?.kind === 'leak'
}
