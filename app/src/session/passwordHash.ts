// The login password is kept only as a salted hash: enough to check the old password before a
// change is sent, and nothing that gives the password back if the stored value is read out.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import { isPasswordHash } from './passwordForm'

export { isPasswordHash }

const SCHEME = 'pbkdf2-sha256'
/** Enough to make guessing slow, little enough for a phone to check a password at a tap. */
export const HASH_ITERATIONS = 20_000

const encoder = new TextEncoder()

function derive(password: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, encoder.encode(password), salt, { c: iterations, dkLen: 32 })
}

/** How a hash is stored: scheme, iterations, salt and hash. */
function stored(iterations: number, salt: Uint8Array, hash: Uint8Array): string {
  return [SCHEME, iterations, bytesToHex(salt), bytesToHex(hash)].join('$')
}

/** The stored form of a password: scheme, iterations, salt and hash, with a fresh random salt. */
export function hashPassword(password: string, salt: Uint8Array = randomBytes(16), iterations = HASH_ITERATIONS): string {
  return stored(iterations, salt, derive(password, salt, iterations))
}

/**
 * hashPassword with the browser's own PBKDF2, off the main thread: the same scheme and the same
 * value for the same salt. The login hashes with it while its request is out; without WebCrypto
 * (a page not served over https) it is hashPassword.
 */
export async function hashPasswordAsync(password: string, salt: Uint8Array = randomBytes(16), iterations = HASH_ITERATIONS): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return hashPassword(password, salt, iterations)
  const key = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256)
  return stored(iterations, salt, new Uint8Array(bits))
}

/** Whether typed is the password whose hash is stored; false for anything else stored. */
export function matchesPasswordHash(typed: string, stored: unknown): boolean {
  if (!isPasswordHash(stored)) return false
  const [, iterations, salt, hash] = stored.split('$')
  const got = bytesToHex(derive(typed, hexToBytes(salt), Number(iterations)))
  // the same time whatever the first differing character
  let diff = 0
  for (let i = 0; i < hash.length; i++) diff |= hash.charCodeAt(i) ^ got.charCodeAt(i)
  return diff === 0
}

/**
 * A login password stored as typed (by a version before the hash) becomes its hash; run at
 * launch, before any page reads it.
 */
export function hashStoredPassword(storage: { get(): unknown; set(value: string): void }): void {
  const stored = storage.get()
  if (typeof stored === 'string' && stored !== '' && !isPasswordHash(stored)) storage.set(hashPassword(stored))
}
