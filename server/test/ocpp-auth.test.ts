// Who may connect as a pile: chargers of an OCPP library against the listening
// server, each with the credentials of its case.
import { describe, it, expect, afterEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import { RPCClient } from 'ocpp-rpc'
import { buildTestApp, type TestApp } from './helpers.ts'
import { fleetKey, giveSimulatorPasswords, setChargerPassword, simulatorPassword, simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { setPilePassword } from '../src/ocpp/repository.ts'
import { OCPP_MAX_REFUSALS } from '../src/ocpp/upgradeLimit.ts'

/**
 * Both ids must exist in the seeded estate: the cases on another pile's password need a second
 * pile whose derived password differs from the first one's.
 */
const PILE = 'st-001-p01'
const OTHER = 'st-001-p02'
const REAL_PASSWORD = 'a-real-chargers-pw-01'

/**
 * The part of the library's client that these tests use; the constructor is cast to it below, so a
 * method used here must be added to this list too.
 */
interface Charger {
  connect(): Promise<unknown>
  call(method: string, params?: unknown): Promise<any>
  close(options?: { force?: boolean }): Promise<unknown>
}

/**
 * Builds the header by hand because the library's password option sends the identity as the user,
 * and one case needs a user that differs from the identity in the URL.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`

describe('a charger proves it is the pile', () => {
  let t: TestApp
  let url: string
  const clients: Charger[] = []

  // Takes the environment per case, which is why this is a helper and not a beforeEach. Port 0
  // lets the system pick a free port, so the URL can be put together only after listen() has
  // resolved.
  async function start(env: Record<string, string> = {}) {
    t = await buildTestApp({ env })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
  }
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so no client is closed
    // again after the next test. Errors are swallowed because refused clients are in the list as
    // well.
    for (const c of clients.splice(0)) await c.close({ force: true }).catch(() => {})
    await t?.close()
  })

  interface Attempt {
    identity?: string
    password?: string
    headers?: Record<string, string>
    /** the connection's own address (any of 127/8 reaches the server on loopback) */
    from?: string
  }

  /** Connects and boots; the upgrade's status when it is refused, 'accepted' when the charger is in. */
  async function attempt(a: Attempt): Promise<number | 'accepted'> {
    // With reconnect off, a refused upgrade ends connect() with an error instead of a retry, so
    // one attempt adds one refusal to the server's count.
    const cp = new (RPCClient as unknown as new (o: object) => Charger)({
      endpoint: url, identity: a.identity ?? PILE, password: a.password, headers: a.headers, protocols: ['ocpp1.6'], strictMode: true, reconnect: false,
      wsOpts: a.from ? { localAddress: a.from } : undefined,
    })
    // Pushed before connect(), so that a client whose connection fails is cleaned up too.
    clients.push(cp)
    try {
      await cp.connect()
    } catch (err) {
      // The error's code is the HTTP status of the refused upgrade. An error without a code gives
      // -1, which no case expects, so it fails the test instead of passing as a refusal.
      return (err as { code?: number }).code ?? -1
    }
    expect((await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })).status).toBe('Accepted')
    return 'accepted'
  }

  // the simulator's password of the pile, whatever the pile's hash is now
  const seeded = (pileId = PILE) => simulatorPassword(fleetKey(t.app.db)!, pileId)

  type Pile = 'seeded' | 'real charger' | 'no password'
  // The attempts are functions because seeded() reads t.app.db, which exists only once start() has
  // run; evaluated in the table they would fail while the tests are being collected.
  it.each<[string, Pile, Record<string, string>, () => Attempt, number | 'accepted']>([
    ['no credentials', 'seeded', {}, () => ({}), 401],
    ['a wrong password', 'seeded', {}, () => ({ password: 'not-the-piles-password' }), 401],
    ['another pile\'s password', 'seeded', {}, () => ({ password: seeded(OTHER) }), 401],
    ['the right password under another user', 'seeded', {}, () => ({ headers: { authorization: basic(OTHER, seeded()) } }), 401],
    ['an identity that is no pile of ours', 'seeded', {}, () => ({ identity: 'st-999-p01', password: seeded() }), 401],
    ['the right password', 'seeded', {}, () => ({ password: seeded() }), 'accepted'],
    ['the real charger\'s password', 'real charger', {}, () => ({ password: REAL_PASSWORD }), 'accepted'],
    ['the simulator\'s password', 'real charger', {}, () => ({ password: seeded() }), 401],
    ['no credentials', 'no password', {}, () => ({}), 401],
    ['open setting on: no credentials', 'no password', { KELVRA_OCPP_OPEN: '1' }, () => ({}), 'accepted'],
    ['open setting on: no credentials', 'seeded', { KELVRA_OCPP_OPEN: '1' }, () => ({}), 401],
    ['open setting on: a wrong password', 'seeded', { KELVRA_OCPP_OPEN: '1' }, () => ({ password: 'not-the-piles-password' }), 401],
  ])('%s, on a %s pile', async (_, pile, env, a, expected) => {
    await start(env)
    // Changes the stored hash but not the fleet key, so seeded() still yields the simulator's
    // password, which this pile must now refuse.
    if (pile === 'real charger') await setChargerPassword(t.app.db, PILE, REAL_PASSWORD)
    if (pile === 'no password') setPilePassword(t.app.db, PILE, null)
    expect(await attempt(a())).toBe(expected)
    expect(t.app.ocpp.serves(PILE)).toBe(expected === 'accepted')
  })

  it('turns an address away after many refusals, the right password too, while other addresses connect', async () => {
    await start()
    // The limit itself is still answered 401: with a maximum of N, attempts 1 to N get 401 and
    // attempt N + 1 gets 429.
    for (let i = 0; i < OCPP_MAX_REFUSALS; i++) expect(await attempt({ password: `wrong-${i}`, from: '127.0.0.2' })).toBe(401)
    expect(await attempt({ password: seeded(), from: '127.0.0.2' })).toBe(429)
    expect(await attempt({ password: seeded(), from: '127.0.0.1' })).toBe('accepted')
  })

  it('behind a trusted proxy, counts the refusals of the address it names', async () => {
    // These attempts set no local address, so the forwarded header is what tells the two callers
    // apart.
    await start({ KELVRA_TRUST_PROXY: '127.0.0.1' })
    const via = (caller: string) => ({ 'x-forwarded-for': caller })
    for (let i = 0; i < OCPP_MAX_REFUSALS; i++) expect(await attempt({ password: `wrong-${i}`, headers: via('10.0.0.1') })).toBe(401)
    expect(await attempt({ password: seeded(), headers: via('10.0.0.1') })).toBe(429)
    expect(await attempt({ password: seeded(), headers: via('10.0.0.2') })).toBe('accepted')
  })

  it('gives the piles of an estate made before passwords theirs once, and none to a pile cleared later', async () => {
    await start()
    const db = t.app.db
    // Recreates an estate without passwords: no fleet key and no hash on any pile.
    db.exec('DELETE FROM ocpp_fleet_key; UPDATE pile SET ocpp_password_hash = NULL')
    const piles = db.prepare('SELECT count(*) FROM pile').pluck().get()
    expect(giveSimulatorPasswords(db)).toBe(piles)
    // The password is read after the call above because the old key is gone, and one derived from
    // it would no longer match.
    expect(await attempt({ password: simulatorPasswordOf(db, PILE) })).toBe('accepted')
    // A second run must return 0 and leave this null in place; otherwise a password cleared on
    // purpose would come back.
    setPilePassword(db, OTHER, null)
    expect(giveSimulatorPasswords(db)).toBe(0)
    expect(db.prepare('SELECT ocpp_password_hash FROM pile WHERE id = ?').pluck().get(OTHER)).toBeNull()
  })
})
