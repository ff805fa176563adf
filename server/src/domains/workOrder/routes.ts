import type { FastifyPluginAsync } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { HandleQuery, WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import { badRequest, ok, paged } from '../../http/envelope.ts'
import { fieldError, freeText, historyRange, isFreeText, optionalCode, pageParams, yearOf } from '../../http/input.ts'
import { route } from '../../http/route.ts'
import { findPile } from '../estate/repository.ts'
import * as repo from './repository.ts'
import * as answers from './answers.ts'
import { handleWorkOrder, registerWorkOrder, type HandleAction } from './commands.ts'
import { OFFICE_ROLES, officeActor, officeDispatch, officeReview, officeWithdraw } from './commands.ts'
import { passedTest, startTestCharge, testChargeState } from './testCharge.ts'
import { faultEvidence } from '../../ocpp/evidence.ts'

const HANDLING = { access: { menus: ['工单处理'] } }
// the work-order detail links to the fault history of its pile as well
const HISTORY = { access: { menus: ['历史故障', '维修记录', '工单处理'] } }
const ANYONE = { access: { any: true as const } }
// the back office's actions: for its own staff (and tests), not for the app's pages
const OFFICE = { access: { roles: OFFICE_ROLES, refused: '仅后台人员可以操作' } }

/** Work-order handling, registration and the repair history of a pile. */
const routes: FastifyPluginAsync = async (app) => {
  // The registration sends its body as a JSON text; a body that is not JSON is
  // refused with a message a person can read, and an empty one reaches the
  // schema (which names the missing field).
  const defaultJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    defaultJson(req, text, (err: Error | null, value?: unknown) => {
      if (err) return done(badRequest('请求内容不是有效的JSON'), undefined)
      // A JSON text wrapped once more as a JSON string is unwrapped.
      if (typeof value === 'string') {
        return defaultJson(req, value, (err2: Error | null, inner?: unknown) => (err2 ? done(badRequest('请求内容不是有效的JSON'), undefined) : done(null, inner)))
      }
      done(null, value)
    })
  })

  route(app, 'getHandleWorkOrder', HANDLING, async (req) => {
    const q = req.query
    const lon = q.lon?.trim() ? Number(q.lon) : null
    const lat = q.lat?.trim() ? Number(q.lat) : null
    const filters: repo.HomeFilters = {
      equipType: optionalCode(q.equipType) || null,
      faultLevel: optionalCode(q.faultLevel) || null,
      faultType: optionalCode(q.faultType) || null,
      sort: optionalCode(q.sort) ?? 0,
      stationId: (q.stationId ?? '').trim(),
      orgId: (q.orgId ?? '').trim(),
      status: optionalCode(q.faultWorkOrderStatus) || null,
      position: lon !== null && lat !== null ? { lon, lat } : null,
      page: q.currentPage !== undefined || q.pageSize !== undefined ? pageParams(q) : null,
    }
    const counts = repo.homeStatusCounts(app.db, req.user, filters)
    const rows = repo.homeOrders(app.db, req.user, filters, answers.homeTotal(counts, filters.status))
    return ok(answers.workOrderHome(counts, rows, filters, app.clock.now()))
  })

  route(app, 'getHandleWorkOrderDetail', HANDLING, async (req) => {
    const order = repo.findVisibleOrder(app.db, req.user, req.params.id)
    if (!order) throw badRequest('工单不存在')
    return ok(answers.workOrderDetail(order, app.clock.now(), app.settings.fileBase, req.user.id, {
      testCharge: passedTest(app.db, order.id),
      connected: app.ocpp.serves(order.pile_id),
    }))
  })

  route(app, 'getRepairRecord', HANDLING, async (req) => {
    const order = repo.findVisibleOrder(app.db, req.user, req.params.id)
    if (!order) throw badRequest('工单不存在')
    return ok(answers.processRecord(order, repo.orderNodes(app.db, order.id), app.settings.fileBase))
  })

  // The commands answer synchronously (no async handler), so an answer kept under an
  // idempotency key is written in the transaction of the command itself.

  // /handle returns (isPass 1) or finishes (isPass 0) an order; /handleBatch
  // records a handling that needs another visit.
  // One route serves the return and the hand-in (they share a path).
  for (const [name, batch] of [
    ['handleWorkOrder', false],
    ['twoHandleWorkOrder', true],
  ] as const) {
    route(app, name, HANDLING, (req) => {
      const input = handleInput(req.query, req.body)
      const isPass = optionalCode(input.isPass)
      let action: HandleAction
      if (batch) {
        if (isPass !== null && isPass !== 0) throw badRequest('处理方式不正确')
        action = 'partial'
      } else if (isPass === 1) action = 'return'
      else if (isPass === 0) action = 'finish'
      else throw badRequest(isPass === null ? '缺少处理方式' : '处理方式不正确')
      return ok(handleWorkOrder(app, req.user, action, input))
    })
  }

  route(app, 'officeDispatch', OFFICE, (req) => ok(officeDispatch(app, officeActor(req.user), req.body), '派工成功'))
  route(app, 'officeWithdraw', OFFICE, (req) => ok(officeWithdraw(app, officeActor(req.user), req.body), '已退回指派'))
  route(app, 'officeReview', OFFICE, (req) => ok(officeReview(app, officeActor(req.user), req.body), '审核完成'))

  // what a pile's chargers said lately: shown while a fault is registered for it
  route(app, 'faultEvidence', ANYONE, async (req) => {
    const pile = findPile(app.db, req.user, req.query.equipId.trim())
    if (!pile) throw badRequest('设备不存在')
    const gunId = (req.query.gunId ?? '').trim() || undefined
    return ok(faultEvidence(app.db, pile.pileId, app.ocpp.serves(pile.pileId), app.clock.now(), gunId))
  })

  route(app, 'testChargeStart', HANDLING, async (req) => ok(await startTestCharge(app, req.user, req.body.jobCode)))
  route(app, 'testChargeState', HANDLING, async (req) => ok(await testChargeState(app, req.user, req.query.jobCode)))

  route(app, 'submitOrderRegister', ANYONE, (req) => ok(registerWorkOrder(app, req.user, req.body), '登记成功'))

  route(app, 'completedWorkOrderRecords', HISTORY, async (req) => {
    const q = req.body
    if (!findPile(app.db, req.user, q.equipId)) throw badRequest('设备不存在')
    const status = optionalCode(q.jobStatus) ?? S.completed
    if (!answers.STATUS_NAMES[status]) throw badRequest('工单状态不正确')
    const now = app.clock.now()
    const range = historyRange(q.queryStartTime, q.queryEndTime, now, ['queryStartTime', 'queryEndTime'])
    const page = pageParams(q)
    // Work orders are raised on charging piles only.
    const equipType = optionalCode(q.equipType)
    if (equipType !== null && equipType !== 1) return paged([], 0, page.currentPage, page.pageSize)
    const { rows, total } = repo.repairRows(app.db, q.equipId, status, range, page, q.sorts)
    return paged(rows.map((r) => answers.repairRecord(r, now)), total, page.currentPage, page.pageSize)
  })

  route(app, 'completedWorkOrderNum', HISTORY, async (req) => {
    const year = yearOf(req.params.year)
    if (!findPile(app.db, req.user, req.params.pileId)) throw badRequest('设备不存在')
    return ok(repo.completedCountsByMonth(app.db, req.params.pileId, year))
  })
}

/**
 * The handling values travel in the query string; the app sends the same
 * object as JSON body, which fills in whatever the query string lacks.
 */
function handleInput(query: HandleQuery, body: unknown): HandleQuery {
  const merged: Record<string, unknown> = {}
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const key of ['isPass', 'content', 'jobCode', 'handleResult', 'photo'] as const) {
      const v = (body as Record<string, unknown>)[key]
      if (v === undefined) continue
      if (isFreeText(HandleQuery.properties[key])) merged[key] = freeText(v, key)
      else if (typeof v === 'string' || typeof v === 'number') merged[key] = String(v)
    }
  }
  for (const [key, v] of Object.entries(query)) if (v !== undefined) merged[key] = v
  const first = Value.Errors(HandleQuery, merged).First()
  if (first) throw fieldError(first.path.split('/').filter(Boolean)[0] ?? '')
  return merged as HandleQuery
}

export default routes
