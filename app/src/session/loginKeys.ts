import type { MenuEntry, StorageKey } from '@/storageKeys'
import { hashPassword } from './passwordHash'

/** The part of the storage interface the session code writes through. */
export interface StorageWriter {
  setStorage(key: StorageKey, value: unknown): void
}

/** The app user record inside a login answer. */
export interface PileAppUser {
  userName?: string
  userType?: string | number
  objectIds?: unknown
  pileAppMenuDtos?: MenuEntry[] | null
  [field: string]: unknown
}

/** The payload of a login answer. */
export interface LoginPayload {
  token?: string
  refreshToken?: string
  mobile?: string
  orgId?: string | number
  merchantId?: string | number
  merchantInfoDto?: unknown
  userType?: string | number
  pileAppUserDto?: PileAppUser | null
  [field: string]: unknown
}

/**
 * The keys a login writes, in the order they are written. The order matters to
 * anything watching storage: the menu goes first, the identity after it.
 */
export function loginEntries(payload: LoginPayload, typedPassword: string): [StorageKey, unknown][] {
  const user = payload.pileAppUserDto ?? {}
  return [
    ['tabBarMenu', user.pileAppMenuDtos],
    ['$isLogin', 1],
    // kept for the old-password check of a change, as a salted hash only
    ['loginPassword', hashPassword(typedPassword)],
    ['mobile', payload.mobile],
    ['userName', user.userName],
    ['registerChannel', 2],
    ['orgId', payload.orgId],
    ['merchantId', payload.merchantId],
    ['merchantInfoDto', payload.merchantInfoDto],
    ['token-token', payload.token],
    ['token-refreshToken', payload.refreshToken],
    ['$userType', payload.userType],
    ['$userType2', user.userType],
    ['objectIds', user.objectIds],
  ]
}

/**
 * Stores the session from a login answer. Returns false (and writes nothing)
 * when the answer carries no user record.
 */
export function writeLoginKeys(storage: StorageWriter, payload: LoginPayload | null | undefined, typedPassword: string): boolean {
  if (!payload || !payload.pileAppUserDto) return false
  for (const [key, value] of loginEntries(payload, typedPassword)) storage.setStorage(key, value)
  return true
}
