/*
 * Registers the fault endpoints on the Fastify app; handlers pass request input to the repository
 * and wrap the result with ok or paged. Where a request names a station or pile, findStation or
 * findPile looks it up for the session user first, and a miss ends the request with badRequest
 * before any fault or option query runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import { badRequest, ok, paged } from '../../http/envelope.ts'
import { historyRange, optionalCode, pageParams, yearOf } from '../../http/input.ts'
import { route } from '../../http/route.ts'
import { localDateTime } from '../../time.ts'
import { findPile, findStation } from '../estate/repository.ts'
import * as repo from './repository.ts'

// the work-order detail links to the fault history of its pile as well
const HISTORY = { access: { menus: ['历史故障', '维修记录', '工单处理'] } }
const ANYONE = { access: { any: true as const } }

/** Scan and device look-ups of the fault registration, and the fault history of a pile. */
const routes: FastifyPluginAsync = async (app) => {
  route(app, 'qr_codeScanning', ANYONE, async (req) => {
    const record = repo.scanQrCode(app.db, req.user, req.body.qrCode.trim())
    if (!record) throw badRequest('无效的二维码')
    return ok(record)
  })

  route(app, 'qrCodeScope', ANYONE, async (req) => ok(repo.scanBook(app.db, req.user)))

  route(app, 'getFaultList', ANYONE, async () => ok(repo.faultNameOptions(app.db)))

  route(app, 'getPileList', ANYONE, async (req) => {
    // pileOptions gets the station id without the user, so this look-up is the one step here that
    // ties the request to the user.
    if (!findStation(app.db, req.user, req.query.stationId)) throw badRequest('站点不存在')
    return ok(repo.pileOptions(app.db, req.query.stationId))
  })

  route(app, 'getGunDataList', ANYONE, async (req) => {
    if (!findPile(app.db, req.user, req.query.pileId)) throw badRequest('设备不存在')
    return ok(repo.gunOptions(app.db, req.query.pileId))
  })

  route(app, 'getFaultRcordList', HISTORY, async (req) => {
    const q = req.body
    const pile = findPile(app.db, req.user, q.equipId)
    if (!pile) throw badRequest('设备不存在')
    // One clock reading serves both the range and the query, so the two work from the same moment.
    const now = app.clock.now()
    const range = historyRange(q.almBgnTimeStart, q.almBgnTimeEnd, now, ['almBgnTimeStart', 'almBgnTimeEnd'])
    const page = pageParams(q)
    // Faults are recorded for charging piles only.
    const equipType = optionalCode(q.equipType)
    // Null and 1 go on to the query; a code such as 2 gets an empty page with total 0 that still
    // carries the requested page number and size.
    if (equipType !== null && equipType !== 1) return paged([], 0, page.currentPage, page.pageSize)
    const { records, total } = repo.faultRecords(app.db, pile, range, localDateTime(now), page, q.sorts)
    return paged(records, total, page.currentPage, page.pageSize)
  })

  route(app, 'getfaultNum', HISTORY, async (req) => {
    const year = yearOf(req.params.year)
    // faultCountsByMonth takes only the pile id and year, so the user has to be checked against
    // the pile before it.
    if (!findPile(app.db, req.user, req.params.pileId)) throw badRequest('设备不存在')
    return ok(repo.faultCountsByMonth(app.db, req.params.pileId, year))
  })
}

export default routes
