/*
 * Connects the operation endpoints to the repository functions: handlers check the query, call the
 * repository and wrap the answer with ok. Access to a station is checked in one of two places.
 * toggleCollection and stationCount call mustStation themselves, while the income, distribution
 * and charge count queries filter by station id alone, so their handlers must call it first and
 * pass on station.id. Dates and modes are checked here too, before any of those queries run.
 */
import type { FastifyPluginAsync } from 'fastify'
import { BY_DAY, BY_HOUR } from '@kelvra/contract/operation'
import { PERIOD_DAY, PERIOD_MONTH } from '@kelvra/contract/home'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { dayPeriod, monthPeriod, mustDay, mustMonth, periodOf, splitList } from '../home/period.ts'
import { mustChoice } from '../../http/input.ts'
import { mustStation } from '../estate/repository.ts'
import { stationRevenueAndChannel } from '../home/repository.ts'
import {
  distributionByDay, distributionByHour, orgTree, recordNumByDay, recordNumByHour, stationAttributes,
  stationChoices, stationCount, stationIncome, toggleCollection,
} from './repository.ts'

const OVERVIEW = { access: { menus: ['概览'] } }
// The station list of the tracking sub-tab also opens a station's detail page,
// so its count and the detail's figures answer a user granted either sub-tab.
const STATION_DETAIL = { access: { menus: ['概览', '防漏充'] } }
// the fault registration and work-order pages choose stations with these too
const ANY_USER = { access: { any: true as const } }

/** At most a month of days (or a year of months) per request. */
const MAX_DATES = 31

const routes: FastifyPluginAsync = async (app) => {
  route(app, 'myCollection', OVERVIEW, async (request) => {
    // Only type 1 is accepted, and the checked value goes no further, because toggleCollection
    // handles nothing but stations.
    mustChoice(request.query.collectionType, [1], '收藏类型 collectionType')
    const result = toggleCollection(app.db, request.user, request.query.collectionValue.trim(), app.clock.now())
    return ok(result, result.myCollection ? '收藏成功' : '取消成功')
  })

  route(app, 'getStationAttribute', OVERVIEW, async () => ok(stationAttributes(app.db)))

  route(app, 'qryOrgIdName', ANY_USER, async (request) => ok(orgTree(app.db, request.user)))

  route(app, 'qryStationNameByOrgId', ANY_USER, async (request) => ok(stationChoices(app.db, request.user, request.query)))

  route(app, 'findCountByStationId', STATION_DETAIL, async (request) =>
    ok(stationCount(app.db, request.user, request.query.stationId.trim())),
  )

  route(app, 'revenueAndChannelStation', STATION_DETAIL, async (request) => {
    const q = request.query
    const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
    const period = periodOf(q.dataDateStr, mode, PERIOD_DAY)
    const station = mustStation(app.db, request.user, q.stationId.trim())
    return ok(stationRevenueAndChannel(app.db, station.id, period))
  })

  route(app, 'revenueAndChannelStationList', STATION_DETAIL, async (request) => {
    const q = request.query
    const mode = mustChoice(q.timeType, [PERIOD_DAY, PERIOD_MONTH], '统计方式 timeType')
    // Each text becomes a first and last day plus the dataDate that labels it in the answer. In
    // month mode that label is the month's first day; stationIncome merges and sorts periods by
    // it, so a month listed twice gives one record.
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
  })

  route(app, 'queryDsOrderStationEndInfoMonthDay', STATION_DETAIL, async (request) => {
    const q = request.query
    const mode = mustChoice(q.timeType, [BY_HOUR, BY_DAY], '统计方式 timeType')
    const station = mustStation(app.db, request.user, q.dataId.trim())
    // Hour mode reads dataDate as a single day, day mode as a comma-joined list. Both leave out
    // slots without data, so a list starting on the 1st may answer with day 2, the 3rd of the
    // month, as its first record.
    if (mode === BY_HOUR) return ok(distributionByHour(app.db, station.id, mustDay(q.dataDate)))
    return ok(distributionByDay(app.db, station.id, days(q.dataDate)))
  })

  route(app, 'queryDsOrderStationEndInfoMonthDayRecordNum', STATION_DETAIL, async (request) => {
    const q = request.query
    const mode = mustChoice(q.timeType, [BY_HOUR, BY_DAY], '统计方式 timeType')
    const station = mustStation(app.db, request.user, q.dataId.trim())
    if (mode === BY_HOUR) {
      // Despite their names, both parameters hold one day each in this mode. Both series come back
      // with 24 entries, zeros filling the hours without orders.
      return ok(recordNumByHour(app.db, station.id, mustDay(q.thisMonthDataDate), mustDay(q.lastMonthDataDate)))
    }
    return ok(recordNumByDay(app.db, station.id, days(q.thisMonthDataDate), days(q.lastMonthDataDate)))
  })
}

/** A comma-joined list of days, each a real calendar day. */
function days(text: string): string[] {
  // The repository functions sort the days and drop repeats, so the order in the request does not
  // matter.
  return splitList(text, MAX_DATES).map(mustDay)
}

export default routes
