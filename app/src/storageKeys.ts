// Every key of the phone's key-value store, with the type of its value, so a
// misspelt key or a wrong value is a compile error. Pages add their own keys here.
import type { LoginAnswer, MenuEntry } from '@kelvra/contract/session'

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
  // remembered login form
  $phone: string
  $pwd: string
  // mine tab: 1 = may ask to turn location on, 0 = the user declined
  location: number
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
