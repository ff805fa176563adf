// Station monitoring: the station list, a station's guns, a gun's live reading,
// orders and warnings, and the remote start and stop of a charge.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ChargeCommand, StationListQuery } from '@kelvra/contract/monitor'
import type { SessionUser } from '../../http/access.ts'
import { badRequest, ok, pageOf, paged } from '../../http/envelope.ts'
import { codeIn, idText, pageParams, sortOf } from '../../http/input.ts'
import { route } from '../../http/route.ts'
import { findPile, findStation } from '../estate/repository.ts'
import type { DB } from '../../db/index.ts'
import { ChargeRefused, START_MESSAGE, START_REFUSALS, STOP_MESSAGE } from '../../simulator/index.ts'
import { CommandRefused } from '../../ocpp/centralSystem.ts'
import { markStopBy, openTransactionOf } from '../../ocpp/repository.ts'
import {
  FAULT_SORTS, findGun, gunOrders, gunPage, gunWarnings, ORDER_SORTS, RUN_STATUS_CODES,
  runVo, siteOwners, STATION_SORTS, stationAll, stationNames, stationPage, statusVo, writeMark, type GunRow, type SortMap, type StationFilter,
} from './repository.ts'
import { sendWritten, type WrittenAnswer } from '../../http/encoding.ts'
import { maintainsStation } from '../workOrder/repository.ts'

const MONITOR = { access: { menus: ['站点监测'] } }

const RUN_STATES = [0, 1, 2, 3, 4, 5]

function stationFilter(q: StationListQuery): StationFilter {
  const stationId = idText(q.stationId)
  return {
    ownership: codeIn(q.stationOwnership, [0, 1, 2, 3, 4], '站点归属'),
    gunStatus: codeIn(q.pileStatus, RUN_STATES, '充电枪状态'),
    attribute: codeIn(q.stationAttribute, [1, 2, 3], '站点属性'),
    stationId: stationId || undefined,
  }
}

function order(sorts: string | undefined, columns: SortMap): string {
  const { column, dir } = sortOf(sorts, columns, 'updateTime_d')
  return `${column} ${dir}`
}

/** The gun of a request, within the caller's stations and matching the pile and station it names. */
function gunOf(db: DB, user: SessionUser, q: { gunId: string; pileId?: string; stationId?: string | number }): GunRow {
  const gun = findGun(db, user, q.gunId.trim())
  const pileId = idText(q.pileId)
  const stationId = idText(q.stationId)
  if (!gun || (pileId && pileId !== gun.pile_id) || (stationId && stationId !== gun.station_id)) throw badRequest('充电枪不存在')
  return gun
}

/** A page of the station list as written (and gzipped once asked for), with the database state it shows. */
interface KeptPage extends WrittenAnswer {
  mark: string
  json: string
}
// past this many kept pages, or this many bytes of them, they start again
const KEPT_PAGES_MAX = 500
const KEPT_PAGES_BYTES = 16 * 1024 * 1024

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // The station list is read again and again between two writes (a charge point's report, a
  // command): its pages go out as the bytes written the first time, until the database changes.
  const keptPages = new Map<string, KeptPage>()
  let keptBytes = 0

  route(app, 'getStationListPage', MONITOR, async (request, typed) => {
    const reply = typed as FastifyReply
    const q = request.body ?? {}
    const page = pageParams(q)
    const { column, dir } = sortOf(q.sorts, STATION_SORTS, 'stationId_a')
    const filter = stationFilter(q)
    const key = JSON.stringify([request.user.orgIds, filter, page.currentPage, page.pageSize, column, dir])
    const mark = writeMark(db)
    let kept = keptPages.get(key)
    if (!kept || kept.mark !== mark) {
      if (kept) keptBytes -= kept.json.length
      const { records, total } = stationPage(db, request.user, filter, page, `${column} ${dir}`)
      // written by the route's own answer schema, as any answer is
      kept = { mark, json: reply.serialize(paged(records, total, page.currentPage, page.pageSize)) as string }
      if (keptPages.size >= KEPT_PAGES_MAX || keptBytes + kept.json.length > KEPT_PAGES_BYTES) {
        keptPages.clear()
        keptBytes = 0
      }
      keptPages.set(key, kept)
      keptBytes += kept.json.length
    }
    return sendWritten(request, reply, kept)
  })

  route(app, 'getStationList', MONITOR, async (request) => ok(stationAll(db, request.user, stationFilter(request.body ?? {}))))

  route(app, 'getQueryStationNameList', MONITOR, async (request) => ok(stationNames(db, request.user, (request.query.stationName ?? '').trim())))

  route(app, 'getSiteOwner', { access: { menus: ['站点监测', '概览'] } }, async () => ok(siteOwners(db)))

  route(app, 'getRunStatus', MONITOR, async (request) => {
    const gunId = idText(request.query.gunId)
    if (!gunId) return ok(RUN_STATUS_CODES)
    return ok(statusVo(gunOf(db, request.user, { gunId }), app.clock.now()))
  })

  route(app, 'getGunList', MONITOR, async (request) => {
    const q = request.query
    const user = request.user
    const stationId = idText(q.stationId)
    const pileId = idText(q.pileId)
    if (!stationId && !pileId) throw badRequest('请选择站点')
    const station = stationId ? findStation(db, user, stationId) : undefined
    if (stationId && !station) throw badRequest('站点不存在')
    const pile = pileId ? findPile(db, user, pileId) : undefined
    if (pileId && (!pile || (stationId && pile.stationId !== stationId))) throw badRequest('充电桩不存在')
    const page = pageParams(q)
    const filter = {
      station: station ?? { id: pile!.stationId, name: pile!.stationName },
      pileId: pileId || undefined,
      runStatus: codeIn(q.gunRunStatus, RUN_STATES, '充电枪状态'),
    }
    const { records, total } = gunPage(db, filter, page, app.clock.now())
    return ok({ gunMonitorVOList: pageOf(records, total, page.currentPage, page.pageSize), canControl: maintainsStation(db, user.id, filter.station.id) })
  })

  route(app, 'getRealTime', MONITOR, async (request) => {
    const gun = gunOf(db, request.user, request.query)
    return ok({
      stationId: gun.station_id,
      pileId: gun.pile_id,
      gunId: gun.id,
      gunStatusMonitorVo: statusVo(gun, app.clock.now()),
      gunRunMonitorVo: runVo(gun),
      canControl: maintainsStation(db, request.user.id, gun.station_id),
    })
  })

  route(app, 'getRealTimeFault', MONITOR, async (request) => {
    const q = request.query
    const gun = gunOf(db, request.user, { gunId: q.gunId, pileId: q.equipId, stationId: q.stationId })
    const page = pageParams(q)
    const { records, total } = gunWarnings(db, gun, order(q.sorts, FAULT_SORTS), page, app.clock.now())
    return paged(records, total, page.currentPage, page.pageSize)
  })

  route(app, 'getQryChargeOrder', MONITOR, async (request) => {
    const q = request.query
    const gun = gunOf(db, request.user, q)
    const page = pageParams(q)
    const chargeStatus = codeIn(q.chargeStatus, [0, 1, 2, 3, 4], '订单状态')
    const { records, total } = gunOrders(db, gun.id, chargeStatus, order(q.sorts, ORDER_SORTS), page)
    return paged(records, total, page.currentPage, page.pageSize)
  })

  /**
   * Runs a start or stop on every named gun. Guns of piles connected over OCPP
   * get the charger's remote command; the others, where the in-process
   * simulator plays the chargers, its command, all of those in one transaction. Every gun is checked before anything is
   * sent, so a refusal of one leaves the others untouched.
   */
  async function command(user: SessionUser, body: ChargeCommand, action: 'start' | 'stop', requestId: string): Promise<string> {
    const gunIds = [...new Set(body.gunIds.map((g) => g.trim()))]
    const guns = gunIds.map((gunId) => gunOf(db, user, { gunId, stationId: body.stationId }))
    const refused = (gun: GunRow, message: string) => badRequest(guns.length > 1 ? `${gun.pile_name}${gun.name}：${message}` : message)
    const remote = guns.filter((g) => app.ocpp.serves(g.pile_id))
    for (const gun of remote) {
      // a charger's transaction may outlast the charging state (a car that pauses): it decides
      const charging = openTransactionOf(db, gun.id) !== undefined
      const refusal = action === 'start'
        ? (charging ? START_REFUSALS[1] : START_REFUSALS[gun.run_status])
        : (charging ? undefined : '充电枪未在充电，不能停止充电')
      if (refusal) throw refused(gun, refusal)
    }
    const local = guns.filter((g) => !remote.includes(g))
    // with no in-process simulator a pile without a connection has nobody to obey
    if (local.length > 0 && app.settings.simulator !== 'internal') throw refused(local[0], '充电桩未连接')
    let message = action === 'start' ? START_MESSAGE : STOP_MESSAGE
    if (local.length > 0) {
      message = db.transaction(() => {
        let text = ''
        for (const gun of local) {
          try {
            text = action === 'start' ? app.simulator.startCharge(gun.id) : app.simulator.stopCharge(gun.id)
          } catch (err) {
            if (err instanceof ChargeRefused) throw refused(gun, err.message)
            throw err
          }
        }
        return text
      })()
    }
    for (const gun of remote) {
      // who stopped it, for the stop's cause later
      if (action === 'stop') markStopBy(db, gun.id, user.userName)
      try {
        await (action === 'start' ? app.ocpp.remoteStart(gun.id, gun.pile_id, requestId) : app.ocpp.remoteStop(gun.id, gun.pile_id, requestId))
      } catch (err) {
        if (err instanceof CommandRefused) throw refused(gun, err.message)
        throw err
      }
    }
    return message
  }

  route(app, 'gunChargeStart', MONITOR, async (request) => ok(await command(request.user, request.body, 'start', request.id)))

  route(app, 'gunChargeStop', MONITOR, async (request) => ok(await command(request.user, request.body, 'stop', request.id)))

  /** Runs an operator control on an OCPP charger; a pile without a connection cannot take it. */
  async function control(run: () => Promise<void>, message: string): Promise<string> {
    try {
      await run()
    } catch (err) {
      if (err instanceof CommandRefused) throw badRequest(err.message)
      throw err
    }
    return message
  }

  /** Unlock and reset are for the station's own maintenance workers: the ones sent there when it breaks. */
  const mayControl = (user: SessionUser, stationId: string) => maintainsStation(db, user.id, stationId)
  const mustControl = (user: SessionUser, stationId: string) => {
    if (!mayControl(user, stationId)) throw badRequest('仅该站点的运维人员可以操作')
  }

  route(app, 'unlockConnector', MONITOR, async (request) => {
    const gun = gunOf(db, request.user, request.body)
    mustControl(request.user, gun.station_id)
    return ok(await control(() => app.ocpp.unlock(gun.id, gun.pile_id, request.id), '已解锁'))
  })

  route(app, 'pileReset', MONITOR, async (request) => {
    const q = request.body
    const pile = findPile(db, request.user, q.pileId.trim())
    const stationId = idText(q.stationId)
    if (!pile || (stationId && stationId !== pile.stationId)) throw badRequest('充电桩不存在')
    mustControl(request.user, pile.stationId)
    return ok(await control(() => app.ocpp.reset(pile.pileId, request.id), '桩已接受重启'))
  })
}

export default routes
