// The key-value store: synchronous, JSON values, the app's key names exactly. Credential keys go
// to protected storage behind the same interface.
import { CREDENTIAL_KEYS, type StorageKey, type StorageSchema } from '@/storageKeys'
import { SecureStore, indexedDbKeys, type KeyProvider } from './secureStore'

let secure = new SecureStore(CREDENTIAL_KEYS, globalThis.localStorage)

/** Loads protected values into memory; awaited before the app mounts. */
export async function initStorage(keys: KeyProvider = indexedDbKeys, backing: Storage = globalThis.localStorage): Promise<void> {
  secure = new SecureStore(CREDENTIAL_KEYS, backing)
  await secure.init(keys)
}

/** Resolves when every protected write so far has been stored. */
export function flushStorage(): Promise<void> {
  return secure.flush()
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The stored value, or '' when the key holds nothing. */
export function getStorage<K extends StorageKey>(key: K): StorageSchema[K] | ''
export function getStorage<T>(key: StorageKey): T | ''
export function getStorage(key: StorageKey): unknown {
  const name = key as string
  return decode(secure.has(name) ? secure.get(name) : localStorage.getItem(name))
}

/** Who is signed in: the user's phone number, '' when nobody is. What is kept per user is kept under it. */
export function currentUser(): string {
  return String(getStorage('mobile') || '')
}

export function setStorage<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
  const name = key as string
  const text = JSON.stringify(value === undefined ? '' : value)
  if (secure.has(name)) secure.set(name, text)
  else localStorage.setItem(name, text)
}

export function removeStorage(key: StorageKey): void {
  const name = key as string
  if (secure.has(name)) secure.remove(name)
  else localStorage.removeItem(name)
}
