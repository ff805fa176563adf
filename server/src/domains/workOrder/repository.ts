// The rows of work orders: what is read from and written to work_order and its
// process steps. The answers the app gets are made of these rows in answers.ts.
import { stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { orgScope } from '../estate/repository.ts'
import { localDateTime, parseLocal } from '../../time.ts'
import { sortOf } from '../../http/input.ts'
import { metresBetween, type Position } from '../../lib/geo.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import type { MonthCount } from '@kelvra/contract/workOrder'

export const DEAL_RESULT_LIST = 'faultWorkOrderDealResult'

/** Node names of the process record, as the timeline shows them. */
export const NODE = {
  register: '登记故障',
  dispatch: '派发工单',
  claim: '领取并指派',
  handling: '处理中',
  finished: '处理完成',
  returned: '处理人退回工单',
  withdrawn: '退回指派',
  reviewPassed: '审核通过',
  reviewFailed: '审核不通过,需要再次处理',
} as const

/** Planned completion after dispatch, by fault level (一般, 严重, 紧急). */
const PLAN_HOURS: Record<number, number> = { 1: 72, 2: 24, 3: 4 }

// ---------------------------------------------------------------------------
// Reading orders

export interface OrderRow {
  id: number
  job_code: string
  station_id: string
  station_name: string
  station_org_id: string
  lng: number | null
  lat: number | null
  pile_id: string
  pile_name: string
  pile_code: string
  gun_id: string | null
  gun_name: string | null
  equip_type: number
  fault_name: string
  fault_type: number | null
  fault_level: number
  fault_description: string
  photo: string
  registrant_id: number
  registrant_name: string
  handler_id: number | null
  handler_name: string | null
  status: number
  deal_result: string | null
  fault_start_time: string
  job_start_time: string
  plan_time: string | null
  job_end_time: string | null
  update_time: string
  /** the charger's evidence at registration, JSON */
  evidence: string | null
}

const orderSelect = (extra = '') => `
  SELECT wo.*,${extra} station.name AS station_name, station.org_id AS station_org_id, station.lng, station.lat,
         pile.name AS pile_name, pile.code AS pile_code, gun.name AS gun_name,
         reg.user_name AS registrant_name, handler.user_name AS handler_name
    FROM work_order wo
    JOIN station ON station.id = wo.station_id
    JOIN pile ON pile.id = wo.pile_id
    LEFT JOIN gun ON gun.id = wo.gun_id
    JOIN app_user reg ON reg.id = wo.registrant_id
    LEFT JOIN app_user handler ON handler.id = wo.handler_id`
const ORDER_SELECT = orderSelect()

/** An order of a station the user may see, by its number. */
export function findVisibleOrder(db: DB, user: SessionUser, jobCode: string): OrderRow | undefined {
  const scope = orgScope(user, 'station.org_id')
  return stmt(db, `${ORDER_SELECT} WHERE wo.job_code = ? AND ${scope.sql}`).get(jobCode, ...scope.params) as OrderRow | undefined
}

export interface HomeFilters {
  equipType: number | null
  faultLevel: number | null
  faultType: number | null
  sort: number
  stationId: string
  orgId: string
  status: number | null
  position: Position | null
  /** one page of the cards; null: every card at once */
  page?: { offset: number; pageSize: number } | null
}

const ORG_SUBTREE = 'IN (WITH RECURSIVE tree(id) AS (SELECT id FROM org WHERE id = ? UNION SELECT org.id FROM org JOIN tree ON org.parent_id = tree.id) SELECT id FROM tree)'

/**
 * Conditions shared by the counters and the cards: the user's scope and the
 * chosen filters, those on the station apart (`org` names its organisation
 * column) from those on the order itself.
 */
function homeWhere(user: SessionUser, f: HomeFilters, org = 'station.org_id'): { station: Condition; order: Condition; sql: string; params: unknown[] } {
  const scope = orgScope(user, org)
  const station: Condition = { sql: scope.sql, params: [...scope.params] }
  if (f.orgId) station.sql += ` AND ${org} ${ORG_SUBTREE}`, station.params.push(f.orgId)
  const parts: string[] = []
  const params: unknown[] = []
  if (f.equipType !== null) parts.push('wo.equip_type = ?'), params.push(f.equipType)
  if (f.faultLevel !== null) parts.push('wo.fault_level = ?'), params.push(f.faultLevel)
  if (f.faultType !== null) parts.push('wo.fault_type = ?'), params.push(f.faultType)
  if (f.stationId) parts.push('wo.station_id = ?'), params.push(f.stationId)
  const order: Condition = { sql: parts.join(' AND ') || '1 = 1', params }
  return { station, order, sql: `${station.sql} AND ${order.sql}`, params: [...station.params, ...order.params] }
}

interface Condition {
  sql: string
  params: unknown[]
}

/**
 * How many orders of each status the counters show: the user's scope and the
 * filters, whatever the chosen status. Across stations they are summed from
 * the tally of each organisation; one station's are counted.
 */
export function homeStatusCounts(db: DB, user: SessionUser, f: HomeFilters): Array<{ status: number; n: number }> {
  if (f.stationId) {
    const where = homeWhere(user, f)
    return stmt(
      db,
      `SELECT wo.status, COUNT(*) AS n FROM work_order wo JOIN station ON station.id = wo.station_id WHERE ${where.sql} GROUP BY wo.status ORDER BY wo.status`,
    ).all(...where.params) as Array<{ status: number; n: number }>
  }
  const where = homeWhere(user, f, 't.org_id')
  return stmt(
    db,
    `SELECT t.status, CAST(SUM(t.n) AS INTEGER) AS n FROM work_order_tally t
      WHERE ${where.station.sql} AND ${where.order.sql.replaceAll('wo.', 't.')} GROUP BY t.status ORDER BY t.status`,
  ).all(...where.params) as Array<{ status: number; n: number }>
}

const HOME_ORDER = {
  level: 'wo.fault_level DESC, wo.job_start_time DESC, wo.id DESC',
  faultTime: 'wo.fault_start_time DESC, wo.id DESC',
}

/**
 * The cards' orders of the chosen status, one page of them (every one when no
 * page is asked): by fault time (sort 1) or by fault level, newest first; with
 * sort 2 and a position, nearest station first, orders of equally far stations
 * (and those of stations without a position, at the end) in the level order.
 * `total` is how many orders match, which the counters already know.
 */
export function homeOrders(db: DB, user: SessionUser, f: HomeFilters, total: number): OrderRow[] {
  const where = homeWhere(user, f)
  const list = f.status === null ? where : { sql: `${where.sql} AND wo.status = ?`, params: [...where.params, f.status] }
  const page = f.page ?? { offset: 0, pageSize: total }
  if (page.pageSize <= 0 || page.offset >= total) return []
  if (f.sort === 2 && f.position) return nearestOrders(db, list, f.position, page)
  const order = f.sort === 1 ? HOME_ORDER.faultTime : HOME_ORDER.level
  // The page's orders first, walking the index of the order shown (the scope as
  // a test on each order's station, so the walk stops after the page), then
  // what the cards tell of those few.
  const ids = stmt(
    db,
    `SELECT wo.id FROM work_order wo
      WHERE EXISTS (SELECT 1 FROM station WHERE station.id = wo.station_id AND ${where.station.sql}) AND ${where.order.sql}
            ${f.status === null ? '' : 'AND wo.status = ?'}
      ORDER BY ${order} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...where.station.params, ...where.order.params, ...(f.status === null ? [] : [f.status]), page.pageSize, page.offset) as number[]
  if (!ids.length) return []
  return stmt(db, `${ORDER_SELECT} WHERE wo.id IN (${ids.map(() => '?').join(',')}) ORDER BY ${order}`).all(...ids) as OrderRow[]
}

/**
 * Nearest first without reading every order: the matching orders are counted
 * per station, the stations ranked by their distance (as the cards show it,
 * to the centimetre), and only the stations the page falls on are read, each
 * run of equally far stations in the level order.
 */
function nearestOrders(db: DB, list: { sql: string; params: unknown[] }, position: Position, page: { offset: number; pageSize: number }): OrderRow[] {
  const stations = stmt(
    db,
    `SELECT wo.station_id AS id, station.lng, station.lat, COUNT(*) AS n
       FROM work_order wo JOIN station ON station.id = wo.station_id
      WHERE ${list.sql} GROUP BY wo.station_id, station.lng, station.lat ORDER BY wo.station_id`,
  ).all(...list.params) as Array<{ id: string; lng: number | null; lat: number | null; n: number }>
  const runs = new Map<number, { ids: string[]; n: number }>()
  for (const st of stations) {
    const d = stationDistance(position, st)
    const run = runs.get(d) ?? { ids: [], n: 0 }
    run.ids.push(st.id)
    run.n += st.n
    runs.set(d, run)
  }
  const rows: OrderRow[] = []
  let start = 0
  const end = page.offset + page.pageSize
  for (const [, run] of [...runs].sort(([a], [b]) => a - b)) {
    const from = Math.max(page.offset, start) - start
    const to = Math.min(end, start + run.n) - start
    start += run.n
    if (to <= from) {
      if (start >= end) break
      continue
    }
    const sql = `${ORDER_SELECT} WHERE ${list.sql} AND wo.station_id IN (${run.ids.map(() => '?').join(',')}) ORDER BY ${HOME_ORDER.level} LIMIT ? OFFSET ?`
    rows.push(...(stmt(db, sql).all(...list.params, ...run.ids, to - from, from) as OrderRow[]))
    if (start >= end) break
  }
  return rows
}

/** A station's distance as the cards round it; a station without a position sorts after every other. */
export function stationDistance(position: Position, st: { lng: number | null; lat: number | null }): number {
  return st.lng !== null && st.lat !== null ? Math.round(metresBetween(position, { lon: st.lng, lat: st.lat }) * 100) / 100 : Infinity
}

export interface NodeRow {
  node_name: string
  deal_time: string
  content: string
  operate_name: string
  user_department: number | null
  accept_user_name: string | null
  deal_user_name: string | null
  check_name: string | null
  deal_result: string | null
  photo: string
  /** the handling's test charge, JSON */
  test_charge: string | null
}

/** The steps of an order's process, in their order. */
export function orderNodes(db: DB, orderId: number): NodeRow[] {
  return stmt(db, 'SELECT * FROM work_order_node WHERE work_order_id = ? ORDER BY id').all(orderId) as NodeRow[]
}

// ---------------------------------------------------------------------------
// Writing orders. Callers run each command in one transaction.

export interface FaultNameRow {
  id: number
  name: string
  fault_type: number
  fault_level: number
}

export function faultNamesByIds(db: DB, ids: number[]): FaultNameRow[] {
  return ids.map((id) => stmt(db, 'SELECT id, name, fault_type, fault_level FROM fault_name WHERE id = ?').get(id) as FaultNameRow | undefined).filter(
    (r): r is FaultNameRow => r !== undefined,
  )
}

export function isDealResultCode(db: DB, code: string): boolean {
  return stmt(db, 'SELECT 1 FROM code_entry WHERE list_name = ? AND code_value = ?').get(DEAL_RESULT_LIST, code) !== undefined
}

/**
 * The next number of the day of `time`: "GD" + day + a sequence of at least
 * four digits. Call it inside the transaction that inserts the order. A day
 * without a counter yet (orders written before the counter existed) goes on
 * from the highest sequence it already has, compared as a number.
 */
export function nextJobCode(db: DB, time: string): string {
  const day = time.slice(0, 10).replaceAll('-', '')
  const prefix = `GD${day}`
  const seq = stmt(
    db,
    `INSERT INTO job_number (day, last_seq)
     VALUES (@day, 1 + COALESCE((SELECT MAX(CAST(substr(job_code, 11) AS INTEGER)) FROM work_order
                                  WHERE job_code >= @prefix || '0' AND job_code < @prefix || ':'), 0))
     ON CONFLICT (day) DO UPDATE SET last_seq = job_number.last_seq + 1
     RETURNING last_seq`,
  )
    .pluck()
    .get({ day, prefix }) as number
  return `${prefix}${String(seq).padStart(4, '0')}`
}

export interface PersonRef {
  id: number
  name: string
}

/**
 * The maintenance worker responsible for a station: a maintainer of the
 * station's organisation, else of the nearest organisation above it. With
 * `avoid`, another maintainer is preferred to that one where there is any.
 */
export function maintainerFor(db: DB, stationId: string, avoid: number | null = null): PersonRef | undefined {
  if (avoid !== null) {
    const other = maintainers(db, stationId).find((p) => p.id !== avoid)
    if (other) return other
  }
  return maintainers(db, stationId)[0]
}

/** True when the user maintains the station: a maintainer of its organisation or one above it. */
export function maintainsStation(db: DB, userId: number, stationId: string): boolean {
  return maintainers(db, stationId).some((p) => p.id === userId)
}

/** Every maintainer of the station's organisation and those above it, nearest first. */
function maintainers(db: DB, stationId: string): PersonRef[] {
  return stmt(
    db,
    `WITH RECURSIVE up(id, parent_id, depth) AS (
       SELECT org.id, org.parent_id, 0 FROM org JOIN station ON station.org_id = org.id WHERE station.id = ?
       UNION ALL SELECT org.id, org.parent_id, up.depth + 1 FROM org JOIN up ON org.id = up.parent_id)
     SELECT app_user.id, app_user.user_name AS name FROM app_user JOIN up ON up.id = app_user.org_id
      WHERE app_user.role = 'maintainer' ORDER BY up.depth, app_user.id`,
  ).all(stationId) as PersonRef[]
}

export interface NewOrder {
  jobCode: string
  stationId: string
  pileId: string
  gunId: string | null
  faultIds: string
  faultName: string
  faultType: number | null
  faultLevel: number
  faultDescription: string
  photo: string
  registrant: PersonRef
  faultStartTime: string
  time: string
  /** the charger's evidence at registration, JSON */
  evidence?: string | null
}

/** Inserts an order waiting for dispatch, with its registration step. */
export function insertOrder(db: DB, o: NewOrder): number {
  const id = Number(
    stmt(
      db,
      `INSERT INTO work_order (job_code, station_id, pile_id, gun_id, equip_type, fault_ids, fault_name, fault_type, fault_level,
                               fault_description, photo, registrant_id, status, fault_start_time, job_start_time, update_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING id`,
    ).pluck().get(
      o.jobCode, o.stationId, o.pileId, o.gunId, o.faultIds, o.faultName, o.faultType, o.faultLevel,
      o.faultDescription, o.photo, o.registrant.id, S.toBeAllocated, o.faultStartTime, o.time, o.time,
    ) as number,
  )
  if (o.evidence) stmt(db, 'UPDATE work_order SET evidence = ? WHERE id = ?').run(o.evidence, id)
  addNode(db, id, { name: NODE.register, operator: o.registrant, content: o.faultDescription, photo: o.photo, time: o.time })
  return id
}

export interface NodeInput {
  name: string
  operator: PersonRef | null
  operatorName?: string
  time: string
  content?: string
  photo?: string
  userDepartment?: number | null
  acceptUserName?: string | null
  dealUserName?: string | null
  checkName?: string | null
  dealResult?: string | null
  testCharge?: string | null
}

export function addNode(db: DB, orderId: number, n: NodeInput): void {
  stmt(
    db,
    `INSERT INTO work_order_node (work_order_id, node_name, operate_user_id, operate_name, user_department, accept_user_name,
                                  deal_user_name, check_name, deal_result, content, photo, deal_time, test_charge)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId, n.name, n.operator?.id ?? null, n.operatorName ?? n.operator?.name ?? '', n.userDepartment ?? null,
    n.acceptUserName ?? null, n.dealUserName ?? null, n.checkName ?? null, n.dealResult ?? null, n.content ?? '', n.photo ?? '', n.time,
    n.testCharge ?? null,
  )
}

function setStatus(db: DB, orderId: number, status: number, time: string): void {
  stmt(db, 'UPDATE work_order SET status = ?, update_time = ? WHERE id = ?').run(status, time, orderId)
}

/** Sends an order to its station's maintenance group and lets the worker take it. */
export function dispatchOrder(
  db: DB, orderId: number, worker: PersonRef, dispatcher: PersonRef | null, dispatchTime: string, claimTime: string, faultLevel: number,
  department: Department = 1, content?: string,
): void {
  addNode(db, orderId, {
    name: NODE.dispatch,
    operator: dispatcher,
    operatorName: dispatcher?.name ?? '系统',
    time: dispatchTime,
    content: content ?? (dispatcher ? '' : '按站点自动派发'),
    userDepartment: department,
    acceptUserName: worker.name,
  })
  addNode(db, orderId, { name: NODE.claim, operator: worker, time: claimTime, content: '已领取工单', dealUserName: worker.name })
  const plan = new Date((parseLocal(claimTime) ?? new Date(0)).getTime() + (PLAN_HOURS[faultLevel] ?? 72) * 3600_000)
  stmt(db, 'UPDATE work_order SET handler_id = ?, status = ?, plan_time = ?, update_time = ? WHERE id = ?').run(
    worker.id, S.processing, localDateTime(plan), claimTime, orderId,
  )
}

/** The group a dispatch goes to: 1 运维部, 2 售后部. */
export type Department = 1 | 2

/** Dispatched to a group, not yet claimed by anyone. */
export function dispatchToGroup(db: DB, orderId: number, acceptName: string, dispatcher: PersonRef | null, time: string, department: Department = 1): void {
  addNode(db, orderId, { name: NODE.dispatch, operator: dispatcher, operatorName: dispatcher?.name ?? '系统', time, userDepartment: department, acceptUserName: acceptName })
  setStatus(db, orderId, S.waitTask, time)
}

/** The office takes a dispatch back (from the group, or from the handler): the order waits for dispatch again. */
export function withdrawDispatch(db: DB, orderId: number, office: PersonRef | null, officeName: string, reason: string, time: string): void {
  addNode(db, orderId, { name: NODE.withdrawn, operator: office, operatorName: officeName, time, content: reason })
  stmt(db, 'UPDATE work_order SET status = ?, handler_id = NULL, plan_time = NULL, update_time = ? WHERE id = ?').run(S.toBeAllocated, time, orderId)
}

/** Who gave the order back last, if its last step is a handler's return. */
export function returnedBy(db: DB, orderId: number): number | null {
  const last = stmt(db, 'SELECT node_name, operate_user_id FROM work_order_node WHERE work_order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    | { node_name: string; operate_user_id: number | null }
    | undefined
  return last?.node_name === NODE.returned ? last.operate_user_id : null
}

/**
 * The orders the back office has to act on: those that entered `status`
 * between `since` and `until` (update_time), oldest first. With `returnedOnly`,
 * only orders whose last step is a handler's return.
 */
export function ordersAwaitingOffice(db: DB, status: number, since: string, until: string, returnedOnly = false): Array<{ id: number; job_code: string; station_id: string; fault_level: number }> {
  return stmt(
    db,
    `SELECT wo.id, wo.job_code, wo.station_id, wo.fault_level FROM work_order wo
      WHERE wo.status = ? AND wo.update_time >= ? AND wo.update_time <= ?
        ${returnedOnly ? `AND (SELECT node_name FROM work_order_node n WHERE n.work_order_id = wo.id ORDER BY n.id DESC LIMIT 1) = '${NODE.returned}'` : ''}
      ORDER BY wo.update_time, wo.id`,
  ).all(status, since, until) as Array<{ id: number; job_code: string; station_id: string; fault_level: number }>
}

/**
 * How much work waits for the back office, whenever it came: orders handed in
 * for review, and orders their worker returned that wait to be dispatched again.
 */
export function officeBacklog(db: DB): { review: number; redispatch: number } {
  const review = stmt(db, 'SELECT COUNT(*) FROM work_order WHERE status = ?').pluck().get(S.underReview) as number
  const redispatch = stmt(
    db,
    `SELECT COUNT(*) FROM work_order wo WHERE wo.status = ?
      AND (SELECT node_name FROM work_order_node n WHERE n.work_order_id = wo.id ORDER BY n.id DESC LIMIT 1) = ?`,
  ).pluck().get(S.toBeAllocated, NODE.returned) as number
  return { review, redispatch }
}

/** An order by its number, whatever the caller's scope (the back office sees every station). */
export function findOrder(db: DB, jobCode: string): OrderRow | undefined {
  return stmt(db, `${ORDER_SELECT} WHERE wo.job_code = ?`).get(jobCode) as OrderRow | undefined
}

export function findPerson(db: DB, id: number): (PersonRef & { role: string }) | undefined {
  return stmt(db, 'SELECT id, user_name AS name, role FROM app_user WHERE id = ?').get(id) as (PersonRef & { role: string }) | undefined
}

export interface HandlingInput {
  worker: PersonRef
  content: string
  photo: string
  dealResult: string
  time: string
  /** the test charge the handling carries, JSON */
  testCharge?: string | null
}

/** The handler reports the repair done: the order waits for review. */
export function finishHandling(db: DB, orderId: number, h: HandlingInput): void {
  addNode(db, orderId, { name: NODE.finished, operator: h.worker, time: h.time, content: h.content, photo: h.photo, dealResult: h.dealResult, testCharge: h.testCharge })
  stmt(db, 'UPDATE work_order SET status = ?, deal_result = ?, update_time = ? WHERE id = ?').run(S.underReview, h.dealResult, h.time, orderId)
}

/** A visit that did not solve the fault: the order stays with its handler. */
export function partialHandling(db: DB, orderId: number, h: HandlingInput): void {
  addNode(db, orderId, { name: NODE.handling, operator: h.worker, time: h.time, content: h.content, photo: h.photo, dealResult: h.dealResult, testCharge: h.testCharge })
  stmt(db, 'UPDATE work_order SET deal_result = ?, update_time = ? WHERE id = ?').run(h.dealResult, h.time, orderId)
}

/** The handler gives the order back; it waits for a dispatcher again. */
export function returnOrder(db: DB, orderId: number, worker: PersonRef, reason: string, time: string): void {
  addNode(db, orderId, { name: NODE.returned, operator: worker, time, content: reason })
  stmt(db, 'UPDATE work_order SET status = ?, handler_id = NULL, plan_time = NULL, update_time = ? WHERE id = ?').run(S.toBeAllocated, time, orderId)
}

/** Review of a handled order: passed (closed, or waiting to tell the registrant) or sent back to the handler. */
export function reviewOrder(db: DB, orderId: number, reviewer: PersonRef | null, reviewerName: string, passed: boolean, closeAs: number, content: string, time: string): void {
  addNode(db, orderId, { name: passed ? NODE.reviewPassed : NODE.reviewFailed, operator: reviewer, operatorName: reviewerName, checkName: reviewerName, time, content })
  if (passed) stmt(db, 'UPDATE work_order SET status = ?, job_end_time = ?, update_time = ? WHERE id = ?').run(closeAs, time, time, orderId)
  else setStatus(db, orderId, S.processing, time)
}

// ---------------------------------------------------------------------------
// Repair history of a pile

const repairSortColumns: Record<string, string> = {
  updateTime: 'wo.update_time',
  jobEndTime: 'wo.job_end_time',
  jobStartTime: 'wo.job_start_time',
}

/** The time an order of a status is dated by in the history: its completion once it has one. */
function historyColumn(status: number): string {
  return status === S.completed || status === S.toBeInform ? 'wo.job_end_time' : 'wo.job_start_time'
}

export type RepairRow = OrderRow & { deal_result_name: string | null }

/** One page of a pile's orders of a status dated within the range, with how many there are in all. */
export function repairRows(
  db: DB,
  pileId: string,
  status: number,
  range: { start: string; end: string },
  page: { offset: number; pageSize: number },
  sorts: string | undefined,
): { rows: RepairRow[]; total: number } {
  const col = historyColumn(status)
  const where = `wo.pile_id = ? AND wo.status = ? AND ${col} >= ? AND ${col} <= ?`
  const args = [pileId, status, range.start, range.end]
  const total = stmt(db, `SELECT COUNT(*) FROM work_order wo WHERE ${where}`).pluck().get(...args) as number
  const { column, dir: d } = sortOf(sorts, repairSortColumns, 'updateTime_d')
  const rows = stmt(
    db,
    `${orderSelect(' deal.code_name AS deal_result_name,')}
       LEFT JOIN code_entry deal ON deal.list_name = ? AND deal.code_value = wo.deal_result
      WHERE ${where}
      ORDER BY ${column} ${d}, wo.id ${d}
      LIMIT ? OFFSET ?`,
  ).all(DEAL_RESULT_LIST, ...args, page.pageSize, page.offset) as RepairRow[]
  return { rows, total }
}

/** Completed orders of a pile per month of a year, by completion; months without any are left out. */
export function completedCountsByMonth(db: DB, pileId: string, year: number): MonthCount[] {
  const rows = stmt(
    db,
    `SELECT CAST(substr(job_end_time, 6, 2) AS INTEGER) AS m, COUNT(*) AS n
       FROM work_order
      WHERE pile_id = ? AND status = ? AND job_end_time >= ? AND job_end_time < ?
      GROUP BY m ORDER BY m`,
  ).all(pileId, S.completed, `${year}-01-01 00:00:00`, `${year + 1}-01-01 00:00:00`) as Array<{ m: number; n: number }>
  return rows.map((r) => ({ month: `${r.m}月`, value: r.n }))
}
