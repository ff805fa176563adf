// The operation overview and a station's operating detail: favourites, the
// station attribute list, the organisation tree and station choices, a
// station's channel split, income by period, distribution and charge counts.
import { Type, type Static } from '@sinclair/typebox'
import { ChannelRecord, DateText, IntText, RevenueTotal, StationIdText } from './home.ts'
import { FreeText } from './common.ts'

export { ChannelRecord, RevenueTotal, StationFigures, StationEndDayQuery } from './home.ts'

/** Favourites: collectionType 1 is a station; the same call adds and removes. */
export const CollectionQuery = Type.Object({
  collectionType: IntText,
  collectionValue: StationIdText,
})
export type CollectionQuery = Static<typeof CollectionQuery>

export const CollectionResult = Type.Object({
  /** 1 now a favourite, 0 no longer */
  myCollection: Type.Integer(),
})
export type CollectionResult = Static<typeof CollectionResult>

/** An item of the station attribute filter. */
export const StationAttributeItem = Type.Object({
  id: Type.Integer(),
  codeName: Type.String(),
})
export type StationAttributeItem = Static<typeof StationAttributeItem>

/** An organisation of the user's tree with the organisations directly below it. */
export const OrgNode = Type.Object({
  orgId: Type.String(),
  orgName: Type.String(),
  childrenOrgs: Type.Array(Type.Object({ orgId: Type.String(), orgName: Type.String() })),
})
export type OrgNode = Static<typeof OrgNode>

export const StationChoiceQuery = Type.Object({
  /** an organisation: its stations and those of the organisations below it */
  orgId: Type.Optional(Type.String({ maxLength: 64 })),
  /** part of the station name */
  stationName: Type.Optional(FreeText({ maxLength: 100 })),
})
export type StationChoiceQuery = Static<typeof StationChoiceQuery>

export const StationChoice = Type.Object({
  stationId: Type.String(),
  stationName: Type.String(),
  stationShortName: Type.String(),
})
export type StationChoice = Static<typeof StationChoice>

export const StationQuery = Type.Object({ stationId: StationIdText })
export type StationQuery = Static<typeof StationQuery>

export const StationCount = Type.Object({
  pile: Type.Integer(),
  gun: Type.Integer(),
})
export type StationCount = Static<typeof StationCount>

/** A station's figures for one day (timeType 1) or one month (timeType 2, dataDateStr its first day). */
export const StationPeriodQuery = Type.Object({
  stationId: StationIdText,
  timeType: IntText,
  dataDateStr: DateText,
})
export type StationPeriodQuery = Static<typeof StationPeriodQuery>

export const StationChannels = Type.Object({
  total: RevenueTotal,
  list: Type.Array(ChannelRecord),
})
export type StationChannels = Static<typeof StationChannels>

/** Income of several periods: dataDateStr lists days (timeType 1) or months' first days (timeType 2), joined with commas. */
export const StationIncomeQuery = Type.Object({
  stationId: StationIdText,
  timeType: IntText,
  dataDateStr: Type.String({ minLength: 7, maxLength: 2000 }),
})
export type StationIncomeQuery = Static<typeof StationIncomeQuery>

export const IncomeRecord = Type.Object({
  dataDate: Type.String(),
  elecAmt: Type.Number(),
  serviceAmt: Type.Number(),
  totalAmt: Type.Number(),
})
export type IncomeRecord = Static<typeof IncomeRecord>

/** Income records in ascending date order, one per period asked for. */
export const StationIncome = Type.Object({ list: Type.Array(IncomeRecord) })
export type StationIncome = Static<typeof StationIncome>

/** Distribution modes: 0 by hour of one day, 1 by day of a month. */
export const BY_HOUR = 0
export const BY_DAY = 1

export const DistributionQuery = Type.Object({
  dataId: StationIdText,
  timeType: IntText,
  /** the day (timeType 0) or the month's days joined with commas (timeType 1) */
  dataDate: Type.String({ minLength: 7, maxLength: 400 }),
})
export type DistributionQuery = Static<typeof DistributionQuery>

/** Figures of one hour (`hour` 0..23) or one day (`day`, 0 for the 1st) that has orders. */
export const DistributionRecord = Type.Object({
  hour: Type.Optional(Type.Integer()),
  day: Type.Optional(Type.Integer()),
  totalPq: Type.Number(),
  elecAmt: Type.Number(),
  serviceAmt: Type.Number(),
})
export type DistributionRecord = Static<typeof DistributionRecord>

export const RecordNumQuery = Type.Object({
  dataId: StationIdText,
  timeType: IntText,
  /** the selected day (timeType 0) or the selected month's days (timeType 1) */
  thisMonthDataDate: Type.String({ minLength: 7, maxLength: 400 }),
  /** the day before (timeType 0) or the previous month's days (timeType 1) */
  lastMonthDataDate: Type.String({ minLength: 7, maxLength: 400 }),
})
export type RecordNumQuery = Static<typeof RecordNumQuery>

/** The selected period: one entry per hour or day, at its category position. */
export const ThisPeriodCount = Type.Object({
  hour: Type.Optional(Type.Integer()),
  day: Type.Optional(Type.Integer()),
  recordNum: Type.Integer(),
})
/** The period before: a complete series in order, one per hour (`hourStr` "00".."23") or per day (`dataDate`). */
export const LastPeriodCount = Type.Object({
  hourStr: Type.Optional(Type.String()),
  dataDate: Type.Optional(Type.String()),
  recordNum: Type.Integer(),
})
export const RecordNum = Type.Object({
  thisMonth: Type.Array(ThisPeriodCount),
  lastMonth: Type.Array(LastPeriodCount),
})
export type RecordNum = Static<typeof RecordNum>
