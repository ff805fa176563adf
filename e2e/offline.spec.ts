// The installed app in a dead spot: the manifest and the service worker, the shell opening
// without network, and field work done without signal reaching the backend once it returns.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, login, shot, startServer, stopServer, DEMO_PASSWORD } from './fixtures'
import { rmSync } from 'node:fs'
import { photoFile as pngFile, pickPhotos } from './photos'

// The tests rest on a real service worker: if registration were blocked, installed() would wait
// for a worker that never becomes ready.
test.use({ serviceWorkers: 'allow', simTickMs: 600_000 })

const WORKER = '13800000002'
const D = '/api/durnak-service/durnak/app/'
const top = (page: Page) => page.locator('section.kv-page:visible')
// After a reload without network the browser may or may not admit it is offline; the bar says
// which the app found: the browser offline, or the server out of reach.
const offlineBar = (page: Page) => top(page).getByRole('status').filter({ hasText: /^(网络不可用|无法连接服务器)，已保存的操作将在恢复后发送$/ })

/**
 * Asks the backend directly through an API context with a login of its own. The tests can
 * therefore read the record while the browser context is offline.
 */
async function processRecord(request: APIRequestContext, jobId: string) {
  const res = await request.post(D + 'user/V3.0/login', { data: { mobile: WORKER, password: DEMO_PASSWORD, deviceNo: 'e2e-offline-0001', loginType: 1 } })
  const token = (await res.json()).data.token as string
  const body = await (await request.get(`${D}worker_order/process/${encodeURIComponent(jobId)}`, { headers: { token } })).json()
  return body.data.processDtoList as Array<Record<string, string>>
}

/** The worker's orders on the backend whose description is `text`, with their detail. */
async function ordersDescribed(request: APIRequestContext, text: string) {
  // Logs in, lists the worker's orders with empty filters, keeps exact matches of the description
  // and fetches their details in parallel. The result is an empty array when nothing matches,
  // which is how a test shows that an order has not arrived.
  const res = await request.post(D + 'user/V3.0/login', { data: { mobile: WORKER, password: DEMO_PASSWORD, deviceNo: 'e2e-offline-0001', loginType: 1 } })
  const headers = { token: (await res.json()).data.token as string }
  const home = await request.get(D + 'worker_order/homePage', { headers, params: { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '' } })
  const mine = ((await home.json()).data.detailDtoList as Array<{ jobId: string; faultDescription: string }>).filter((o) => o.faultDescription === text)
  return Promise.all(mine.map(async (o) => (await (await request.get(`${D}worker_order/detail/${encodeURIComponent(o.jobId)}`, { headers })).json()).data))
}

async function installed(page: Page) {
  // the worker is active once it has precached the shell and the assets
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active for the page. Call this with the network on and a
    // page of the app open; a reload made offline before then may find no stored shell.
    const reg = await navigator.serviceWorker.ready
    return reg.active?.state
  })
}

async function openFirstOrder(page: Page): Promise<string> {
  await login(page, WORKER)
  await page.getByRole('button', { name: '工单处理', exact: true }).click()
  const open = top(page).getByRole('button', { name: /^处理中 GD/ }).first()
  // The id is read from the button's label before the click, because the locator is evaluated
  // again on each use and the list is left behind afterwards.
  const jobId = ((await open.getAttribute('aria-label')) ?? '').replace('处理中 ', '')
  await open.click()
  await expect(top(page).getByText(jobId)).toBeVisible()
  return jobId
}

test.describe('field readiness', () => {
  test('installs, and opens again with no network showing the shell and the offline bar', async ({ page, context }) => {
    await page.goto('/pages/login/index')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(href ?? '')).json()
    expect(manifest).toMatchObject({ name: 'Kelvra', short_name: 'Kelvra', display: 'standalone', start_url: '/', theme_color: '#155bff' })
    const sizes = (manifest.icons as Array<{ sizes: string; purpose?: string }>).map((i) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))
    for (const icon of manifest.icons as Array<{ src: string }>) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200)
    await installed(page)
    // Chromium's own installability check, the one its install prompt rests on; test contexts
    // are incognito, where it never offers to install, so that one finding is set aside
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await cdp.detach()
    await expect(offlineBar(page)).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByPlaceholder('请输入您的账号')).toBeVisible()
    await expect(offlineBar(page)).toBeVisible()
    await shot(page, 'offline-login')
    await context.setOffline(false)
    // with the browser's "online" event at once, else at the app's next check of the server
    await expect(offlineBar(page)).toHaveCount(0, { timeout: 20_000 })
  })

  test('a handling with two photos taken offline survives a reload and reaches the backend once', async ({ page, context, request }) => {
    await page.goto('/pages/login/index')
    await installed(page)
    const jobId = await openFirstOrder(page)
    await top(page).getByRole('button', { name: '开始处理' }).click()
    // the site photo goes up while there is signal
    const uploaded = page.waitForResponse((r) => r.url().includes('/fast_dfs/file/app_upload') && r.status() === 200)
    await pickPhotos(page, [pngFile('site.png', 60)])
    await uploaded
    await expect(top(page).locator('.uuploads__item[data-uploading]')).toHaveCount(0)
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('button', { name: '请选择 >' }).click()
    await page.locator('.van-action-sheet__item').first().click()
    await top(page).getByRole('textbox', { name: '故障处理详情描述' }).fill('地下车库无信号，更换模块')

    await context.setOffline(true)
    await pickPhotos(page, [pngFile('after-1.png', 120), pngFile('after-2.png', 200)])
    await expect(top(page).locator('.uuploads__held')).toHaveCount(2)
    await shot(page, 'offline-handling-held')
    await top(page).getByRole('button', { name: '已处理并提交审核' }).click()
    await expect(page.getByText('已保存，将在网络恢复后提交')).toBeVisible()
    await expect(page).toHaveURL(/workDispose\/index$/)

    await page.reload()
    await expect(offlineBar(page)).toBeVisible()
    expect((await processRecord(request, jobId)).some((n) => n.nodeName === '处理完成')).toBe(false)

    await context.setOffline(false)
    await expect.poll(async () => (await processRecord(request, jobId)).filter((n) => n.nodeName === '处理完成').length, { timeout: 20_000 }).toBe(1)
    const done = (await processRecord(request, jobId)).find((n) => n.nodeName === '处理完成')!
    expect(done.photo.split(',')).toHaveLength(3)
    expect(done.dealCont).toBe('地下车库无信号，更换模块')
    // the outbox is empty afterwards: nothing is sent a second time
    await page.reload()
    await page.waitForTimeout(500)
    expect((await processRecord(request, jobId)).filter((n) => n.nodeName === '处理完成')).toHaveLength(1)
  })

  test('a registration scanned and made offline, with two photos, survives a reload and is on the backend once with both', async ({ page, context, request }) => {
    await page.goto('/pages/login/index')
    await installed(page)
    await login(page, WORKER)
    // the start page, opened once with signal, keeps the worker's gun codes and the fault names
    const book = page.waitForResponse((r) => r.url().includes('/app/fault/qr_code_scope') && r.status() === 200)
    await page.getByRole('button', { name: '工单登记', exact: true }).click()
    await book

    await context.setOffline(true)
    // a code never scanned on this phone resolves from the kept codes
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    await page.getByRole('textbox', { name: '编码' }).fill('KELVRA:GUN:st-003-p01-g1')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(top(page).locator('.row', { hasText: '设备名称' })).toContainText('1号桩')
    await top(page).getByRole('button', { name: '下一步' }).click()
    const fault = top(page).getByRole('radio').first()
    await fault.click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    const description = `地下车库 枪头损坏 ${Date.now()}`
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill(description)
    await pickPhotos(page, [pngFile('gun-1.png', 30), pngFile('gun-2.png', 220)])
    await expect(top(page).locator('.uuploads__held')).toHaveCount(2)
    await shot(page, 'offline-register-held')
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('已保存!')).toBeVisible()
    await expect(page.locator('.kv-modal')).toHaveCount(0)
    await page.reload()
    await expect(offlineBar(page)).toBeVisible()
    expect(await ordersDescribed(request, description)).toHaveLength(0)

    await context.setOffline(false)
    await expect.poll(async () => (await ordersDescribed(request, description)).length, { timeout: 20_000 }).toBe(1)
    const [order] = await ordersDescribed(request, description)
    expect(order.photoUrlList).toHaveLength(2)
    expect(order).toMatchObject({ equipId: 'st-003-p01' })
  })

  test('a return made while the server is stopped is sent once after it has started again', async ({ page, playwright }) => {
    // a server of this test's own, stopped and started again on the same address and database
    let { server, child } = await startServer(600_000)
    const port = Number(new URL(server.url).port)
    const api = await playwright.request.newContext({ baseURL: server.url })
    try {
      await page.goto(server.url + '/pages/login/index')
      await installed(page)
      await page.getByPlaceholder('请输入您的账号').fill(WORKER)
      await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
      await page.getByRole('checkbox').first().click()
      await page.getByRole('button', { name: '登 录' }).click()
      await page.waitForURL(/\/pages\/tabBar\//)
      await page.getByRole('button', { name: '工单处理', exact: true }).click()
      const open = top(page).getByRole('button', { name: /^处理中 GD/ }).first()
      const jobId = ((await open.getAttribute('aria-label')) ?? '').replace('处理中 ', '')
      await open.click()
      await top(page).getByRole('button', { name: '退回工单' }).click()
      await top(page).getByRole('textbox', { name: '退回理由' }).fill('配电房断电，无法处理')

      await stopServer(child)
      await top(page).getByRole('button', { name: '确认退回' }).click()
      await expect(page.getByText('已保存，将在网络恢复后提交')).toBeVisible()
      // the app is opened again while the server is still down: the shell comes from the phone
      await page.reload()
      await expect(top(page)).toBeVisible()

      ;({ server, child } = await startServer(600_000, { dataDir: server.dataDir, port }))
      const returns = async () => ((await processRecord(api, jobId)).filter((n) => n.nodeName === '处理人退回工单'))
      // sent by the outbox's next try, without the user doing anything
      await expect.poll(async () => (await returns()).length, { timeout: 30_000 }).toBe(1)
      expect((await returns())[0]).toMatchObject({ dealCont: '配电房断电，无法处理' })
    } finally {
      await api.dispose()
      await stopServer(child)
      rmSync(server.dataDir, { recursive: true, force: true })
    }
  })
})

test.describe('a network that carries nothing while the browser says online', () => {
  // the app's own calls are cut off here, not the worker's cache
  test.use({ serviceWorkers: 'block' })

  test('a return is kept without a failure modal, the bar shows, and it reaches the backend once when calls get through', async ({ page, request }) => {
    const jobId = await openFirstOrder(page)
    await page.evaluate(() => {
      const w = window as unknown as { onlineEvents: number }
      w.onlineEvents = 0
      addEventListener('online', () => w.onlineEvents++)
    })
    await top(page).getByRole('button', { name: '退回工单' }).click()
    await top(page).getByRole('textbox', { name: '退回理由' }).fill('现场无信号，无法处理')
    const cutOff = /\/(api|files)\//
    await page.route(cutOff, (route) => route.abort('internetdisconnected'))

    await top(page).getByRole('button', { name: '确认退回' }).click()
    await expect(page.getByText('已保存，将在网络恢复后提交')).toBeVisible()
    await expect(page).toHaveURL(/workDispose\/index$/)
    await expect(top(page).getByRole('status').filter({ hasText: '无法连接服务器，已保存的操作将在恢复后发送' })).toBeVisible()
    // the one message is the toast: no failure modal follows it (the list below is not asked again)
    await page.waitForTimeout(1500)
    await expect(page.getByText('请求失败')).toHaveCount(0)
    const card = top(page).getByRole('button', { name: `处理中 ${jobId}` })
    await expect(card).toBeVisible()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await shot(page, 'lie-fi-kept')
    const returns = async () => (await processRecord(request, jobId)).filter((n) => n.nodeName === '处理人退回工单')
    expect(await returns()).toHaveLength(0)

    await page.unroute(cutOff)
    // the outbox's next try or the app's check of the server, whichever comes first
    await expect.poll(async () => (await returns()).length, { timeout: 30_000 }).toBe(1)
    // the list on screen loads again by itself: the returned order has left it
    await expect(card).toHaveCount(0)
    await expect(offlineBar(page)).toHaveCount(0)
    await expect(page.getByText('请求失败')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { onlineEvents: number }).onlineEvents)).toBe(0)
    await page.waitForTimeout(1000)
    expect(await returns()).toHaveLength(1)
  })
})
