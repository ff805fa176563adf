/*
 * Answers a bus station's charging night over HTTP: the queries trim the station id and evaluate
 * the night at the app clock's time, while the push covers the stations in the caller's scope and
 * takes no station id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { chargeBusInfo, finishedBuses, pushAlarms, unfinishedAlarms } from './repository.ts'

const TRACKING = { access: { menus: ['防漏充'] } }

const routes: FastifyPluginAsync = async (app) => {
  route(app, 'qryChargeBusInfo', TRACKING, async (request) =>
    ok(chargeBusInfo(app.db, request.user, request.query.stationId.trim(), app.clock.now())),
  )

  route(app, 'qryFinishChargeBus', TRACKING, async (request) =>
    ok(finishedBuses(app.db, request.user, request.query.stationId.trim(), app.clock.now())),
  )

  // The callback keeps an alarm from being restartable unless OCPP serves its pile; without it,
  // unfinishedAlarms takes every pile as offline.
  route(app, 'qryUnChargeBusFault', TRACKING, async (request) =>
    ok(unfinishedAlarms(app.db, request.user, request.query.stationId.trim(), app.clock.now(), (pileId) => app.ocpp.serves(pileId))),
  )

  route(app, 'pushMessage', TRACKING, async (request) => {
    const pushed = pushAlarms(app.db, request.user, app.clock.now())
    return ok({ pushed }, pushed > 0 ? `已推送 ${pushed} 条未充完告警` : '没有新的未充完告警')
  })
}

export default routes
