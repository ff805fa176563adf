import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { PERIOD_DAY, PERIOD_MONTH } from '@kelvra/contract/home'
import { ok } from '../../http/envelope.ts'
import { mustChoice, pageParams } from '../../http/input.ts'
import { route } from '../../http/route.ts'
import { dayPeriod, monthSoFar, periodOf } from './period.ts'
import { localDay } from '../../time.ts'
import { revenueAndChannel, stationRankingAnswer } from './repository.ts'
import { sendWritten } from '../../http/encoding.ts'

const HOME_FIGURES = { access: { menus: ['首页', '概览'] } }

/** The period of a home or overview request: timeType 1 one day, 2 one month (this month as far as it has come). */
export function homePeriod(q: { dataDateStr: string; timeType: string | number }, now: Date) {
  const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
  const period = periodOf(q.dataDateStr, mode, PERIOD_DAY)
  return mode === PERIOD_DAY ? period : monthSoFar(period, localDay(now))
}

const routes: FastifyPluginAsync = async (app) => {
  route(app, 'revenueAndChannel', HOME_FIGURES, async (request) => ok(revenueAndChannel(app.db, request.user, homePeriod(request.query, app.clock.now()))))

  route(app, 'queryDsOrderStationEndDay', HOME_FIGURES, async (request, typed) => {
    // The ranking is cached as written JSON (and gzipped on demand), so it goes
    // out as bytes; the answer schema still describes it.
    const reply = typed as FastifyReply
    const q = request.query
    const period = homePeriod(q, app.clock.now())
    const { currentPage, pageSize } = pageParams(q, 500, 1000)
    return sendWritten(request, reply, stationRankingAnswer(app.db, request.user, { period, sorts: q.sorts, currentPage, pageSize }))
  })

  // The summary of the day so far: today's revenue and channel split. It takes
  // no parameters; callers may send it as GET or POST.
  route(app, 'homePage', HOME_FIGURES, async (request) => {
    const today = localDay(app.clock.now())
    return ok({ dataDate: today, ...revenueAndChannel(app.db, request.user, dayPeriod(today)) })
  })
}

export default routes
