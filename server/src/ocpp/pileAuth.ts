// Who a charger connecting as a pile must be: the pile's password, given by
// HTTP basic auth on the WebSocket upgrade (OCPP security profile 1; behind a
// TLS proxy, profile 2). Only hashes are stored, of two kinds:
//
// - a password an operator chose for a real charger (npm run ocpp-password):
//   scrypt, as the user passwords, since a person may have picked it;
// - a simulated pile's password: derived from the estate's fleet key (a random
//   secret made when the piles get their passwords, kept in ocpp_fleet_key) and
//   the pile's id, so the simulator re-derives it from the database it plays.
//   It is 192 random bits, out of reach of any guessing, so a salted SHA-256
//   (as the login tokens' hashes) keeps it as safe as scrypt would, and ten
//   thousand piles connect without queueing on the hash pool.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { stmt, type DB } from '../db/index.ts'
import { hashPassword, verifyPassword } from '../lib/passwordHash.ts'
import { setPilePassword } from './repository.ts'

/** OCPP 1.6's security profile 1 asks for passwords of 16 to 40 characters. */
export const PILE_PASSWORD_MIN = 16
export const PILE_PASSWORD_MAX = 40

const KEY_PREFIX = 'sha256'

/** The hash stored for a machine-made password (a simulated pile's). */
export function hashPileKey(password: string): string {
  const salt = randomBytes(16)
  const digest = createHash('sha256').update(salt).update(password, 'utf8').digest()
  return `${KEY_PREFIX}$${salt.toString('base64')}$${digest.toString('base64')}`
}

/**
 * True when `password` is the pile's; either kind of stored hash. A scrypt
 * check may be turned away with HashesBusy when the hash pool is full.
 */
export async function verifyPilePassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith(`${KEY_PREFIX}$`)) return matchesPileKey(password, stored)
  return verifyPassword(password, stored)
}

function matchesPileKey(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 3) return false
  const expected = Buffer.from(parts[2], 'base64')
  const digest = createHash('sha256').update(Buffer.from(parts[1], 'base64')).update(password, 'utf8').digest()
  return expected.length === digest.length && timingSafeEqual(digest, expected)
}

/** The estate's fleet key; undefined while its piles have no simulator passwords yet. */
export function fleetKey(db: DB): string | undefined {
  return stmt(db, 'SELECT secret FROM ocpp_fleet_key WHERE id = 1').pluck().get() as string | undefined
}

/** A simulated pile's password: 32 characters of an HMAC of its id under the fleet key. */
export function simulatorPassword(key: string, pileId: string): string {
  return createHmac('sha256', Buffer.from(key, 'base64')).update(`ocpp-pile:${pileId}`).digest('base64url').slice(0, 32)
}

/**
 * Gives every pile without a password the simulator's, once per database: the
 * seed does it for a new estate, and the server's start for one made before
 * piles had passwords. A pile an operator clears later stays without one.
 * Answers how many piles got one (0 when the estate had its key already).
 */
export function giveSimulatorPasswords(db: DB): number {
  if (fleetKey(db) !== undefined) return 0
  return db.transaction(() => {
    const key = randomBytes(32).toString('base64')
    stmt(db, 'INSERT INTO ocpp_fleet_key (id, secret) VALUES (1, ?)').run(key)
    const piles = stmt(db, 'SELECT id FROM pile WHERE ocpp_password_hash IS NULL').pluck().all() as string[]
    for (const id of piles) setPilePassword(db, id, hashPileKey(simulatorPassword(key, id)))
    return piles.length
  })()
}

/** The password the simulator connects the pile with; undefined when the pile's hash is not of its key (a real charger's, or none). */
export function simulatorPasswordOf(db: DB, pileId: string, key = fleetKey(db)): string | undefined {
  if (key === undefined) return undefined
  const stored = stmt(db, 'SELECT ocpp_password_hash FROM pile WHERE id = ?').pluck().get(pileId) as string | null | undefined
  const password = simulatorPassword(key, pileId)
  return stored && stored.startsWith(`${KEY_PREFIX}$`) && matchesPileKey(password, stored) ? password : undefined
}

/** Why a real charger's password will not do, or null when it will. */
export function chargerPasswordProblem(password: string): string | null {
  if (password.length < PILE_PASSWORD_MIN || password.length > PILE_PASSWORD_MAX) {
    return `the password must be ${PILE_PASSWORD_MIN} to ${PILE_PASSWORD_MAX} characters long`
  }
  // the basic auth header carries it as it is: no line breaks or other control characters
  if (/[\u0000-\u001f\u007f]/.test(password)) return 'the password must not hold control characters'
  return null
}

/**
 * Sets the password a real charger connects as the pile with (null clears it:
 * the pile then connects only while the server lets piles without a password
 * in). The simulator leaves a pile with a password of its own to its charger.
 * False when there is no such pile; throws when the password will not do.
 */
export async function setChargerPassword(db: DB, pileId: string, password: string | null): Promise<boolean> {
  let hash: string | null = null
  if (password !== null) {
    const problem = chargerPasswordProblem(password)
    if (problem) throw new Error(problem)
    hash = await hashPassword(password)
  }
  return setPilePassword(db, pileId, hash)
}

/** A random password for a real charger, within profile 1's bounds. */
export function newChargerPassword(): string {
  return randomBytes(18).toString('base64url')
}
