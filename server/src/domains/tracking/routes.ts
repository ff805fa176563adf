import type { FastifyPluginAsync } from 'fastify'
import { TrackingQuery } from '@kelvra/contract/tracking'
import { ok } from '../../http/envelope.ts'
import { chargeBusInfo, finishedBuses, pushAlarms, unfinishedAlarms } from './repository.ts'

const TRACKING = { access: { menus: ['防漏充'] } }
const S = '/durnak-service/durnak/app/stationChargeMonitor'

const routes: FastifyPluginAsync = async (app) => {
  const station = { config: TRACKING, schema: { querystring: TrackingQuery } }

  app.get<{ Querystring: TrackingQuery }>(`${S}/qryChargeBusInfo`, station, async (request) =>
    ok(chargeBusInfo(app.db, request.user, request.query.stationId.trim(), app.clock.now())),
  )

  app.get<{ Querystring: TrackingQuery }>(`${S}/qryFinishChargeBus`, station, async (request) =>
    ok(finishedBuses(app.db, request.user, request.query.stationId.trim(), app.clock.now())),
  )

  app.get<{ Querystring: TrackingQuery }>(`${S}/qryUnChargeBusFault`, station, async (request) =>
    ok(unfinishedAlarms(app.db, request.user, request.query.stationId.trim(), app.clock.now())),
  )

  app.post(`${S}/pushMessage`, { config: TRACKING }, async (request) => {
    const pushed = pushAlarms(app.db, request.user, app.clock.now())
    return ok({ pushed }, pushed > 0 ? `已推送 ${pushed} 条未充完告警` : '没有新的未充完告警')
  })
}

export default routes
