import type { SeedContext } from '../../db/seed/context.ts'
import type { Role } from './menus.ts'
import { hashPassword } from '../../lib/passwordHash.ts'

interface DemoUser {
  mobile: string
  userName: string
  role: Role
  orgId: string
  /** codeValue of the "userTag" list */
  userType: string
}

/** The demo accounts; every one signs in with the demo password. */
export const DEMO_USERS: readonly DemoUser[] = [
  { mobile: '13800000001', userName: '王经理', role: 'manager', orgId: 'org-1', userType: '1' },
  { mobile: '13800000002', userName: '李运维', role: 'maintainer', orgId: 'org-11', userType: '2' },
  { mobile: '13800000003', userName: '张分析', role: 'analyst', orgId: 'org-1', userType: '3' },
  { mobile: '13800000004', userName: '赵调度', role: 'dispatcher', orgId: 'org-1', userType: '4' },
  { mobile: '13800000012', userName: '陈运维', role: 'maintainer', orgId: 'org-12', userType: '2' },
  { mobile: '13800000013', userName: '刘运维', role: 'maintainer', orgId: 'org-13', userType: '2' },
  // last, so the earlier accounts keep their ids
  { mobile: '13800000005', userName: '周夜班', role: 'nightWatch', orgId: 'org-1', userType: '4' },
]

export const MERCHANT_ID = 'mch-0001'

/** Standard code lists, by list name, in display order. */
export const CODE_LISTS: Record<string, ReadonlyArray<readonly [string, string]>> = {
  userTag: [
    ['1', '管理人员'],
    ['2', '运维工程师'],
    ['3', '运营分析师'],
    ['4', '调度员'],
  ],
  faultWorkOrderDealResult: [
    ['1', '已修复'],
    ['2', '需二次处理'],
    ['3', '无需处理'],
    ['4', '更换配件'],
  ],
  faultLevel: [
    ['1', '一般'],
    ['2', '严重'],
    ['3', '紧急'],
  ],
  // where a fault was first reported
  faultReport: [
    ['1', '设备上报'],
    ['2', '人工登记'],
    ['3', '平台巡检'],
  ],
  stationOwnership: [
    ['0', '自营站'],
    ['1', '合营站'],
    ['2', '合作站'],
    ['3', '托管站'],
    ['4', '环卫站'],
  ],
  stationAttribute: [
    ['1', '综合站点'],
    ['2', '公交站点'],
    ['3', '社会化站点'],
  ],
}

/**
 * The demo password hashed for each demo account with a salt of its own, so
 * equal passwords do not show as equal hashes and one cracked hash opens no
 * other account.
 */
export async function demoPasswordHashes(password: string): Promise<string[]> {
  const hashes: string[] = []
  for (const _ of DEMO_USERS) hashes.push(await hashPassword(password))
  return hashes
}

export function seedUsers(ctx: SeedContext): void {
  const { db } = ctx
  const insUser = db.prepare(
    `INSERT INTO app_user (mobile, user_name, password_hash, org_id, merchant_id, user_type, role)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const hashes = ctx.demoPasswordHash
  DEMO_USERS.forEach((u, i) => insUser.run(u.mobile, u.userName, typeof hashes === 'string' ? hashes : hashes[i], u.orgId, MERCHANT_ID, u.userType, u.role))

  const insCode = db.prepare('INSERT INTO code_entry (list_name, code_value, code_name, sort_no) VALUES (?, ?, ?, ?)')
  for (const [list, entries] of Object.entries(CODE_LISTS)) {
    entries.forEach(([value, name], i) => insCode.run(list, value, name, i + 1))
  }
}
