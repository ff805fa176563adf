// The home dashboard: a period's revenue with its channel split, and the
// station figures that the home rankings and the operation overview share.
import { Type, type Static } from '@sinclair/typebox'

/** A whole number as the app sends it in query strings and forms (numbers arrive as texts). */
export const IntText = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?[0-9]{1,9}\\s*$' })])
/** A day 'YYYY-MM-DD', or a month 'YYYY-MM' / 'YYYY-MM-01' where the mode asks for a month. */
export const DateText = Type.String({ minLength: 7, maxLength: 10 })
export const StationIdText = Type.String({ minLength: 1, maxLength: 64 })

/** Period of the home and overview figures: 1 one day, 2 one month. */
export const PERIOD_DAY = 1
export const PERIOD_MONTH = 2

export const PeriodQuery = Type.Object({
  /** the day (timeType 1) or the month's first day (timeType 2) */
  dataDateStr: DateText,
  timeType: IntText,
})
export type PeriodQuery = Static<typeof PeriodQuery>

/** Totals of a period; money in yuan, energy in kWh. */
export const RevenueTotal = Type.Object({
  totalAmt: Type.Number(),
  elecAmt: Type.Number(),
  serviceAmt: Type.Number(),
  totalPq: Type.Number(),
  recordNum: Type.Integer(),
})
export type RevenueTotal = Static<typeof RevenueTotal>

/** One order channel of a period: code "100" .. "104", its energy and its share of the energy in percent. */
export const ChannelRecord = Type.Object({
  channel: Type.String(),
  ratio: Type.Number(),
  totalPq: Type.Number(),
})
export type ChannelRecord = Static<typeof ChannelRecord>

export const RevenueAndChannel = Type.Object({
  total: RevenueTotal,
  list: Type.Array(ChannelRecord),
})
export type RevenueAndChannel = Static<typeof RevenueAndChannel>

/** Today's summary: the day it covers with its revenue and channel split. */
export const HomeSummary = Type.Object({
  dataDate: Type.String(),
  total: RevenueTotal,
  list: Type.Array(ChannelRecord),
})
export type HomeSummary = Static<typeof HomeSummary>

export const StationEndDayQuery = Type.Object({
  dataDateStr: DateText,
  timeType: IntText,
  currentPage: Type.Optional(IntText),
  pageSize: Type.Optional(IntText),
  /** field and direction, e.g. "totalPq_d"; several joined with commas */
  sorts: Type.Optional(Type.String({ maxLength: 200 })),
})
export type StationEndDayQuery = Static<typeof StationEndDayQuery>

/** A station's figures for the period, as the rankings and the overview read them. */
export const StationFigures = Type.Object({
  dataId: Type.String(),
  stationName: Type.String(),
  /** the day the figures belong to; for a month its first day */
  dataDate: Type.String(),
  totalPq: Type.Number(),
  valPq: Type.Number(),
  flatPq: Type.Number(),
  peakPq: Type.Number(),
  sharpPq: Type.Number(),
  totalAmt: Type.Number(),
  elecAmt: Type.Number(),
  serviceAmt: Type.Number(),
  /** charging minutes over gun minutes of the period, percent */
  useRate: Type.Number(),
  /** energy over what the piles' rated power could deliver in the period, percent */
  powerUserRate: Type.Number(),
  singeGunPq: Type.Number(),
  gunNum: Type.Integer(),
  pileNum: Type.Integer(),
  /** 1 when the station is one of the user's favourites */
  myCollection: Type.Integer(),
  stationOwnership: Type.Integer(),
  stationAttribute: Type.Integer(),
})
export type StationFigures = Static<typeof StationFigures>

/** The figures fields a ranking may be sorted by (with _d descending or _a ascending). */
export const STATION_SORT_FIELDS = [
  'totalPq', 'valPq', 'flatPq', 'peakPq', 'sharpPq', 'totalAmt', 'elecAmt', 'serviceAmt',
  'useRate', 'powerUserRate', 'singeGunPq', 'gunNum', 'pileNum', 'myCollection',
] as const
export type StationSortField = (typeof STATION_SORT_FIELDS)[number]
