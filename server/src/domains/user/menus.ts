// The app's menu: what each role is granted decides the tabs a user sees, the
// operation sub-tabs and the maintenance tiles, and which routes answer them.

import type { MenuEntry } from '@kelvra/contract/session'

export type { MenuEntry }

export type Role = 'manager' | 'maintainer' | 'analyst' | 'dispatcher' | 'nightWatch'
export const ROLES: readonly Role[] = ['manager', 'maintainer', 'analyst', 'dispatcher', 'nightWatch']

const ICONS = '/static/tabBar/maintain/index/'
const MAINTAIN = '/pages/subPackages/maintain/'

type Node = Omit<MenuEntry, 'sonDtos'> & { sonDtos: Node[] }

const leaf = (menuId: string, menuName: string, selectUrl: string, unselectUrl: string): Node => ({ menuId, menuName, selectUrl, unselectUrl, sonDtos: [] })

/** The whole tree, in the order the app shows it. */
export const MENU_TREE: readonly Node[] = [
  { menuId: 'm-home', menuName: '首页', selectUrl: '/pages/tabBar/index/index', unselectUrl: '/static/tabBar/tabBar/home1.png', sonDtos: [] },
  {
    menuId: 'm-operation',
    menuName: '运营',
    selectUrl: '/pages/tabBar/operation/index',
    unselectUrl: '/static/tabBar/tabBar/operation1.png',
    sonDtos: [
      leaf('m-op-overview', '概览', '/pages/tabBar/operation/index', ''),
      leaf('m-op-leak', '防漏充', '/pages/tabBar/operation/index', ''),
    ],
  },
  {
    menuId: 'm-maintain',
    menuName: '运维',
    selectUrl: '/pages/tabBar/maintain/index',
    unselectUrl: '/static/tabBar/tabBar/operationAndMaintenance1.png',
    sonDtos: [
      leaf('m-mt-monitor', '站点监测', MAINTAIN + 'monitor/monitorList/index', ICONS + 'zn-monitor.png'),
      leaf('m-mt-transformer', '变压器监测', MAINTAIN + 'transformerMonitor/index', ICONS + 'zn-transformer.png'),
      leaf('m-mt-asset', '资产监测', MAINTAIN + 'assetMonitor/index', ICONS + 'zn-asset.png'),
      leaf('m-mt-dispose', '工单处理', MAINTAIN + 'workDispose/index', ICONS + 'gd-dispose.png'),
      leaf('m-mt-register', '工单登记', MAINTAIN + 'workRegister/index', ICONS + 'gd-register.png'),
      leaf('m-mt-fault', '历史故障', MAINTAIN + 'workFault/index', ICONS + 'gd-fault.png'),
      leaf('m-mt-record', '维修记录', MAINTAIN + 'workRecord/index', ICONS + 'gd-record.png'),
      leaf('m-mt-todo', '待办任务', MAINTAIN + 'taskAwit/index', ICONS + 'rc-todo.png'),
      leaf('m-mt-history', '历史任务', MAINTAIN + 'taskHistory/index', ICONS + 'rc-history.png'),
      leaf('m-mt-charge', '充电记录录入', MAINTAIN + 'taskCharge/index', ICONS + 'rc-charge.png'),
    ],
  },
]

/** A grant: top-level names in the order the user sees them, each with the children granted (null: all). */
type Grant = ReadonlyArray<readonly [string, readonly string[] | null]>

const GRANTS: Record<Role, Grant> = {
  manager: [
    ['首页', null],
    ['运营', null],
    ['运维', ['站点监测', '变压器监测', '工单处理', '工单登记', '历史故障', '维修记录', '待办任务']],
  ],
  maintainer: [['运维', null]],
  analyst: [['运营', null]],
  dispatcher: [
    ['运维', null],
    ['运营', null],
  ],
  // watches the depots' night charging and nothing else
  nightWatch: [['运营', ['防漏充']]],
}

function copy(node: Node): MenuEntry {
  return { ...node, sonDtos: node.sonDtos.map(copy) }
}

/** The menu granted to a role, as the app receives it. An unknown role is granted nothing. */
export function menuOf(role: string): MenuEntry[] {
  const grant = GRANTS[role as Role]
  if (!grant) return []
  return grant.map(([name, children]) => {
    const top = MENU_TREE.find((n) => n.menuName === name)!
    const entry = copy(top)
    if (children) entry.sonDtos = entry.sonDtos.filter((c) => children.includes(c.menuName))
    return entry
  })
}

/** Every menuName a role is granted, top level and below. */
export function menuNamesOf(role: string): Set<string> {
  const names = new Set<string>()
  const walk = (entries: MenuEntry[]) => {
    for (const e of entries) {
      names.add(e.menuName)
      walk(e.sonDtos)
    }
  }
  walk(menuOf(role))
  return names
}
