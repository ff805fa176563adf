// What a charger with a wrong clock costs the server: a charge started at a
// time stamped in 1970 (a clock never set) and in 1026 (a typo for 2026), its
// meter values and its stop stamped right. For each frame the time the
// charger waits for its answer, and the slowest answer of a tiny HTTP route
// polled meanwhile. Printed, never judged.
//
//   npx tsx server/bench/ocppClock.ts
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { buildTestApp } from '../test/helpers.ts'
import { chargePointClient } from '../src/ocpp/client.ts'

const PILE = 'st-001-p01'

const t = await buildTestApp({
  now: new Date(),
  env: { KELVRA_OCPP_MAX_FRAMES_PER_S: '1000' },
  routes: async (api) => {
    api.get('/bench-ping', async () => ({ ok: true }))
  },
})
await t.app.listen({ port: 0, host: '127.0.0.1' })
const port = (t.app.server.address() as AddressInfo).port
const cp = chargePointClient({ endpoint: `ws://127.0.0.1:${port}/ocpp`, identity: PILE, callTimeoutMs: 600_000 })
await cp.connect()
await cp.call('BootNotification', { chargePointVendor: 'Bench', chargePointModel: 'B-1' })

// The route is polled from a process of its own: a poller on this event loop
// would stand still while a frame blocks it, and never see the wait.
const POLLER = `
let max = 0
const url = process.argv[1]
process.stdin.on('data', () => { process.stdout.write(max.toFixed(1) + '\\n'); max = 0 })
;(async () => {
  for (;;) {
    const t0 = performance.now()
    await fetch(url).then((r) => r.text(), () => {})
    max = Math.max(max, performance.now() - t0)
    await new Promise((r) => setTimeout(r, 2))
  }
})()
`
const poller = spawn(process.execPath, ['-e', POLLER, `http://127.0.0.1:${port}/api/bench-ping`], { stdio: ['pipe', 'pipe', 'inherit'] })
const lines = createInterface({ input: poller.stdout! })
const answers: ((line: string) => void)[] = []
lines.on('line', (line) => answers.shift()?.(line))
const slowestPoll = () => new Promise<string>((done) => { answers.push(done); poller.stdin!.write('r\n') })

/** Runs the frame while a tiny route is polled over HTTP; answers the frame's time and the route's slowest answer. */
async function timed(call: () => Promise<unknown>): Promise<string> {
  await new Promise((r) => setTimeout(r, 100))
  await slowestPoll()
  const t0 = performance.now()
  let outcome = 'answered'
  await call().catch((e: Error) => { outcome = `refused (${e.message.slice(0, 40)})` })
  const ms = performance.now() - t0
  await new Promise((r) => setTimeout(r, 100))
  return `${ms.toFixed(1).padStart(9)} ms  ${outcome}; slowest /api route meanwhile ${await slowestPoll()} ms`
}

const now = () => t.clock.now().toISOString()
for (const [connectorId, stamp] of [[1, '1970-01-01T00:00:05.000Z'], [1, '1026-06-17T07:30:00.000Z']] as const) {
  console.log(`charge stamped ${stamp}`)
  let txId = 0
  console.log(`  StartTransaction ${await timed(async () => {
    txId = (await cp.call('StartTransaction', { connectorId, idTag: 'KELVRA-APP', meterStart: 1000, timestamp: stamp })).transactionId
  })}`)
  const meter = (ts: string) => cp.call('MeterValues', {
    connectorId, transactionId: txId,
    meterValue: [{ timestamp: ts, sampledValue: [{ value: '1500', measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }],
  })
  console.log(`  MeterValues (now) ${await timed(() => meter(now()))}`)
  console.log(`  MeterValues (stamped as the start) ${await timed(() => meter(stamp))}`)
  console.log(`  StopTransaction (now) ${await timed(() => cp.call('StopTransaction', { transactionId: txId, meterStop: 2000, timestamp: now(), reason: 'Local' }))}`)
}
poller.kill()
await cp.close({ force: true })
await t.close()
