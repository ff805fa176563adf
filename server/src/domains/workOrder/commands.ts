// The commands that change a work order. Each runs in one transaction and
// checks everything before it writes, so a refused command leaves nothing behind.
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../../http/access.ts'
import { badRequest } from '../../http/envelope.ts'
import { localDateTime } from '../../time.ts'
import { findPile, findStation } from '../estate/repository.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import type { HandleQuery, HandleResult, OfficeDispatchBody, OfficeReviewBody, OfficeWithdrawBody, RegisterBody, RegisterResult } from '@kelvra/contract/workOrder'
import { ISSUED_PATH } from '../files/images.ts'
import { markUsed, missingFiles } from '../files/repository.ts'
import type { DB } from '../../db/index.ts'
import * as repo from './repository.ts'
import { STATUS_NAMES, splitPaths } from './answers.ts'
import { faultEvidence } from '../../ocpp/evidence.ts'
import { resultOf, takeFinishedTest } from './testCharge.ts'

type Ctx = Pick<FastifyInstance, 'db' | 'clock' | 'settings'> & { ocpp?: Pick<FastifyInstance['ocpp'], 'serves'> }

export type HandleAction = 'return' | 'finish' | 'partial'

const MAX_PHOTOS = 30

function person(user: SessionUser): repo.PersonRef {
  return { id: user.id, name: user.userName }
}

/** The photo list as stored: trimmed paths joined with ",". */
function photoList(db: DB, user: SessionUser, text: string | undefined, required: string): string {
  const paths = splitPaths(text ?? '')
  if (paths.length === 0) throw badRequest(required)
  if (paths.length > MAX_PHOTOS) throw badRequest(`图片不能超过${MAX_PHOTOS}张`)
  // only what the file service handed out, and still holds, may be referenced
  if (!paths.every((p) => ISSUED_PATH.test(p))) throw badRequest('图片路径无效')
  if (missingFiles(db, paths, user.id).length > 0) throw badRequest('图片不存在或已删除，请重新上传')
  return paths.join(',')
}

/** "" | 3 | "3" | "3,5" | [3, 5]: the chosen fault names, each of which must exist. */
function faultIds(input: RegisterBody['faultIdList']): number[] {
  const list = Array.isArray(input) ? input.map(String) : String(input ?? '').split(',')
  const parts = list.map((p) => p.trim()).filter(Boolean)
  const ids = parts.map(Number)
  if (ids.some((id) => !Number.isInteger(id) || id <= 0)) throw badRequest('故障名称不存在')
  return [...new Set(ids)]
}

export function registerWorkOrder(app: Ctx, user: SessionUser, body: RegisterBody): RegisterResult {
  const stationId = body.stationId.trim()
  const pile = findPile(app.db, user, body.equipId.trim())
  if (!findStation(app.db, user, stationId)) throw badRequest('站点不存在')
  if (!pile) throw badRequest('设备不存在')
  if (pile.stationId !== stationId) throw badRequest('设备不属于该站点')
  const orgId = (body.orgId ?? '').trim()
  if (orgId && orgId !== pile.orgId) throw badRequest('管理单位与站点不符')
  const description = body.faultDescription.trim()
  if (!description) throw badRequest('请输入其他故障描述')
  const photo = photoList(app.db, user, body.photo, '请拍摄问题部位')
  const ids = faultIds(body.faultIdList)
  const faults = repo.faultNamesByIds(app.db, ids)
  if (faults.length !== ids.length) throw badRequest('故障名称不存在')

  const now = app.clock.now()
  const time = localDateTime(now)
  return app.db.transaction((): RegisterResult => {
    const jobCode = repo.nextJobCode(app.db, time)
    const level = faults.reduce((max, f) => Math.max(max, f.fault_level), 1)
    const orderId = repo.insertOrder(app.db, {
      jobCode,
      stationId,
      pileId: pile.pileId,
      gunId: null,
      faultIds: faults.map((f) => f.id).join(','),
      faultName: faults.length ? faults.map((f) => f.name).join('、') : '其他故障',
      faultType: faults[0]?.fault_type ?? null,
      faultLevel: level,
      faultDescription: description,
      photo,
      registrant: person(user),
      faultStartTime: time,
      time,
      // what the pile's chargers said up to now, kept as it was
      evidence: JSON.stringify(faultEvidence(app.db, pile.pileId, app.ocpp?.serves(pile.pileId) ?? false, now)),
    })
    markUsed(app.db, photo.split(','), time)
    let status: number = S.toBeAllocated
    let dealUserName = ''
    if (app.settings.autoDispatch) {
      const worker = repo.maintainerFor(app.db, stationId)
      if (worker) {
        repo.dispatchOrder(app.db, orderId, worker, null, time, time, level)
        status = S.processing
        dealUserName = worker.name
      }
    }
    return { jobId: jobCode, status, statusName: STATUS_NAMES[status], dealUserName }
  })()
}

export function handleWorkOrder(app: Ctx, user: SessionUser, action: HandleAction, input: HandleQuery): HandleResult {
  const jobCode = (input.jobCode ?? '').trim()
  if (!jobCode) throw badRequest('缺少工单号')
  const content = (input.content ?? '').trim()
  const time = localDateTime(app.clock.now())
  const worker = person(user)
  // The order is read and checked inside the transaction that changes it.
  return app.db.transaction((): HandleResult => {
    const order = repo.findVisibleOrder(app.db, user, jobCode)
    if (!order) throw badRequest('工单不存在')
    // an order that left 处理中 meanwhile says so, rather than that the worker is not its handler
    if (order.status !== S.processing) throw badRequest(`工单${STATUS_NAMES[order.status] ?? ''}，不能处理`)
    if (order.handler_id !== user.id) throw badRequest('只有该工单的处理人可以处理')
    const done = (status: number): HandleResult => ({ jobId: order.job_code, status, statusName: STATUS_NAMES[status] })

    if (action === 'return') {
      if (!content) throw badRequest('请填写退回理由')
      repo.returnOrder(app.db, order.id, worker, content, time)
      return done(S.toBeAllocated)
    }
    const dealResult = (input.handleResult ?? '').trim()
    if (!dealResult) throw badRequest('请选择判定设备问题')
    if (!repo.isDealResultCode(app.db, dealResult)) throw badRequest('判定设备问题不正确')
    if (!content) throw badRequest('请输入故障处理详情描述')
    const photo = photoList(app.db, user, input.photo, '至少上传一张处理后图片')
    const test = takeFinishedTest(app.db, order.id)
    if (action === 'finish' && app.settings.requireTestCharge && app.ocpp?.serves(order.pile_id) && test?.stage !== 'passed') {
      throw badRequest('请先完成试充验证')
    }
    const handling = { worker, content, photo, dealResult, time, testCharge: test ? JSON.stringify(resultOf(test)) : null }
    markUsed(app.db, handling.photo.split(','), time)
    if (action === 'finish') {
      repo.finishHandling(app.db, order.id, handling)
      return done(S.underReview)
    }
    repo.partialHandling(app.db, order.id, handling)
    return done(S.processing)
  })()
}

// ---------------------------------------------------------------------------
// The back office: dispatch, taking a dispatch back, review. The app has no
// page for them; an office (or a test) drives them, and the office step of
// office.ts runs them by itself in the demo.

/** Roles that act as the back office. */
export const OFFICE_ROLES: readonly string[] = ['dispatcher', 'manager']

export interface OfficeActor {
  person: repo.PersonRef | null
  name: string
}

export const SYSTEM_OFFICE: OfficeActor = { person: null, name: '系统' }

export function officeActor(user: SessionUser): OfficeActor {
  return { person: person(user), name: user.userName }
}

function officeOrder(app: Ctx, jobCode: string) {
  const order = repo.findOrder(app.db, jobCode.trim())
  if (!order) throw badRequest('工单不存在')
  return order
}

const doneWith = (jobId: string, status: number): HandleResult => ({ jobId, status, statusName: STATUS_NAMES[status] })

/**
 * Dispatches an order waiting for dispatch (or for a group to claim it) to a
 * maintenance worker, who takes it at once. Without a named worker it goes to
 * the station's, preferring another one than the worker who returned it.
 */
export function officeDispatch(app: Ctx, actor: OfficeActor, body: OfficeDispatchBody): HandleResult {
  const time = localDateTime(app.clock.now())
  return app.db.transaction((): HandleResult => {
    const order = officeOrder(app, body.jobCode)
    if (order.status !== S.toBeAllocated && order.status !== S.waitTask) throw badRequest(`工单${STATUS_NAMES[order.status] ?? ''}，不能派工`)
    let worker: repo.PersonRef | undefined
    if (body.dealUserId !== undefined) {
      const named = repo.findPerson(app.db, body.dealUserId)
      if (!named || named.role !== 'maintainer') throw badRequest('处理人不存在')
      if (!repo.maintainsStation(app.db, named.id, order.station_id)) throw badRequest('处理人不负责该站点')
      worker = { id: named.id, name: named.name }
    } else {
      worker = repo.maintainerFor(app.db, order.station_id, repo.returnedBy(app.db, order.id))
    }
    if (!worker) throw badRequest('该站点没有运维人员')
    const content = (body.content ?? '').trim() || (actor.person ? '' : '按站点自动派发')
    repo.dispatchOrder(app.db, order.id, worker, actor.person, time, time, order.fault_level, body.userDepartment ?? 1, content)
    return doneWith(order.job_code, S.processing)
  })()
}

/** Takes a dispatch back from the group or the handler ("退回指派"): the order waits for dispatch again. */
export function officeWithdraw(app: Ctx, actor: OfficeActor, body: OfficeWithdrawBody): HandleResult {
  const reason = body.content.trim()
  if (!reason) throw badRequest('请填写退回理由')
  const time = localDateTime(app.clock.now())
  return app.db.transaction((): HandleResult => {
    const order = officeOrder(app, body.jobCode)
    if (order.status !== S.waitTask && order.status !== S.processing) throw badRequest(`工单${STATUS_NAMES[order.status] ?? ''}，不能退回指派`)
    repo.withdrawDispatch(app.db, order.id, actor.person, actor.name, reason, time)
    return doneWith(order.job_code, S.toBeAllocated)
  })()
}

/** Reviews a handled order: passed, it is completed; not passed, it goes back to its handler with the reason. */
export function officeReview(app: Ctx, actor: OfficeActor, body: OfficeReviewBody): HandleResult {
  const content = (body.content ?? '').trim()
  const passed = body.isPass === 1
  if (!passed && !content) throw badRequest('请填写审核不通过的原因')
  const time = localDateTime(app.clock.now())
  return app.db.transaction((): HandleResult => {
    const order = officeOrder(app, body.jobCode)
    if (order.status !== S.underReview) throw badRequest(`工单${STATUS_NAMES[order.status] ?? ''}，不能审核`)
    repo.reviewOrder(app.db, order.id, actor.person, actor.name, passed, S.completed, content, time)
    return doneWith(order.job_code, passed ? S.completed : S.processing)
  })()
}
