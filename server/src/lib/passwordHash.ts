import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can
// be raised later without invalidating the hashes already stored.
const N = 2 ** 16
const R = 8
const P = 1
const KEY_LEN = 32

// One hash takes ~120 ms and 64 MB on libuv's small thread pool, which file
// reads and writes share. A flood of logins must not take the pool or the
// memory: at most HASHES_AT_ONCE run, a few more wait, and the rest are turned
// away at once with HashesBusy (the login answers 429).
export const HASHES_AT_ONCE = 2
export const HASHES_WAITING = 8

/** Thrown instead of queueing a hash when the queue is full. */
export class HashesBusy extends Error {
  constructor() {
    super('password hashing is saturated')
  }
}

let running = 0
const waiting: Array<() => void> = []

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASHES_WAITING) throw new HashesBusy()
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else running++
  try {
    return await work()
  } finally {
    // the slot passes straight to the next in line, or is given back
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLen, { N: n, r, p, maxmem: 128 * n * r * 2 }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, KEY_LEN)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** True when `password` matches `stored`; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length < 16) return false
  const key = await derive(password, salt, n, r, p, expected.length)
  return timingSafeEqual(key, expected)
}

// Compared against when the account does not exist, so an unknown mobile costs
// as long as a wrong password and the answer time tells nothing.
let dummyHash: Promise<string> | undefined
export function dummyPasswordHash(): Promise<string> {
  // a hash turned away while the queue was full is tried again next time, not kept
  dummyHash ??= hashPassword(randomBytes(12).toString('hex')).catch((err: unknown) => {
    dummyHash = undefined
    throw err
  })
  return dummyHash
}
