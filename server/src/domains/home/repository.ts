// Revenue, channels and station figures of a period, read from the per-station,
// per-day, per-channel order summary (kept in step with charge_order by
// triggers), so the totals, the channel split and the rankings of a period
// always add up to the same orders.
import type { Statement } from '../../db/index.ts'
import { stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { orgScope } from '../estate/repository.ts'
import { badRequest, pageOf } from '../../http/envelope.ts'
import { readSorts, type SortKey as InputSortKey } from '../../http/input.ts'
import type { ChannelRecord, RevenueAndChannel, StationFigures, StationSortField } from '@kelvra/contract/home'
import { STATION_SORT_FIELDS } from '@kelvra/contract/home'
import type { Period } from './period.ts'

/** Money and energy go out with two decimals. */
export const round2 = (x: number): number => {
  const r = Math.round((x + Math.sign(x) * Number.EPSILON) * 100) / 100
  return r === 0 ? 0 : r
}

const MINUTES_PER_DAY = 1440

// ---------------------------------------------------------------------------
// Statements and caches, one set per database

interface DbState {
  version: Statement
  cachedAt: number
  /** every station's figures of a period, by period key */
  figures: Map<string, OrgFigures[]>
  /** finished ranking answers, by user, scope, period, sort and page */
  answers: Map<string, RankingAnswer>
  /** bytes of JSON held in `answers` */
  answerBytes: number
  /** other figures computed from the same data, by their own keys */
  values: Map<string, unknown>
}

const states = new WeakMap<DB, DbState>()
const MAX_CACHED_ANSWERS = 5000
// Any day or month can be asked for, so the caches are bounded by size too:
// a caller walking through the calendar must not grow them without end.
const MAX_CACHED_PERIODS = 400
const MAX_ANSWER_BYTES = 64 * 1024 * 1024

function stateOf(db: DB): DbState {
  let s = states.get(db)
  if (!s) {
    s = {
      version: db.prepare('SELECT version FROM operation_data_version WHERE id = 1').pluck(),
      cachedAt: -1,
      figures: new Map(),
      answers: new Map(),
      answerBytes: 0,
      values: new Map(),
    }
    states.set(db, s)
  }
  return s
}

/** The caches, emptied when an order, a station, a pile, a gun or a favourite changed since they were filled. */
function freshState(db: DB): DbState {
  const s = stateOf(db)
  const version = s.version.get() as number
  if (version !== s.cachedAt) {
    s.figures.clear()
    s.answers.clear()
    s.answerBytes = 0
    s.values.clear()
    s.cachedAt = version
  }
  return s
}

// ---------------------------------------------------------------------------
// Home totals and channels

interface ChannelSums {
  channel: number
  recordNum: number
  totalPq: number
  elecAmt: number
  serviceAmt: number
  totalAmt: number
}

const CHANNEL_COLUMNS = `d.channel AS channel, sum(d.record_num) AS recordNum, sum(d.total_pq) AS totalPq,
  sum(d.elec_fee) AS elecAmt, sum(d.service_fee) AS serviceAmt, sum(d.settle_amt) AS totalAmt`

/** Totals and channel split of a list of channel sums; each channel's ratio is its share of the energy. */
export function revenueOf(rows: ChannelSums[]): RevenueAndChannel {
  const sum = (k: keyof ChannelSums) => rows.reduce((a, r) => a + r[k], 0)
  const totalPq = sum('totalPq')
  const list = rows.map((r): ChannelRecord => ({
    channel: String(r.channel),
    ratio: totalPq > 0 ? round2((r.totalPq / totalPq) * 100) : 0,
    totalPq: round2(r.totalPq),
  }))
  return {
    total: {
      totalAmt: round2(sum('totalAmt')),
      elecAmt: round2(sum('elecAmt')),
      serviceAmt: round2(sum('serviceAmt')),
      totalPq: round2(totalPq),
      recordNum: sum('recordNum'),
    },
    list,
  }
}

/** A value computed from the orders and the estate, kept until either changes. */
function cached<T>(db: DB, key: string, compute: () => T): T {
  const s = freshState(db)
  if (s.values.has(key)) return s.values.get(key) as T
  const value = compute()
  if (s.values.size >= MAX_CACHED_ANSWERS) s.values.clear()
  s.values.set(key, value)
  return value
}

/** The revenue and channel split of every station the user sees. */
export function revenueAndChannel(db: DB, user: SessionUser, period: Period): RevenueAndChannel {
  return cached(db, `revenue|${user.orgIds.join(',')}|${period.first}|${period.last}`, () => scopedRevenue(db, user, period))
}

function scopedRevenue(db: DB, user: SessionUser, period: Period): RevenueAndChannel {
  const scope = orgScope(user)
  const rows = stmt(
    db,
    `SELECT ${CHANNEL_COLUMNS}
     FROM station_day_stat d JOIN station ON station.id = d.station_id
     WHERE d.day BETWEEN ? AND ? AND ${scope.sql}
     GROUP BY d.channel ORDER BY d.channel`,
  ).all(period.first, period.last, ...scope.params) as ChannelSums[]
  return revenueOf(rows)
}

/** The revenue and channel split of one station. */
export function stationRevenueAndChannel(db: DB, stationId: string, period: Period): RevenueAndChannel {
  const rows = stmt(
    db,
    `SELECT ${CHANNEL_COLUMNS} FROM station_day_stat d
     WHERE d.station_id = ? AND d.day BETWEEN ? AND ?
     GROUP BY d.channel ORDER BY d.channel`,
  ).all(stationId, period.first, period.last) as ChannelSums[]
  return revenueOf(rows)
}

// ---------------------------------------------------------------------------
// Station figures and rankings

interface FigureRow {
  id: string
  name: string
  orgId: string
  ownership: number
  attribute: number
  pileNum: number
  ratedKw: number
  gunNum: number
  totalPq: number
  valPq: number
  flatPq: number
  peakPq: number
  sharpPq: number
  elecAmt: number
  serviceAmt: number
  totalAmt: number
  minutes: number
}

const FIGURES_SQL = `
SELECT s.id AS id, s.name AS name, s.org_id AS orgId,
  s.ownership AS ownership, s.attribute AS attribute,
  coalesce(p.pile_num, 0) AS pileNum, coalesce(p.rated_kw, 0) AS ratedKw, coalesce(g.gun_num, 0) AS gunNum,
  coalesce(t.total_pq, 0) AS totalPq,
  coalesce(t.valley_pq, 0) AS valPq, coalesce(t.flat_pq, 0) AS flatPq, coalesce(t.peak_pq, 0) AS peakPq,
  coalesce(t.sharp_pq, 0) AS sharpPq, coalesce(t.elec_fee, 0) AS elecAmt, coalesce(t.service_fee, 0) AS serviceAmt,
  coalesce(t.settle_amt, 0) AS totalAmt, coalesce(t.minutes, 0) AS minutes
FROM station s
LEFT JOIN (SELECT station_id, count(*) AS pile_num, sum(rated_kw) AS rated_kw FROM pile GROUP BY station_id) p
  ON p.station_id = s.id
LEFT JOIN (SELECT station_id, count(*) AS gun_num FROM gun GROUP BY station_id) g ON g.station_id = s.id
LEFT JOIN (
  SELECT station_id, sum(total_pq) AS total_pq, sum(valley_pq) AS valley_pq,
    sum(flat_pq) AS flat_pq, sum(peak_pq) AS peak_pq, sum(sharp_pq) AS sharp_pq, sum(elec_fee) AS elec_fee,
    sum(service_fee) AS service_fee, sum(settle_amt) AS settle_amt, sum(charge_minutes) AS minutes
  FROM station_day_stat WHERE day BETWEEN ? AND ? GROUP BY station_id
) t ON t.station_id = s.id
ORDER BY s.id`

/** A station's figures with the organisation that owns it. */
export interface OrgFigures {
  orgId: string
  figures: StationFigures
}

function figuresOf(r: FigureRow, period: Period): StationFigures {
  const gunMinutes = r.gunNum * period.days * MINUTES_PER_DAY
  const ratedKwh = r.ratedKw * period.days * 24
  return {
    dataId: r.id,
    stationName: r.name,
    dataDate: period.first,
    totalPq: round2(r.totalPq),
    valPq: round2(r.valPq),
    flatPq: round2(r.flatPq),
    peakPq: round2(r.peakPq),
    sharpPq: round2(r.sharpPq),
    totalAmt: round2(r.totalAmt),
    elecAmt: round2(r.elecAmt),
    serviceAmt: round2(r.serviceAmt),
    useRate: gunMinutes > 0 ? round2(Math.min(100, (r.minutes / gunMinutes) * 100)) : 0,
    powerUserRate: ratedKwh > 0 ? round2(Math.min(100, (r.totalPq / ratedKwh) * 100)) : 0,
    singeGunPq: r.gunNum > 0 ? round2(r.totalPq / r.gunNum) : 0,
    gunNum: r.gunNum,
    pileNum: r.pileNum,
    myCollection: 0,
    stationOwnership: r.ownership,
    stationAttribute: r.attribute,
  }
}

/** Every station's figures of the period (cached until the data changes), in station id order. */
export function allStationFigures(db: DB, period: Period): OrgFigures[] {
  const s = freshState(db)
  const key = `${period.first}|${period.last}|${period.days}`
  let list = s.figures.get(key)
  if (!list) {
    const rows = stmt(db, FIGURES_SQL).all(period.first, period.last) as FigureRow[]
    list = rows.map((r) => ({ orgId: r.orgId, figures: figuresOf(r, period) }))
    if (s.figures.size >= MAX_CACHED_PERIODS) s.figures.clear()
    s.figures.set(key, list)
  }
  return list
}

export type SortKey = InputSortKey<StationSortField>

/** "totalPq_d,serviceAmt_a" as sort keys; without any, the most energy first. */
export function rankingSorts(text: string | undefined): SortKey[] {
  if (text === undefined || text.trim() === '') return [{ field: 'totalPq', desc: true }]
  return readSorts(text, STATION_SORT_FIELDS)
}

/** Orders by the keys, then by station id so equal figures always come in the same order. */
export function sortFigures(list: StationFigures[], keys: SortKey[]): StationFigures[] {
  return list.slice().sort((a, b) => {
    for (const k of keys) {
      const d = a[k.field] - b[k.field]
      if (d !== 0) return k.desc ? -d : d
    }
    return a.dataId < b.dataId ? -1 : a.dataId > b.dataId ? 1 : 0
  })
}

export function favouriteIds(db: DB, userId: number): Set<string> {
  const ids = stmt(db, 'SELECT station_id FROM station_collection WHERE user_id = ?').pluck().all(userId) as string[]
  return new Set(ids)
}

/** The user's stations with their figures and favourite flags, sorted. */
export function stationRanking(db: DB, user: SessionUser, period: Period, keys: SortKey[]): StationFigures[] {
  const orgs = new Set(user.orgIds)
  const favourites = favouriteIds(db, user.id)
  const mine = allStationFigures(db, period)
    .filter((f) => orgs.has(f.orgId))
    .map(({ figures: f }) => (favourites.has(f.dataId) ? { ...f, myCollection: 1 } : f))
  return sortFigures(mine, keys)
}

export interface RankingRequest {
  period: Period
  sorts: string | undefined
  currentPage: number
  pageSize: number
}

/** A finished ranking answer: the JSON bytes, and their gzip form once a client asked for it. */
export interface RankingAnswer {
  json: Buffer
  gzip?: Buffer
}

/**
 * The whole answer of a ranking page, ready to send. The overview and the home
 * page ask the same few questions over and over, and a page of 500 stations is
 * a large answer, so the finished bytes are kept until the figures change.
 */
export function stationRankingAnswer(db: DB, user: SessionUser, req: RankingRequest): RankingAnswer {
  const keys = rankingSorts(req.sorts)
  const s = freshState(db)
  const key = [user.id, user.orgIds.join(','), req.period.first, req.period.last, req.period.days, req.sorts ?? '', req.currentPage, req.pageSize].join('|')
  const cached = s.answers.get(key)
  if (cached !== undefined) return cached
  const all = stationRanking(db, user, req.period, keys)
  const offset = (req.currentPage - 1) * req.pageSize
  const json = Buffer.from(
    JSON.stringify({
      success: true,
      message: '操作成功',
      data: null,
      pagination: pageOf(all.slice(offset, offset + req.pageSize), all.length, req.currentPage, req.pageSize),
    }),
  )
  const answer: RankingAnswer = { json }
  if (s.answers.size >= MAX_CACHED_ANSWERS || s.answerBytes + json.length > MAX_ANSWER_BYTES) {
    s.answers.clear()
    s.answerBytes = 0
  }
  s.answers.set(key, answer)
  s.answerBytes += json.length
  return answer
}
