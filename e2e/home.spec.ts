import { test, expect, login, shot, DEMO_PASSWORD, type Page } from './fixtures'
import type { APIRequestContext } from '@playwright/test'
import { cardFigure } from '../app/src/pages/tabBar/index/figures.ts'

const MANAGER = '13800000001'

const pad = (n: number) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function logIn(page: Page) {
  await login(page, MANAGER)
  await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
}

interface Totals {
  totalAmt: number
  elecAmt: number
  serviceAmt: number
  totalPq: number
  recordNum: number
}

/** The totals the backend holds for a period, fetched beside the app. */
async function totalsOf(request: APIRequestContext, dataDateStr: string, timeType: 1 | 2): Promise<Totals> {
  const login = await request.post('/api/durnak-service/durnak/app/user/V3.0/login', {
    data: { mobile: MANAGER, password: DEMO_PASSWORD, deviceNo: 'e2e-home-check-000001', loginType: 1 },
  })
  const token = (await login.json()).data.token as string
  const res = await request.get('/api/durnak-service/durnak/app/home/revenueAndChannel', { params: { dataDateStr, timeType }, headers: { token } })
  expect(res.status()).toBe(200)
  return (await res.json()).data.total as Totals
}

async function expectTotals(page: Page, t: Totals) {
  await expect(page.getByTestId('revenue')).toHaveText(cardFigure(t.totalAmt))
  const card = page.getByRole('region', { name: '总收入' })
  await expect(card).toContainText(`${cardFigure(t.elecAmt)}充电费`)
  await expect(card).toContainText(`${cardFigure(t.serviceAmt)}服务费(元)`)
  await expect(card).toContainText(`${cardFigure(t.totalPq)}充电量(度)`)
  await expect(page.getByRole('img', { name: `总订单量 ${t.recordNum}` })).toBeAttached()
}

const chip = (page: Page) => page.getByRole('button', { name: /^选择日期/ })
const modeSwitch = (page: Page) => page.getByRole('button', { name: /^切换统计方式/ })
const energyRows = (page: Page) => page.getByRole('tabpanel').first().getByRole('listitem')

test.describe('home dashboard', () => {
  test('shows the figures the backend holds for today', async ({ page, request }) => {
    await logIn(page)
    await expect(chip(page)).toHaveText(today())
    await expectTotals(page, await totalsOf(request, today(), 1))
    await expect(page.getByRole('list', { name: '订单渠道' }).getByRole('listitem')).toHaveCount(5)
    await page.waitForTimeout(500) // let the ring draw before the picture
    await shot(page, 'home')
  })

  test('reloads for a picked day and for month mode', async ({ page, request }) => {
    await logIn(page)
    const d = new Date()
    // a neighbouring day, so its row is on screen in the picker
    const pickedDay = d.getDate() === 1 ? 2 : d.getDate() - 1
    const picked = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(pickedDay)}`

    await chip(page).click()
    const dayColumn = page.locator('.van-picker-column').nth(2)
    await dayColumn.getByText(pad(pickedDay), { exact: true }).click()
    const sent = page.waitForRequest((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes(`dataDateStr=${picked}`))
    await page.getByRole('button', { name: '确认' }).click()
    await sent
    await expect(chip(page)).toHaveText(picked)
    await expectTotals(page, await totalsOf(request, picked, 1))

    const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
    const monthSent = page.waitForRequest((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes(`dataDateStr=${month}-01`) && r.url().includes('timeType=2'))
    await modeSwitch(page).click()
    await monthSent
    await expect(chip(page)).toHaveText(month)
    await expectTotals(page, await totalsOf(request, `${month}-01`, 2))
    await shot(page, 'home-month')

    // back to day mode opens on today, not on the day picked before
    await modeSwitch(page).click()
    await expect(chip(page)).toHaveText(today())
  })

  test('drops an answer that belongs to a period no longer chosen', async ({ page, request }) => {
    await logIn(page)
    await modeSwitch(page).click() // month mode
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let heldOne = false
    await page.route('**/home/revenueAndChannel?*', async (route) => {
      if (!heldOne && new URL(route.request().url()).searchParams.get('timeType') === '1') {
        heldOne = true
        await held
      }
      await route.continue()
    })
    await modeSwitch(page).click() // day mode: its totals are held back
    await modeSwitch(page).click() // month mode again
    const month = today().slice(0, 7)
    const monthTotals = await totalsOf(request, `${month}-01`, 2)
    await expectTotals(page, monthTotals)
    const late = page.waitForResponse((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes('timeType=1'))
    release()
    await late
    await page.waitForTimeout(300)
    await expectTotals(page, monthTotals)
  })

  test('a failed load of another period empties the figures instead of leaving the old ones under the new date', async ({ page, request }) => {
    await logIn(page)
    await expectTotals(page, await totalsOf(request, today(), 1))
    await expect(energyRows(page).first()).toBeVisible()
    await page.route('**/home/revenueAndChannel?*', (route) => route.abort())
    await page.route('**/operation/queryDsOrderStationEndDay?*', (route) => route.abort())
    await modeSwitch(page).click() // month mode, whose loads fail
    await expect(page.getByRole('dialog')).toContainText('请求失败')
    await expect(chip(page)).toHaveText(today().slice(0, 7))
    await expect(page.getByTestId('revenue')).toHaveText('')
    await expect(page.getByRole('region', { name: '总收入' })).not.toContainText('万')
    await expect(energyRows(page)).toHaveCount(0)
  })

  test('the rankings expand and collapse together', async ({ page }) => {
    await logIn(page)
    await expect(energyRows(page)).toHaveCount(10)
    const toggle = page.getByRole('button', { name: '展开>' }).first()
    await toggle.click()
    const all = await energyRows(page).count()
    expect(all).toBeGreaterThan(10)
    // one state for all four: the revenue ranking, off screen, is expanded too
    await expect(page.locator('.van-tab__panel').nth(1).locator('li')).toHaveCount(all)
    await expect(page.getByRole('button', { name: '收起>' }).first()).toBeVisible()
    await shot(page, 'home-expanded')

    // a second tap right away is ignored
    await page.getByRole('button', { name: '收起>' }).first().click()
    await expect(energyRows(page)).toHaveCount(all)
    await page.waitForTimeout(2100)
    await page.getByRole('button', { name: '收起>' }).first().click()
    await expect(energyRows(page)).toHaveCount(10)

    // a tab tap while expanded reloads the rankings cut to ten
    await page.waitForTimeout(2100)
    await page.getByRole('button', { name: '展开>' }).first().click()
    await expect(energyRows(page)).toHaveCount(all)
    await page.getByRole('tab', { name: '总收入' }).click()
    await expect(page.locator('.van-tab__panel').nth(1).locator('li')).toHaveCount(10)
    await expect(page.locator('.van-tab__panel').nth(1).getByRole('button', { name: '展开>' })).toBeVisible()
  })

  test('a pull reloads the figures and closes the indicator after a second', async ({ page }) => {
    await logIn(page)
    await expect(energyRows(page)).toHaveCount(10)
    const asked: string[] = []
    page.on('request', (r) => {
      const u = r.url()
      if (u.includes('/home/revenueAndChannel')) asked.push('totals')
      if (u.includes('/queryDsOrderStationEndDay')) asked.push(new URL(u).searchParams.get('sorts') ?? '')
    })
    // hold the totals back: the indicator closes on its own time all the same
    await page.route('**/home/revenueAndChannel?*', async (route) => {
      await new Promise((r) => setTimeout(r, 5000))
      await route.continue()
    })
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 150)
    for (let y = 160; y <= 450; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 450)
    const loading = page.locator('.van-pull-refresh__head').getByText(/加载中/)
    await expect(loading).toBeVisible()
    await expect.poll(() => asked.sort()).toEqual(['totalAmt_d', 'totalPq_d', 'totals'])
    await expect(loading).toBeHidden({ timeout: 3500 })
  })
})
