// Every key of the phone's key-value store, with the type of its value, so a
// misspelt key or a wrong value is a compile error. Pages add their own keys here.
import type { LoginAnswer, MenuEntry, UploadRecord } from '@kelvra/contract/session'
import type { DeviceOption, ScanRecord } from '@kelvra/contract/fault'
import type { StationChoice } from '@kelvra/contract/operation'

export type { MenuEntry }

export interface StorageSchema {
  // written at every launch
  deviceId: string
  status_barHeight: number
  bar_height: number
  screen_width: number
  // session (written at login, cleared at logout)
  tabBarMenu: MenuEntry[]
  $isLogin: number
  loginPassword: string
  mobile: string
  userName: string
  registerChannel: number
  orgId: string
  merchantId: string
  /** emptied at logout */
  merchantInfoDto: LoginAnswer['merchantInfoDto'] | ''
  'token-token': string
  'token-refreshToken': string
  $userType: string
  $userType2: string
  objectIds: LoginAnswer['pileAppUserDto']['objectIds']
  // maintenance monitoring: search histories and the selections handed between its pages
  searchStationId: string | number
  history: string[]
  pilehistory: string[]
  searchPileId: string | number
  gunA: GunSelection
  gunB: GunSelection
  gunName: { gunName: string }
  gunType: { type: 'gunA' | 'gunB'; pileName: string }
  time_current: number
  // operation: the station the tracking sub-tab works on, and the feed list
  // the alarm list page shows
  stationListStationHand: StationChoice | null
  busFault: unknown[]
  // remembered login form
  $phone: string
  $pwd: string
  // mine tab: 1 = may ask to turn location on, 0 = the user declined
  location: number
  // photo upload: a trace number sent with every upload, when something has stored one
  'Trace-No': string
  // fault registration: the device chosen or corrected by hand ('' = use the scanned one)
  selectSiteInfo: SelectedSite | ''
  selectPileInfo: SelectedPile | ''
  selectGunInfo: SelectedGun | ''
  // field work kept for sending later: a summary per user (the items themselves are in IndexedDB)
  outboxHint: Record<string, { pending: number; refused: number; jobs: string[] }>
  // the last answers of the reads field work needs without signal, per user (see api/kept.ts)
  keptReads: Record<string, Record<string, { at: number; answer: unknown }>>
  // work-order handling and returns entered but not sent yet, per user and order
  workDrafts: Record<string, Record<string, WorkDraft>>
}

export type StorageKey = keyof StorageSchema

/** Keys kept in protected storage: never plain text at rest. */
export const CREDENTIAL_KEYS: readonly StorageKey[] = ['token-token', 'token-refreshToken', 'loginPassword', '$pwd']

/** The gun a monitoring page hands to the gun monitor. */
export interface GunSelection {
  pileId: string | number
  gunId: string | number
  stationId: string | number
}

/** The station of a registration chosen by hand: a station record, or the scan record after a correction. */
export type SelectedSite = StationChoice | ScanRecord

/** The pile of a registration chosen by hand: a pile option. */
export type SelectedPile = DeviceOption

export interface SelectedGun {
  gunName: string
  gunVal: string | number
}


/** A handling of one order as far as it was entered; photos as the upload records they got. */
export interface HandlingDraft {
  /** the step on screen */
  step: 1 | 2
  onSite: UploadRecord[]
  /** on-site photos taken without signal: files, not kept, so they are taken again */
  onSiteHeld: number
  /** the result step's form: the chosen result code, the description, the photos after the repair */
  deviceId: string
  value: string
  photos: UploadRecord[]
}

/** What one user entered for one order and has not sent. */
export interface WorkDraft {
  /** when it was last written */
  at: number
  handling?: HandlingDraft
  /** the return reason */
  reason?: string
}
