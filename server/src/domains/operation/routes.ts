import type { FastifyPluginAsync } from 'fastify'
import {
  BY_DAY, BY_HOUR, CollectionQuery, DistributionQuery, RecordNumQuery, StationChoiceQuery, StationIncomeQuery,
  StationPeriodQuery, StationQuery,
} from '@kelvra/contract/operation'
import { PERIOD_DAY, PERIOD_MONTH } from '@kelvra/contract/home'
import { ok } from '../../http/envelope.ts'
import { dayPeriod, monthPeriod, mustChoice, mustDay, mustMonth, periodOf, splitList } from '../home/period.ts'
import { stationRevenueAndChannel } from '../home/repository.ts'
import {
  distributionByDay, distributionByHour, mustStation, orgTree, recordNumByDay, recordNumByHour, stationAttributes,
  stationChoices, stationCount, stationIncome, toggleCollection,
} from './repository.ts'

const OVERVIEW = { access: { menus: ['概览'] } }
// The station list of the tracking sub-tab also opens a station's detail page,
// so its count and the detail's figures answer a user granted either sub-tab.
const STATION_DETAIL = { access: { menus: ['概览', '防漏充'] } }
// the fault registration and work-order pages choose stations with these too
const ANY_USER = { access: { any: true as const } }

const P = '/durnak-service/durnak/app/operation'
const M = '/durnak-service/durnak/app/monitor'
const S = '/durnak-service/durnak/app/stationChargeMonitor'

/** At most a month of days (or a year of months) per request. */
const MAX_DATES = 31

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: CollectionQuery }>(`${P}/myCollection`, { config: OVERVIEW, schema: { querystring: CollectionQuery } }, async (request) => {
    mustChoice(request.query.collectionType, [1], '收藏类型 collectionType')
    const result = toggleCollection(app.db, request.user, request.query.collectionValue.trim(), app.clock.now())
    return ok(result, result.myCollection ? '收藏成功' : '取消成功')
  })

  app.get(`${M}/getStationAttribute`, { config: OVERVIEW }, async () => ok(stationAttributes(app.db)))

  app.get(`${S}/qryOrgIdName`, { config: ANY_USER }, async (request) => ok(orgTree(app.db, request.user)))

  app.get<{ Querystring: StationChoiceQuery }>(
    `${S}/qryStationNameByOrgId`,
    { config: ANY_USER, schema: { querystring: StationChoiceQuery } },
    async (request) => ok(stationChoices(app.db, request.user, request.query)),
  )

  app.get<{ Querystring: StationQuery }>(`${P}/findCountByStationId`, { config: STATION_DETAIL, schema: { querystring: StationQuery } }, async (request) =>
    ok(stationCount(app.db, request.user, request.query.stationId.trim())),
  )

  app.get<{ Querystring: StationPeriodQuery }>(
    `${P}/revenueAndChannelStation`,
    { config: STATION_DETAIL, schema: { querystring: StationPeriodQuery } },
    async (request) => {
      const q = request.query
      const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
      const period = periodOf(q.dataDateStr, mode, PERIOD_DAY)
      const station = mustStation(app.db, request.user, q.stationId.trim())
      return ok(stationRevenueAndChannel(app.db, station.id, period))
    },
  )

  app.get<{ Querystring: StationIncomeQuery }>(
    `${P}/revenueAndChannelStationList`,
    { config: STATION_DETAIL, schema: { querystring: StationIncomeQuery } },
    async (request) => {
      const q = request.query
      const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
      const periods = splitList(q.dataDateStr, MAX_DATES).map((text) => {
        if (mode === PERIOD_DAY) {
          const day = mustDay(text)
          return { dataDate: day, ...dayPeriod(day) }
        }
        const month = monthPeriod(mustMonth(text))
        return { dataDate: month.first, ...month }
      })
      const station = mustStation(app.db, request.user, q.stationId.trim())
      return ok({ list: stationIncome(app.db, station.id, periods) })
    },
  )

  app.get<{ Querystring: DistributionQuery }>(
    `${P}/queryDsOrderStationEndInfoMonthDay`,
    { config: STATION_DETAIL, schema: { querystring: DistributionQuery } },
    async (request) => {
      const q = request.query
      const mode = mustChoice(q.timeType, [BY_HOUR, BY_DAY], '统计方式 timeType')
      const station = mustStation(app.db, request.user, q.dataId.trim())
      if (mode === BY_HOUR) return ok(distributionByHour(app.db, station.id, mustDay(q.dataDate)))
      return ok(distributionByDay(app.db, station.id, days(q.dataDate)))
    },
  )

  app.get<{ Querystring: RecordNumQuery }>(
    `${P}/queryDsOrderStationEndInfoMonthDayRecordNum`,
    { config: STATION_DETAIL, schema: { querystring: RecordNumQuery } },
    async (request) => {
      const q = request.query
      const mode = mustChoice(q.timeType, [BY_HOUR, BY_DAY], '统计方式 timeType')
      const station = mustStation(app.db, request.user, q.dataId.trim())
      if (mode === BY_HOUR) {
        return ok(recordNumByHour(app.db, station.id, mustDay(q.thisMonthDataDate), mustDay(q.lastMonthDataDate)))
      }
      return ok(recordNumByDay(app.db, station.id, days(q.thisMonthDataDate), days(q.lastMonthDataDate)))
    },
  )
}

/** A comma-joined list of days, each a real calendar day. */
function days(text: string): string[] {
  return splitList(text, MAX_DATES).map(mustDay)
}

export default routes
