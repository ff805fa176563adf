import type { FastifyPluginAsync } from 'fastify'
import { PeriodQuery, StationEndDayQuery, PERIOD_DAY, PERIOD_MONTH } from '@kelvra/contract/home'
import { ok, pageParams } from '../../http/envelope.ts'
import { dayPeriod, mustChoice, periodOf } from './period.ts'
import { localDay } from '../../time.ts'
import { gzipOf, revenueAndChannel, stationRankingAnswer } from './repository.ts'

/** Whether the client takes gzip (and has not refused it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    if (coding.trim() !== 'gzip') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

const HOME_FIGURES = { access: { menus: ['首页', '概览'] } }

/** The period of a home or overview request: timeType 1 one day, 2 one month. */
export function homePeriod(q: { dataDateStr: string; timeType: string | number }) {
  const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
  return periodOf(q.dataDateStr, mode, PERIOD_DAY)
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PeriodQuery }>(
    '/durnak-service/durnak/app/home/revenueAndChannel',
    { config: HOME_FIGURES, schema: { querystring: PeriodQuery } },
    async (request) => ok(revenueAndChannel(app.db, request.user, homePeriod(request.query))),
  )

  app.get<{ Querystring: StationEndDayQuery }>(
    '/durnak-service/durnak/app/operation/queryDsOrderStationEndDay',
    { config: HOME_FIGURES, schema: { querystring: StationEndDayQuery } },
    async (request, reply) => {
      const q = request.query
      const period = homePeriod(q)
      const { currentPage, pageSize } = pageParams(q, 500, 1000)
      const answer = stationRankingAnswer(app.db, request.user, { period, sorts: q.sorts, currentPage, pageSize })
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(gzipOf(answer))
      return reply.send(answer.json)
    },
  )

  // The summary of the day so far: today's revenue and channel split. It takes
  // no parameters; callers may send it as GET or POST.
  app.route({
    method: ['GET', 'POST'],
    url: '/cloud/sam/home-page',
    config: HOME_FIGURES,
    handler: async (request) => {
      const today = localDay(app.clock.now())
      return ok({ dataDate: today, ...revenueAndChannel(app.db, request.user, dayPeriod(today)) })
    },
  })
}

export default routes
