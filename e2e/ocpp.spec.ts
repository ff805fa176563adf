// A charger of an OCPP library, connected to the running server as one of its piles: it takes the
// pile over from the simulator, shows in the app with its live states, and is started and
// stopped from the phone. The charger is given its password with the operator's command first,
// as a real one is: the server lets no pile in without one.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { RPCClient } from 'ocpp-rpc'
import { test, expect, login, shot, REPO, type Page } from './fixtures'

// the simulator stands still: what changes on the pile is the charger's doing
test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
const STATION = '深圳南山科技园综合能源站'
const PILE = 'st-001-p03'

/** The page on top of the stack; the pages under it stay in the document, hidden. */
const top = (page: Page) => page.locator('section.kv-page:visible')

/** How long the panel may take to show what the charger did: a few of its 5-second refreshes. */
const SEEN_MS = 20_000

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

const PASSWORD = 'e2e-charger-password-01'

/** `npm run ocpp-password -w server -- <pile>` on the running server's data, the password on stdin. */
function setPassword(dataDir: string, pileId: string, password: string): void {
  const run = spawnSync(join(REPO, 'node_modules/.bin/tsx'), ['src/cli/ocppPassword.ts', pileId], {
    cwd: join(REPO, 'server'), env: { ...process.env, KELVRA_DATA_DIR: dataDir }, input: `${password}\n`, encoding: 'utf8',
  })
  expect(run.status, run.stderr).toBe(0)
}

interface Charger {
  connect(): Promise<unknown>
  call(method: string, params?: unknown): Promise<any>
  handle(method: string, handler: (call: { params: any }) => unknown): void
  close(options?: { force?: boolean }): Promise<unknown>
}

test('a charger connected over OCPP is started and stopped from the phone', async ({ page, server }) => {
  setPassword(server.dataDir, PILE, PASSWORD)
  const cp = new (RPCClient as unknown as new (o: object) => Charger)({
    endpoint: `${server.url.replace('http', 'ws')}/ocpp`, identity: PILE, password: PASSWORD, protocols: ['ocpp1.6'], strictMode: true, reconnect: false,
  })
  const now = () => new Date().toISOString()
  let meterWh = 2_000_000
  const asked: string[] = []
  // what the charger has done, for the test to wait on before it looks at the phone
  const acted = { started: deferred(), stopped: deferred() }
  // what a charger does with the backend's commands: accept, then act on its own time
  cp.handle('RemoteStartTransaction', ({ params }) => {
    asked.push('start')
    setTimeout(async () => {
      await cp.call('StatusNotification', { connectorId: params.connectorId, errorCode: 'NoError', status: 'Preparing', timestamp: now() })
      const { transactionId } = await cp.call('StartTransaction', { connectorId: params.connectorId, idTag: params.idTag, meterStart: meterWh, timestamp: now() })
      await cp.call('StatusNotification', { connectorId: params.connectorId, errorCode: 'NoError', status: 'Charging', timestamp: now() })
      meterWh += 1250
      await cp.call('MeterValues', {
        connectorId: params.connectorId, transactionId,
        meterValue: [{ timestamp: now(), sampledValue: [
          { value: String(meterWh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
          { value: '41500', measurand: 'Power.Active.Import', unit: 'W' },
          { value: '398.6', measurand: 'Voltage', unit: 'V' },
          { value: '104.1', measurand: 'Current.Import', unit: 'A' },
          { value: '63', measurand: 'SoC', unit: 'Percent' },
        ] }],
      })
      acted.started.resolve()
    }, 300)
    return { status: 'Accepted' }
  })
  cp.handle('RemoteStopTransaction', ({ params }) => {
    asked.push('stop')
    setTimeout(async () => {
      await cp.call('StopTransaction', { transactionId: params.transactionId, meterStop: meterWh + 250, timestamp: now(), reason: 'Remote' })
      await cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Finishing', timestamp: now() })
      acted.stopped.resolve()
    }, 300)
    return { status: 'Accepted' }
  })
  await cp.connect()
  try {
    expect((await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'E2E' })).status).toBe('Accepted')
    for (const connectorId of [1, 2, 3]) await cp.call('StatusNotification', { connectorId, errorCode: 'NoError', status: 'Available', timestamp: now() })

    await login(page, WORKER)
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await page.getByRole('button', { name: new RegExp(STATION) }).click()
    await page.getByRole('region', { name: '3号桩' }).getByRole('button', { name: /A枪/ }).click()
    await expect(top(page).getByText('3号桩A枪', { exact: true })).toBeVisible()
    await expect(top(page).getByText('待机中')).toBeVisible()

    await page.getByRole('button', { name: '启动充电' }).click()
    await expect(page.getByText('启动充电指令已下发')).toBeVisible()
    // once the charger has begun and sent its reading, the panel follows it at a coming refresh
    // (every 5 s, later on a busy machine): charging, with its reading
    await acted.started.promise
    await expect(page.getByRole('button', { name: '停止充电' })).toBeVisible({ timeout: SEEN_MS })
    await expect(top(page).getByText('63%')).toBeVisible({ timeout: SEEN_MS })
    await expect(top(page).getByText('398.6V')).toBeVisible({ timeout: SEEN_MS })
    await expect(top(page).getByText('1.25', { exact: true })).toBeVisible({ timeout: SEEN_MS })
    await shot(page, 'ocpp-charger-charging')

    await page.getByRole('button', { name: '停止充电' }).click()
    await expect(page.getByText('停止充电指令已下发')).toBeVisible()
    await acted.stopped.promise
    await expect(page.getByRole('button', { name: '启动充电' })).toBeVisible({ timeout: SEEN_MS })
    await expect(top(page).getByText('插枪', { exact: true })).toBeVisible({ timeout: SEEN_MS })
    // the order of the charge, with the charger's energy
    await expect(top(page).getByText(/^1\.50?kWh$/).first()).toBeVisible({ timeout: SEEN_MS })
    expect(asked).toEqual(['start', 'stop'])
  } finally {
    await cp.close({ force: true })
  }
})
