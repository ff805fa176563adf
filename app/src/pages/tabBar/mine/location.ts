// The mine tab's city line and the prompt to turn location services on.
import { payloadOf, type ReplyLike } from '@/api/answers'
import { cityText } from './mine'

export const NO_LOCATION = '请打开定位服务'
export const SETTINGS_HELP = '无法打开系统设置，请在手机的“设置”中开启定位服务，并允许Kelvra使用您的位置'

export interface LocationDeps {
  /** The phone's position; rejects or resolves null when there is none. */
  position(): Promise<{ latitude: number; longitude: number } | null>
  /** The city of a position; resolves with the response object. */
  city(lat: number, lon: number): Promise<ReplyLike<{ data?: unknown }>>
  /** Whether location services are on for this app. */
  servicesOn(): Promise<boolean>
  /** The stored `location` flag: 0 once the user declined the prompt. */
  declined(): boolean
  setDeclined(declined: boolean): void
  confirm(title: string, content: string): Promise<boolean>
  /** Opens the system's location settings; false where that is not possible. */
  openSettings(): Promise<boolean>
  alert(content: string): Promise<unknown>
}

/** Asks the services check and prompt; a tap on the line first forgets an earlier decline. */
export async function checkServices(deps: LocationDeps, byTap: boolean): Promise<void> {
  if (byTap) deps.setDeclined(false)
  if (deps.declined()) return
  if (await deps.servicesOn()) return
  const ok = await deps.confirm('提示', NO_LOCATION)
  if (!ok) {
    deps.setDeclined(true)
    return
  }
  if (!(await deps.openSettings())) await deps.alert(SETTINGS_HELP)
}

/** The city line for the phone's current position; runs the services check when there is none. */
export async function currentCity(deps: LocationDeps, show: (text: string) => void): Promise<void> {
  let pos: { latitude: number; longitude: number } | null = null
  try {
    pos = await deps.position()
  } catch {
    pos = null
  }
  if (!pos) {
    show(NO_LOCATION)
    await checkServices(deps, false)
    return
  }
  try {
    const res = await deps.city(pos.latitude, pos.longitude)
    const city = payloadOf(res)
    show(city === undefined ? NO_LOCATION : cityText(city))
  } catch {
    show(NO_LOCATION)
  }
}
