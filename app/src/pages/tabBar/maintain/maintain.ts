import type { MenuEntry } from '@/storageKeys'

/** One tile of the maintenance tab: a function the backend grants under "运维"; a stored menu may lack fields. */
export type MaintainEntry = Pick<MenuEntry, 'menuName'> & Partial<MenuEntry>

export interface MenuSection {
  title: string
  items: MaintainEntry[]
}

// The icon path of an entry carries its section; markers are tried in this order,
// so a path holding two markers lands in the earlier section only.
const SECTIONS: ReadonlyArray<{ marker: string; title: string }> = [
  { marker: 'zn', title: '智能监控' },
  { marker: 'gd', title: '工单跟踪' },
  { marker: 'rc', title: '日常任务' },
]

/** The only functions that open a page; every other tile answers "功能开发中". */
export const LIVE_ENTRIES: readonly string[] = ['站点监测', '工单登记', '历史故障', '维修记录', '工单处理']

export function isLiveEntry(entry: Pick<MaintainEntry, 'menuName'>): boolean {
  return LIVE_ENTRIES.includes(entry.menuName)
}

/** The "运维" entry of a menu reply, the first one when several are present. */
export function maintainEntry(menu: unknown): MenuEntry | undefined {
  if (!Array.isArray(menu)) return undefined
  return menu.find((entry): entry is MenuEntry => !!entry && typeof entry === 'object' && (entry as MenuEntry).menuName === '运维')
}

/** Groups the maintenance functions into their titled sections, empty sections left out. */
export function itemData(entries: unknown): MenuSection[] {
  if (!Array.isArray(entries)) return []
  const groups: MaintainEntry[][] = SECTIONS.map(() => [])
  for (const entry of entries as MaintainEntry[]) {
    if (!entry || typeof entry !== 'object') continue
    const icon = typeof entry.unselectUrl === 'string' ? entry.unselectUrl : ''
    const at = SECTIONS.findIndex((s) => icon.includes(s.marker))
    if (at >= 0) groups[at].push(entry)
  }
  return SECTIONS.flatMap((s, i) => (groups[i].length ? [{ title: s.title, items: groups[i] }] : []))
}

/** Sections for a whole `getMenu` reply: the children of its "运维" entry. */
export function sectionsOfMenu(menu: unknown): MenuSection[] {
  return itemData(maintainEntry(menu)?.sonDtos)
}
