/*
 * Checks which ended charges appear as alarms, with what cause, and whether a restart is offered.
 * A pile played over OCPP produces the charges, and the alarm list is read back over HTTP. A test
 * connects, charges a vehicle up to a given level, stops that transaction with a reason and then
 * looks the plate up. Each charge moves the shared clock on by ten minutes, which matters wherever
 * the time between two charges counts.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'

// The fleet's unfinished-charge alarms from the charges a strict OCPP charger
// played by hand reports: st-001 charges its fleet round the clock.
const TRACK = '/api/durnak-service/durnak/app/stationChargeMonitor'
const MON = '/api/durnak-service/durnak/app/monitor'
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
const PILE = 'st-001-p03'
const MANAGER = '13800000001'

type Json = Record<string, any>

describe('early stops of the fleet, with their cause', () => {
  let t: TestApp
  let token: string
  let url: string
  let plates: string[]
  // Not reset between tests. Each charge starts where the last one ended, so only the differences
  // matter.
  let meterWh = 500_000
  // connect() adds every client here, so a test may connect twice; splice(0) empties the list
  // while afterEach closes them.
  const clients: ChargePointClient[] = []

  beforeEach(async () => {
    t = await buildTestApp({ now: NOW, env: { KELVRA_OCPP_HEARTBEAT_S: '60' } })
    token = await t.token(MANAGER)
    // Plates of the station's own vehicles, sorted so that each run picks the same three.
    plates = t.app.db.prepare("SELECT plate_no FROM bus_vehicle WHERE station_id = 'st-001' ORDER BY plate_no LIMIT 3").pluck().all() as string[]
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
  })
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.close({ force: true }).catch(() => {})
    await t.close()
  })

  async function connect(): Promise<ChargePointClient> {
    const cp = chargePointClient({ endpoint: url, identity: PILE, password: simulatorPasswordOf(t.app.db, PILE) })
    clients.push(cp)
    await cp.connect()
    await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
    return cp
  }
  const iso = () => t.clock.now().toISOString()
  const status = (cp: ChargePointClient, connectorId: number, s: string) => cp.call('StatusNotification', { connectorId, errorCode: 'NoError', status: s, timestamp: iso() })

  /** A bus charging on the connector up to `soc`; answers its transaction. */
  async function charge(cp: ChargePointClient, connectorId: number, plateNo: string, soc: number): Promise<number> {
    await status(cp, connectorId, 'Preparing')
    const { transactionId } = await cp.call('StartTransaction', { connectorId, idTag: 'CARD-0001', meterStart: meterWh, timestamp: iso() })
    // The start carries only a card, so the plate follows in a vendor message for the same
    // connector. The target of 95 is what later tells a full vehicle from an early stop.
    await cp.call('DataTransfer', { vendorId: 'Kelvra', messageId: 'Vehicle', data: JSON.stringify({ connectorId, plateNo, targetSoc: 95 }) })
    await status(cp, connectorId, 'Charging')
    t.clock.advance(10 * 60_000)
    meterWh += 5000
    await cp.call('MeterValues', { connectorId, transactionId, meterValue: [{ timestamp: iso(), sampledValue: [
      { value: String(meterWh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }, { value: String(soc), measurand: 'SoC', unit: 'Percent' },
    ] }] })
    return transactionId
  }
  const stop = (cp: ChargePointClient, transactionId: number, reason: string) =>
    cp.call('StopTransaction', { transactionId, meterStop: meterWh, timestamp: iso(), reason })
  const alarms = async (): Promise<Json[]> =>
    (await t.app.inject({ url: `${TRACK}/qryUnChargeBusFault`, query: { stationId: 'st-001' }, headers: { token } })).json().data
  // Gives undefined when the plate has no alarm, which the tests below rely on.
  const alarmOf = async (plateNo: string) => (await alarms()).find((a) => a.plateNo === plateNo)

  it('classifies a power loss, offers a restart, and names who stopped a charge remotely', async () => {
    let cp = await connect()
    const tx = await charge(cp, 1, plates[0], 40)
    // the pile loses power: its connection goes, and it reports the stop when it is back
    await cp.close({ force: true })
    // Waits up to one second of real time for the server to notice the lost pile before it
    // connects again.
    for (let i = 0; i < 50 && t.app.ocpp.serves(PILE); i++) await new Promise((r) => setTimeout(r, 20))
    t.clock.advance(5 * 60_000)
    cp = await connect()
    // The stop arrives over a new connection but names the old transaction, which must still be
    // open to take it.
    await stop(cp, tx, 'PowerLoss')
    await status(cp, 1, 'Preparing')
    expect(await alarmOf(plates[0])).toMatchObject({ cause: 'powerLoss', causeText: '断电停充', restartable: true, gunId: `${PILE}-g1`, soc: 40 })

    // a remote stop by a person is one that may be undone
    const tx2 = await charge(cp, 2, plates[1], 55)
    // The charger only accepts here; the stop itself is sent by hand below. Its reason says no
    // more than Remote, so the person shown in the alarm comes from the HTTP request.
    cp.handle('RemoteStopTransaction', () => ({ status: 'Accepted' }))
    const asked = await t.app.inject({ method: 'POST', url: `${MON}/gunChargeStop`, headers: { token }, payload: { gunIds: [`${PILE}-g2`], stationId: 'st-001' } })
    expect(asked.json().success).toBe(true)
    await stop(cp, tx2, 'Remote')
    expect(await alarmOf(plates[1])).toMatchObject({ cause: 'remote', causeText: '远程停止（王经理）', restartable: true })
  })

  it('raises nothing for a vehicle that charges again within two minutes, nor for one that left full', async () => {
    const cp = await connect()
    const first = await charge(cp, 1, plates[0], 50)
    await stop(cp, first, 'EVDisconnected')
    // Alarms without a cause do not come from these charges; their number is the baseline for the
    // last check.
    const drawn = (await alarms()).filter((a) => !a.cause).length
    // it went to another gun a minute later
    expect(await alarmOf(plates[0])).toMatchObject({ cause: 'vehicle', restartable: false })
    // The next charge starts right after this minute, within the two allowed. The ten minutes
    // inside charge() pass only after its start.
    t.clock.advance(60_000)
    await charge(cp, 2, plates[0], 60)
    expect(await alarmOf(plates[0])).toBeUndefined()

    // 96 is above the target of 95, so the same stop reason that raised an alarm at 50 raises none
    // here.
    const full = await charge(cp, 3, plates[2], 96)
    await stop(cp, full, 'EVDisconnected')
    expect(await alarmOf(plates[2])).toBeUndefined()
    // the drawn alarms of the night are untouched
    expect((await alarms()).filter((a) => !a.cause).length).toBe(drawn)
  })
})
