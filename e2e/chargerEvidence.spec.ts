// What the chargers said, used on the phone: a fault ticket carries the charger's error codes, a
// repair is proved by a test charge, an early stop of the fleet says why and is started again,
// and a gun is unlocked from the gun monitor. The charger is a
// strict OCPP client played by hand as one pile of the running server, given its password first.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, login, shot, REPO, DEMO_PASSWORD, type Page } from './fixtures'
import { addPhotos, photoFile as png } from './photos'
import { chargePointClient, type ChargePointClient } from '../server/src/ocpp/client.ts'

// the simulator stands still: what changes on the pile is the charger's doing. A server of these
// tests' own (an option value no other file uses): the orders they register would change the
// work-order lists the other files count.
test.use({ simTickMs: 599_000 })

const WORKER = '13800000002'
const MANAGER = '13800000001'
const STATION = '深圳南山科技园综合能源站'
const PILE = 'st-001-p03'
const PASSWORD = 'e2e-charger-password-02'
const D = '/api/durnak-service/durnak/app/'
/** a few of the monitor's 5-second refreshes, or the test charge's 2-second ones */
const SEEN_MS = 20_000

const top = (page: Page) => page.locator('section.kv-page:visible')

/** The pile's password, set as the operator sets it, then a charger connected and booted as the pile. */
async function charger(server: { url: string; dataDir: string }, again = false): Promise<ChargePointClient> {
  if (!again) {
    const run = spawnSync(join(REPO, 'node_modules/.bin/tsx'), ['src/cli/ocppPassword.ts', PILE], {
      cwd: join(REPO, 'server'), env: { ...process.env, KELVRA_DATA_DIR: server.dataDir }, input: `${PASSWORD}\n`, encoding: 'utf8',
    })
    expect(run.status, run.stderr).toBe(0)
  }
  const cp = chargePointClient({ endpoint: `${server.url.replace('http', 'ws')}/ocpp`, identity: PILE, password: PASSWORD })
  await cp.connect()
  expect((await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'E2E' })).status).toBe('Accepted')
  return cp
}

const now = () => new Date().toISOString()
const status = (cp: ChargePointClient, connectorId: number, s: string, errorCode = 'NoError', vendorErrorCode?: string) =>
  cp.call('StatusNotification', { connectorId, errorCode, status: s, timestamp: now(), ...(vendorErrorCode ? { vendorErrorCode } : {}) })

/** A fault registered for the pile through the backend, as the worker; answers its number. */
async function registerFault(request: APIRequestContext): Promise<string> {
  const login = await request.post(D + 'user/V3.0/login', { data: { mobile: WORKER, password: DEMO_PASSWORD, deviceNo: 'e2e-evidence-01', loginType: 1 } })
  const token = (await login.json()).data.token as string
  const upload = await request.post('/api/app-service/fast_dfs/file/app_upload', { headers: { token }, multipart: { file: png('fault.png', 60) } })
  const photo = (await upload.json()).data.path as string
  const res = await request.post(D + 'worker_order/register', {
    headers: { token, 'content-type': 'application/json' },
    data: JSON.stringify({ stationId: 'st-001', equipId: PILE, faultIdList: '', faultDescription: '充电后跳枪', photo }),
  })
  const body = await res.json()
  expect(body).toMatchObject({ success: true, data: { statusName: '处理中', dealUserName: '李运维' } })
  return body.data.jobId as string
}

test('a fault registered for a charger that reports GroundFailure carries its codes', async ({ page, server }) => {
  const cp = await charger(server)
  try {
    for (const connectorId of [1, 2, 3]) await status(cp, connectorId, 'Available')
    await status(cp, 1, 'Faulted', 'GroundFailure', 'E042')

    await login(page, WORKER)
    await page.getByRole('button', { name: '工单登记', exact: true }).click()
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    await page.getByRole('textbox', { name: '编码' }).fill(`KELVRA:GUN:${PILE}-g1`)
    await page.getByRole('button', { name: '确定' }).click()
    // the confirm step names the gun's fault as the charger reports it now
    await expect(top(page).getByText('当前故障：GroundFailure E042')).toBeVisible()
    await shot(page, 'evidence-register-confirm')
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('radio').first().click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill('A枪报接地故障')
    await addPhotos(page, [png('gun.png', 120)])
    const registered = page.waitForResponse((r) => r.url().includes('worker_order/register'))
    await top(page).getByRole('button', { name: '确认提交' }).click()
    const jobId = (await (await registered).json()).data.jobId as string
    await expect(page).toHaveURL(/workRegister\/finish$/)

    // the charger recovers; the ticket keeps what it said when the fault was registered
    await status(cp, 1, 'Available')
    await page.goto(`/pages/subPackages/maintain/workDispose/handleing?jobId=${encodeURIComponent(jobId)}`)
    const record = top(page).getByRole('region', { name: '设备记录' })
    await expect(record).toContainText(/\d\d-\d\d \d\d:\d\d 故障 GroundFailure E042/)
    await expect(record).toContainText('桩在线')
    // the rows of the detail are all still there, above it
    await expect(top(page).getByText('登记时间')).toBeVisible()
    await record.scrollIntoViewIfNeeded()
    await shot(page, 'evidence-detail')
  } finally {
    await cp.close({ force: true })
  }
})

test('a repair is proved by a test charge that passes, and one the charger refuses fails', async ({ page, server, request }) => {
  const cp = await charger(server)
  let meterWh = 3_000_000
  let refuse = false
  cp.handle('RemoteStartTransaction', ({ params }) => {
    if (refuse) return { status: 'Rejected' }
    setTimeout(() => void (async () => {
      const { transactionId } = await cp.call('StartTransaction', { connectorId: params.connectorId, idTag: params.idTag, meterStart: meterWh, timestamp: now() })
      await status(cp, params.connectorId, 'Charging')
      const rise = async (wh: number) => {
        meterWh += wh
        await cp.call('MeterValues', { connectorId: params.connectorId, transactionId,
          meterValue: [{ timestamp: now(), sampledValue: [{ value: String(meterWh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }] })
      }
      // a little current first, then enough: the page shows the charge before it passes
      await rise(30)
      await new Promise((r) => setTimeout(r, 5000))
      await rise(90)
    })().catch(() => {}), 300)
    return { status: 'Accepted' }
  })
  cp.handle('RemoteStopTransaction', ({ params }) => {
    setTimeout(() => void cp.call('StopTransaction', { transactionId: params.transactionId, meterStop: meterWh, timestamp: now(), reason: 'Remote' })
      .then(() => status(cp, 1, 'Preparing')).catch(() => {}), 300)
    return { status: 'Accepted' }
  })
  try {
    // the test vehicle is plugged in on the first gun
    await status(cp, 1, 'Preparing')
    for (const connectorId of [2, 3]) await status(cp, connectorId, 'Available')
    const jobId = await registerFault(request)

    await login(page, WORKER)
    await page.goto(`/pages/subPackages/maintain/workDispose/handleing?jobId=${encodeURIComponent(jobId)}`)
    await top(page).getByRole('button', { name: '开始处理' }).click()
    await addPhotos(page, [png('site.png', 200)])
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(top(page).getByText('请判定设备问题：')).toBeVisible()

    const test = top(page).getByRole('button', { name: '试充验证' })
    const stage = top(page).locator('.test-charge__stage')
    await test.click()
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(stage).toHaveText('已下发')
    await expect(stage).toHaveText('充电中 0.03度', { timeout: SEEN_MS })
    await shot(page, 'test-charge-charging')
    await expect(stage).toHaveText('验证通过', { timeout: SEEN_MS })
    await shot(page, 'test-charge-passed')

    refuse = true
    await test.click()
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(stage).toHaveText('验证失败：桩拒绝启动')

    // the detail shows the test that passed
    await page.goto(`/pages/subPackages/maintain/workDispose/handleing?jobId=${encodeURIComponent(jobId)}`)
    await expect(top(page).getByText('已试充验证 0.12度')).toBeVisible()
  } finally {
    await cp.close({ force: true })
  }
})

test('an early stop by power loss is classified on the alarm list and started again', async ({ page, server }) => {
  // a bus of the station's fleet, as the estate's database lists it
  const db = new Database(join(server.dataDir, 'kelvra.db'), { readonly: true })
  const plate = db.prepare("SELECT plate_no FROM bus_vehicle WHERE station_id = 'st-001' ORDER BY plate_no LIMIT 1").pluck().get() as string
  db.close()

  let cp = await charger(server)
  let meterWh = 4_000_000
  try {
    for (const connectorId of [2, 3]) await status(cp, connectorId, 'Available')
    await status(cp, 1, 'Preparing')
    const { transactionId } = await cp.call('StartTransaction', { connectorId: 1, idTag: 'BUSCARD-001', meterStart: meterWh, timestamp: now() })
    await cp.call('DataTransfer', { vendorId: 'Kelvra', messageId: 'Vehicle', data: JSON.stringify({ connectorId: 1, plateNo: plate, targetSoc: 95 }) })
    await status(cp, 1, 'Charging')
    // a reading the pile's rated power allows
    await new Promise((r) => setTimeout(r, 1000))
    meterWh += 30
    await cp.call('MeterValues', { connectorId: 1, transactionId, meterValue: [{ timestamp: now(), sampledValue: [
      { value: String(meterWh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }, { value: '41', measurand: 'SoC', unit: 'Percent' },
    ] }] })
    // the power goes: the connection drops; back on, the charger reports why its charge stopped
    await cp.close({ force: true })
    await new Promise((r) => setTimeout(r, 500))
    cp = await charger(server, true)
    await cp.call('StopTransaction', { transactionId, meterStop: meterWh, timestamp: now(), reason: 'PowerLoss' })
    await status(cp, 1, 'Preparing')
    for (const connectorId of [2, 3]) await status(cp, connectorId, 'Available')
    const started: string[] = []
    cp.handle('RemoteStartTransaction', ({ params }) => {
      started.push(params.idTag)
      setTimeout(() => void (async () => {
        await cp.call('StartTransaction', { connectorId: params.connectorId, idTag: params.idTag, meterStart: meterWh, timestamp: now() })
        await cp.call('DataTransfer', { vendorId: 'Kelvra', messageId: 'Vehicle', data: JSON.stringify({ connectorId: 1, plateNo: plate, targetSoc: 95 }) })
        await status(cp, params.connectorId, 'Charging')
      })().catch(() => {}), 300)
      return { status: 'Accepted' }
    })

    await login(page, MANAGER)
    if (!/operation\/index$/.test(page.url())) await page.getByRole('tab', { name: '运营' }).click()
    await page.getByRole('tab', { name: '防漏充' }).click()
    const line = top(page).getByRole('region', { name: '告警' }).getByRole('button').filter({ hasText: plate }).first()
    // the feed keeps its line
    await expect(line).toContainText('已跳枪，当前SOC41%，请尽快处理')
    await line.click()
    await expect(page).toHaveURL(/alarmList\?theme=fail/)
    const entry = top(page).getByRole('list', { name: '车辆' }).getByRole('listitem').filter({ hasText: plate })
    await expect(entry).toContainText('断电停充')
    await shot(page, 'alarm-power-loss')
    await entry.getByRole('button', { name: '重新启动' }).click()
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(entry.getByRole('button', { name: '启动中…' })).toBeDisabled()
    await expect(entry.getByRole('button', { name: '已重新启动' })).toBeVisible({ timeout: SEEN_MS })
    expect(started).toEqual(['KELVRA-APP'])
  } finally {
    await cp.close({ force: true })
  }
})

test('an unlock the charger refuses says so on the gun monitor; a restart it accepts, on the pile', async ({ page, server }) => {
  const cp = await charger(server)
  const asked: string[] = []
  cp.handle('UnlockConnector', ({ params }) => {
    asked.push(`unlock ${params.connectorId}`)
    // the charger takes a moment: the button waits for it
    return new Promise((r) => setTimeout(() => r({ status: 'UnlockFailed' }), 1500))
  })
  cp.handle('Reset', ({ params }) => (asked.push(`reset ${params.type}`), { status: 'Accepted' }))
  try {
    await status(cp, 1, 'Faulted', 'ConnectorLockFailure', 'L07')
    for (const connectorId of [2, 3]) await status(cp, connectorId, 'Available')

    await login(page, WORKER)
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await page.getByRole('button', { name: new RegExp(STATION) }).click()
    const pile = page.getByRole('region', { name: '3号桩' })
    await pile.getByRole('button', { name: '重启桩' }).click()
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(pile.getByRole('status')).toHaveText('桩已接受重启')
    await expect(page.locator('.kv-modal:visible')).toHaveCount(0)
    await shot(page, 'pile-restart')

    await pile.getByRole('button', { name: /A枪/ }).click()
    await expect(top(page).getByText('故障代码：ConnectorLockFailure L07')).toBeVisible()
    await top(page).getByRole('button', { name: '解锁枪' }).click()
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByRole('button', { name: '解锁中…' })).toBeDisabled()
    await expect(top(page).locator('.control-answer')).toHaveText('桩拒绝解锁', { timeout: SEEN_MS })
    await expect(top(page).getByRole('button', { name: '解锁枪' })).toBeEnabled()
    await shot(page, 'unlock-refused')
    expect(asked).toEqual(['reset Soft', 'unlock 1'])
  } finally {
    await cp.close({ force: true })
  }
})
