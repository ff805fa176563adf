// Start-up work: the device identifier and the screen metrics written at every launch.
import { getStorage, setStorage } from '@/runtime/storage'
import { getSystemInfo, type SystemInfo } from '@/runtime/device/systemInfo'
import { isPasswordHash } from '@/session/passwordForm'

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random identifier of `length` letters and digits. */
export function randomId(length = 20): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  let id = ''
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length]
  return id
}

/** Writes the launch keys once the system has answered; nothing waits for it. */
export function applySystemInfo(info: SystemInfo): void {
  setStorage('status_barHeight', info.statusBarHeight)
  setStorage('bar_height', info.platform === 'android' ? 50 : 45)
  setStorage('screen_width', info.screenWidth)
  if (info.deviceId) setStorage('deviceId', info.deviceId)
}

export function launch(systemInfo: () => Promise<SystemInfo> = getSystemInfo): Promise<void> {
  const stored = getStorage('deviceId')
  if (typeof stored !== 'string' || stored === '') setStorage('deviceId', randomId(20))
  // A login password kept as typed (by a version before the hash) is replaced by its hash. The
  // hash code is fetched only for such a phone.
  const password = getStorage('loginPassword')
  if (typeof password === 'string' && password !== '' && !isPasswordHash(password)) {
    void import('@/session/passwordHash')
      .then((m) => m.hashStoredPassword({ get: () => getStorage('loginPassword'), set: (v) => setStorage('loginPassword', v) }))
      .catch((err: unknown) => console.warn('[launch] stored password not hashed yet', err))
  }
  return systemInfo().then(applySystemInfo, (err) => console.warn('[launch] no system information', err))
}
