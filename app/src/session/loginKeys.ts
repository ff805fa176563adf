import type { LoginAnswer } from '@kelvra/contract/session'
import type { StorageKey } from '@/storageKeys'

/** The part of the storage interface the session code writes through. */
export interface StorageWriter {
  setStorage(key: StorageKey, value: unknown): void
}

/**
 * The keys a login writes, in the order they are written. The order matters to
 * anything watching storage: the menu goes first, the identity after it.
 */
export function loginEntries(payload: LoginAnswer, passwordHash: string): [StorageKey, unknown][] {
  const user: Partial<LoginAnswer['pileAppUserDto']> = payload.pileAppUserDto ?? {}
  return [
    ['tabBarMenu', user.pileAppMenuDtos],
    ['$isLogin', 1],
    // kept for the old-password check of a change, as a salted hash only
    ['loginPassword', passwordHash],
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
 * Stores the session from a login answer, with the typed password's hash (hashPasswordAsync).
 * Returns false (and writes nothing) when the answer carries no user record.
 */
export function writeLoginKeys(storage: StorageWriter, payload: LoginAnswer | null | undefined, passwordHash: string): boolean {
  if (!payload || !payload.pileAppUserDto) return false
  for (const [key, value] of loginEntries(payload, passwordHash)) storage.setStorage(key, value)
  return true
}
