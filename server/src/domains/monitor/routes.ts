// Station monitoring: the station list, a station's guns, a gun's live reading,
// orders and warnings, and the remote start and stop of a charge.
import type { FastifyPluginAsync } from 'fastify'
import {
  ChargeCommand, GunFaultQuery, GunListQuery, GunOrderQuery, GunQuery, RunStatusQuery, StationListQuery, StationNameQuery,
} from '@kelvra/contract/monitor'
import type { SessionUser } from '../../http/access.ts'
import { badRequest, ok, pageOf, pageParams, paged } from '../../http/envelope.ts'
import type { DB } from '../../db/index.ts'
import { ChargeRefused } from '../../simulator/index.ts'
import {
  FAULT_SORTS, findGun, findPile, findStation, gunOrders, gunPage, gunWarnings, ORDER_SORTS, RUN_STATUS_CODES,
  runVo, siteOwners, sortClause, STATION_SORTS, stationAll, stationNames, stationPage, statusVo, type GunRow, type SortMap, type StationFilter,
} from './repository.ts'

const MONITOR = { access: { menus: ['站点监测'] } }
const BASE = '/durnak-service/durnak/app/monitor'

/** A number field of a form or query: "" and absent are none; otherwise it must be one of the codes. */
function code(v: string | undefined, allowed: readonly number[], what: string): number | undefined {
  const t = (v ?? '').trim()
  if (t === '') return undefined
  const n = Number(t)
  if (!allowed.includes(n)) throw badRequest(`${what}不正确`)
  return n
}

const RUN_STATES = [0, 1, 2, 3, 4, 5]
const id = (v: string | number | undefined) => (v === undefined ? '' : String(v).trim())

function stationFilter(q: StationListQuery): StationFilter {
  const stationId = id(q.stationId)
  return {
    ownership: code(q.stationOwnership, [0, 1, 2, 3, 4], '站点归属'),
    gunStatus: code(q.pileStatus, RUN_STATES, '充电枪状态'),
    attribute: code(q.stationAttribute, [1, 2, 3], '站点属性'),
    stationId: stationId || undefined,
  }
}

function order(sorts: string | undefined, fields: SortMap): string {
  const clause = sortClause(sorts, fields, 'update_time DESC')
  if (!clause) throw badRequest('不支持的排序字段')
  return clause
}

/** The gun of a request, within the caller's stations and matching the pile and station it names. */
function gunOf(db: DB, user: SessionUser, q: { gunId: string; pileId?: string; stationId?: string | number }): GunRow {
  const gun = findGun(db, user, q.gunId.trim())
  const pileId = id(q.pileId)
  const stationId = id(q.stationId)
  if (!gun || (pileId && pileId !== gun.pile_id) || (stationId && stationId !== gun.station_id)) throw badRequest('充电枪不存在')
  return gun
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post<{ Body: StationListQuery }>(
    `${BASE}/station_info_list/page`,
    { config: MONITOR, schema: { body: StationListQuery } },
    async (request) => {
      const q = request.body ?? {}
      const page = pageParams(q)
      const sorted = q.sorts ? sortClause(q.sorts, STATION_SORTS, '') : 's.id ASC'
      if (!sorted) throw badRequest('不支持的排序字段')
      const { records, total } = stationPage(db, request.user, stationFilter(q), page, sorted)
      return paged(records, total, page.currentPage, page.pageSize)
    },
  )

  app.post<{ Body: StationListQuery }>(
    `${BASE}/station_info_list`,
    { config: MONITOR, schema: { body: StationListQuery } },
    async (request) => ok(stationAll(db, request.user, stationFilter(request.body ?? {}))),
  )

  app.get<{ Querystring: StationNameQuery }>(
    `${BASE}/queryStationNameList`,
    { config: MONITOR, schema: { querystring: StationNameQuery } },
    async (request) => ok(stationNames(db, request.user, (request.query.stationName ?? '').trim())),
  )

  app.get(
    `${BASE}/getSiteOwner`,
    { config: { access: { menus: ['站点监测', '概览'] } } },
    async () => ok(siteOwners(db)),
  )

  app.get<{ Querystring: RunStatusQuery }>(
    `${BASE}/getRunStatus`,
    { config: MONITOR, schema: { querystring: RunStatusQuery } },
    async (request) => {
      const gunId = id(request.query.gunId)
      if (!gunId) return ok(RUN_STATUS_CODES)
      return ok(statusVo(gunOf(db, request.user, { gunId }), app.clock.now()))
    },
  )

  app.get<{ Querystring: GunListQuery }>(
    `${BASE}/station_info`,
    { config: MONITOR, schema: { querystring: GunListQuery } },
    async (request) => {
      const q = request.query
      const user = request.user
      const stationId = id(q.stationId)
      const pileId = id(q.pileId)
      if (!stationId && !pileId) throw badRequest('请选择站点')
      const station = stationId ? findStation(db, user, stationId) : undefined
      if (stationId && !station) throw badRequest('站点不存在')
      const pile = pileId ? findPile(db, user, pileId) : undefined
      if (pileId && (!pile || (stationId && pile.station_id !== stationId))) throw badRequest('充电桩不存在')
      const page = pageParams(q)
      const filter = {
        station: station ?? { id: pile!.station_id, name: pile!.station_name },
        pileId: pileId || undefined,
        runStatus: code(q.gunRunStatus, RUN_STATES, '充电枪状态'),
      }
      const { records, total } = gunPage(db, filter, page, app.clock.now())
      return ok({ gunMonitorVOList: pageOf(records, total, page.currentPage, page.pageSize) })
    },
  )

  app.get<{ Querystring: GunQuery }>(
    `${BASE}/qryGunChargeRun`,
    { config: MONITOR, schema: { querystring: GunQuery } },
    async (request) => {
      const gun = gunOf(db, request.user, request.query)
      return ok({
        stationId: gun.station_id,
        pileId: gun.pile_id,
        gunId: gun.id,
        gunStatusMonitorVo: statusVo(gun, app.clock.now()),
        gunRunMonitorVo: runVo(gun),
      })
    },
  )

  app.get<{ Querystring: GunFaultQuery }>(
    `${BASE}/getRealTimeFault`,
    { config: MONITOR, schema: { querystring: GunFaultQuery } },
    async (request) => {
      const q = request.query
      const gun = gunOf(db, request.user, { gunId: q.gunId, pileId: q.equipId, stationId: q.stationId })
      const page = pageParams(q)
      const { records, total } = gunWarnings(db, gun, order(q.sorts, FAULT_SORTS), page, app.clock.now())
      return paged(records, total, page.currentPage, page.pageSize)
    },
  )

  app.get<{ Querystring: GunOrderQuery }>(
    `${BASE}/qryChargeOrder`,
    { config: MONITOR, schema: { querystring: GunOrderQuery } },
    async (request) => {
      const q = request.query
      const gun = gunOf(db, request.user, q)
      const page = pageParams(q)
      const chargeStatus = code(q.chargeStatus, [0, 1, 2, 3, 4], '订单状态')
      const { records, total } = gunOrders(db, gun.id, chargeStatus, order(q.sorts, ORDER_SORTS), page)
      return paged(records, total, page.currentPage, page.pageSize)
    },
  )

  /** Runs the command on every named gun in one transaction: all of them, or none when one refuses. */
  function command(user: SessionUser, body: ChargeCommand, run: (gunId: string) => string): string {
    const gunIds = [...new Set(body.gunIds.map((g) => g.trim()))]
    return db.transaction(() => {
      let message = ''
      for (const gunId of gunIds) {
        const gun = gunOf(db, user, { gunId, stationId: body.stationId })
        try {
          message = run(gun.id)
        } catch (err) {
          if (err instanceof ChargeRefused) throw badRequest(gunIds.length > 1 ? `${gun.pile_name}${gun.name}：${err.message}` : err.message)
          throw err
        }
      }
      return message
    })()
  }

  app.post<{ Body: ChargeCommand }>(
    `${BASE}/gunChargeStart`,
    { config: MONITOR, schema: { body: ChargeCommand } },
    async (request) => ok(command(request.user, request.body, (g) => app.simulator.startCharge(g))),
  )

  app.post<{ Body: ChargeCommand }>(
    `${BASE}/gunChargeStop`,
    { config: MONITOR, schema: { body: ChargeCommand } },
    async (request) => ok(command(request.user, request.body, (g) => app.simulator.stopCharge(g))),
  )
}

export default routes
