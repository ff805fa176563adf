// What the app does when the network or the server goes away under it: a modal closed by the
// browser's back, page code that cannot be fetched.
import { rmSync } from 'node:fs'
import { test, expect, login, pullDown, shot, startServer, stopServer, DEMO_PASSWORD, type Page } from './fixtures'

// A long simulator tick keeps the guns in their seeded states; commands still take effect at once.
test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
const STATION = '深圳南山科技园综合能源站'
/**
 * This account lands on the home tab, which the stopped-server test needs, while WORKER lands on
 * the 运维 tab.
 */
const MANAGER = '13800000001'
/**
 * Tied to the main navigation because a page can have tabs of its own, such as 待机 on the station
 * page.
 */
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' })
const failureModal = (page: Page) => page.getByRole('dialog').filter({ hasText: '请求失败' })

test.describe('modals', () => {
  test('back over a modal closes it, and the next modal still shows', async ({ page }) => {
    await login(page, '13800000003')
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '账号管理' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toContainText('您确定退出账号？')
    // The step back has to be used up by the modal: the dialog goes, and the address is still that
    // of the page beneath it.
    await page.goBack()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)

    // The same path again, because a modal closed by back could leave something behind that keeps
    // the next one from showing.
    await page.getByRole('button', { name: '账号管理' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    // and the failure modal of a wrong password at the next login shows too
    await page.getByPlaceholder('请输入您的密码').fill('wrong-password')
    await page.getByRole('checkbox').first().click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '请求失败' })).toBeVisible()
  })
})

test.describe('page code that cannot be loaded', () => {
  test('a tab page not yet visited keeps the tab bar and loads in place when the network returns', async ({ page, context }) => {
    await login(page, WORKER)
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
    await expect(page.getByRole('button', { name: '站点监测', exact: true })).toBeVisible()
    await page.evaluate(() => ((window as unknown as { appMark: number }).appMark = 1))
    await context.setOffline(true)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')
    await expect(tabBar(page).getByRole('tab', { name: '我的' })).toBeVisible()
    await shot(page, 'page-load-failed-tab')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')

    await context.setOffline(false)
    // with the browser's "online" event at once, else at the app's next check of the server
    await expect(page.getByRole('button', { name: '账号管理' })).toBeVisible({ timeout: 20_000 })
    await expect(page.getByRole('alert')).toBeHidden()
    // the same app, never a reload into the browser's offline page
    expect(await page.evaluate(() => (window as unknown as { appMark?: number }).appMark)).toBe(1)
    await tabBar(page).getByRole('tab', { name: '运维' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })

  test('a sub-page keeps the way back, and 重试 loads it once its code can be fetched', async ({ page }) => {
    await login(page, WORKER)
    // the landing tab's own code has to be in before the files are cut off
    const stationMonitor = page.getByRole('button', { name: '站点监测', exact: true })
    await expect(stationMonitor).toBeVisible()
    await page.route('**/assets/**', (route) => route.abort())
    await stationMonitor.click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await shot(page, 'page-load-failed-sub')
    await page.unroute('**/assets/**')
    // in place where the browser fetches a failed module again; where it keeps it as failed for
    // the page's life (Chromium up to 150), the server answering, the app opens afresh on this page
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('alert')).toBeHidden()
    await expect(page.getByText('深圳南山科技园综合能源站').first()).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
    await expect(page.getByRole('button', { name: '站点监测', exact: true })).toBeVisible()
  })
})

test.describe('the gun monitor in a dead spot', () => {
  test('one message for the failed refresh, a refresh that backs off, and the pending start until the gun answers', async ({ page, context }) => {
    await login(page, WORKER)
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await page.getByRole('button', { name: new RegExp(STATION) }).click()
    // The gun must be idle, or there would be no 启动充电 to press. The long simulator tick keeps it
    // so until the command.
    await page.getByRole('tab', { name: '待机', exact: true }).click()
    await page.locator('section.kv-page:visible .gun-row').first().click()
    await expect(page).toHaveURL(/monitorGunDetail\/index$/)
    // The time of the update shows that the first reading is in. The listener below is added after
    // it, so its count starts with the next refresh.
    await expect(page.getByText(/^更新于 \d{2}:\d{2}:\d{2}$/)).toBeVisible()

    const readings: number[] = []
    page.on('request', (r) => {
      // Counted when the request leaves, so a refresh that fails offline is recorded as well.
      if (r.url().includes('/qryGunChargeRun')) readings.push(Date.now())
    })
    await page.getByRole('button', { name: '启动充电' }).click()
    // the command is not the charge: until a reading shows it, the button waits and takes no tap
    const pending = page.getByRole('button', { name: '启动中…' })
    await expect(pending).toBeDisabled()
    await shot(page, 'gun-pending-start')

    // Cut off only once the button shows the start as pending: the command is out, but no reading
    // has confirmed it yet.
    await context.setOffline(true)
    await expect(failureModal(page)).toContainText('系统异常', { timeout: 10_000 })
    await expect.poll(() => readings.length).toBe(1)
    // The wait is measured from this request, not from the present moment: if the checks above
    // took 3 s, 5 s remain, and if they took more than 8 s, Math.max turns the negative rest into
    // 0.
    const failedAt = readings[0]
    // the next refresh waits twice the period instead of firing again after 5 s
    await page.waitForTimeout(Math.max(0, failedAt + 8_000 - Date.now()))
    // Eight seconds lie between the two possibilities: a plain 5 s period would have sent a second
    // request by now, a doubled one sends it only at about 10 s.
    expect(readings).toHaveLength(1)
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await failureModal(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    // Closing the message must not release the button, or a second start could be sent while the
    // first is still unanswered.
    await expect(pending).toBeDisabled()

    // the network back: a refresh at once, and the reading shows the charge the command began
    await context.setOffline(false)
    await expect(page.getByRole('button', { name: '停止充电' })).toBeEnabled({ timeout: 4_000 })
    // Exactly one more request: the one whose reading showed the charge.
    expect(readings.length).toBe(2)
    await expect(page.getByRole('button', { name: '停止充电' })).toBeVisible()
    await shot(page, 'gun-charging-after-outage')
  })
})

test.describe('a station detail whose guns cannot be loaded', () => {
  test('says so and loads on a pull-down, instead of loading for ever', async ({ page }) => {
    await login(page, WORKER)
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await page.route('**/app/monitor/station_info?*', (route) => route.abort())
    await page.getByRole('button', { name: new RegExp(STATION) }).click()
    await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
    await failureModal(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()
    const detail = page.locator('section.kv-page:visible')
    await expect(detail.locator('.list-footer')).toHaveText('加载失败，下拉重试')
    await page.unrouteAll()
    const asked = page.waitForRequest((r) => r.url().includes('/app/monitor/station_info?'))
    await pullDown(page)
    await asked
    await expect(detail.locator('.gun-row').first()).toBeVisible()
  })
})

test.describe('a server that has stopped', () => {
  test('a home pull-down shows one message for its three failed calls', async ({ page }) => {
    // a server of this test's own, so that stopping it leaves the other tests theirs
    const { server, child } = await startServer(600_000)
    try {
      // The full address leads the page to this test's server, and the login is typed out here
      // against it.
      await page.goto(server.url + '/pages/login/index')
      await page.getByPlaceholder('请输入您的账号').fill(MANAGER)
      await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
      await page.getByRole('checkbox').first().click()
      await page.getByRole('button', { name: '登 录' }).click()
      await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
      // The home page must have its data before the server stops, so that the failures counted
      // below belong to the pull-down.
      await expect(page.getByText('订单统计')).toBeVisible()

      await stopServer(child)
      const failed: string[] = []
      // requestfailed fires for requests that get no response, not for error statuses, which fits
      // a server that is gone. Added after the stop, it counts nothing earlier.
      page.on('requestfailed', (r) => failed.push(r.url()))
      await pullDown(page)
      await expect.poll(() => failed.length).toBe(3)
      await expect(failureModal(page)).toContainText('系统异常')
      await shot(page, 'outage-home')
      await failureModal(page).getByRole('button', { name: '确定' }).click()
      // no second and third copy waiting behind it
      await page.waitForTimeout(600)
      await expect(page.getByRole('dialog')).toBeHidden()
    } finally {
      // Also reached when a step before the stop above fails. On the normal path it is the second
      // call for the same child, so stopServer has to cope with a process that has already ended.
      // The data directory goes only after that, when nothing writes to it any more.
      await stopServer(child)
      rmSync(server.dataDir, { recursive: true, force: true })
    }
  })
})
