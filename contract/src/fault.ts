// Fault registration look-ups (code scan, fault names, pile and gun choices)
// and the fault history of a pile.
import { Type, type Static } from '@sinclair/typebox'
import { NumText as CodeText, IdText, LocalTimeText, SortsText } from './common.ts'

export { CodeText, IdText, LocalTimeText, SortsText }

export const QrScanBody = Type.Object({ qrCode: Type.String({ minLength: 1, maxLength: 512 }) })
export type QrScanBody = Static<typeof QrScanBody>

/** What a scanned gun code identifies. */
export const ScanRecord = Type.Object({
  orgId: Type.String(),
  orgName: Type.String(),
  stationId: Type.String(),
  stationName: Type.String(),
  pileId: Type.String(),
  pileName: Type.String(),
  gunId: Type.String(),
  gunName: Type.String(),
})
export type ScanRecord = Static<typeof ScanRecord>

/** One gun code of the user's scope with what it identifies: the phone resolves scans with these without signal. */
export const ScanBookEntry = Type.Composite([Type.Object({ qrCode: Type.String() }), ScanRecord])
export type ScanBookEntry = Static<typeof ScanBookEntry>

export const FaultOption = Type.Object({ faultId: Type.Integer(), faultName: Type.String() })
export type FaultOption = Static<typeof FaultOption>

/** A pile or gun in a drop-down: its name and id. */
export const DeviceOption = Type.Object({ label: Type.String(), value: Type.String() })
export type DeviceOption = Static<typeof DeviceOption>

export const PileListQuery = Type.Object({ stationId: IdText })
export type PileListQuery = Static<typeof PileListQuery>
export const GunListQuery = Type.Object({ pileId: IdText })
export type GunListQuery = Static<typeof GunListQuery>


export const FaultRecordQuery = Type.Object({
  equipType: Type.Optional(CodeText),
  equipId: IdText,
  almBgnTimeStart: Type.Optional(LocalTimeText),
  almBgnTimeEnd: Type.Optional(LocalTimeText),
  currentPage: Type.Optional(CodeText),
  pageSize: Type.Optional(CodeText),
  sorts: Type.Optional(SortsText),
})
export type FaultRecordQuery = Static<typeof FaultRecordQuery>

/** One fault of a pile; faultLevel and faultReport are codeValues of their code lists. */
export const FaultRecord = Type.Object({
  id: Type.Integer(),
  equipName: Type.String(),
  stationId: Type.String(),
  stationName: Type.String(),
  pileId: Type.String(),
  gunId: Type.Union([Type.String(), Type.Null()]),
  faultName: Type.String(),
  /** duration in whole minutes, up to now for a fault still open */
  times: Type.Integer(),
  faultLevel: Type.String(),
  faultReport: Type.String(),
  dateTime: Type.String(),
  endTime: Type.Union([Type.String(), Type.Null()]),
})
export type FaultRecord = Static<typeof FaultRecord>

export const YearPileParams = Type.Object({
  year: Type.String({ pattern: '^\\d{4}$' }),
  pileId: IdText,
})
export type YearPileParams = Static<typeof YearPileParams>

/** The count of one month of a year, the month written as "3月"; months without any are left out. */
export const MonthCount = Type.Object({ month: Type.String(), value: Type.Integer() })
export type MonthCount = Static<typeof MonthCount>
