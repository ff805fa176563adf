/*
 * Drives the home dashboard in a browser: the totals card, the order channels and the station
 * rankings, for a day and for a month. The page gets its data from two calls, `revenueAndChannel`
 * for totals and channels and `queryDsOrderStationEndDay` for the rankings, and most tests put a
 * route in front of them to fix, hold, alter or abort the answers. A route meant for the first
 * load has to be in place before login, because login lands on this page and the loads start
 * there. Totals fixed by `fixTotals` are checked by `expectShown` against the same `PERIODS`
 * entry.
 */
import { test, expect, login, shot, type Page } from './fixtures'

const MANAGER = '13800000001'

/**
 * Two digits, as in the dates of the page and of the requests: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts rather than `toISOString`, which gives the UTC day and can differ
 * from the local one near midnight. The tests compare it with the date in the page and in its
 * requests, so both sides must be on the same day.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The URL check pins the landing tab to home, so a test goes on only when the dashboard is the
 * page in front.
 */
async function logIn(page: Page) {
  await login(page, MANAGER)
  await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
}

// Fixed totals per period, each with the texts the card must show for them: below 10000 a
// figure shows as it comes, from 10000 on in 万 with two decimals.
interface Shown { revenue: string; elec: string; service: string; energy: string; orders: string }
/**
 * The values sit around the 10000 limit: 9999.5 stays as it is, 10000 becomes 1.00万, 123456.78 /
 * 10000 = 12.345678 becomes 12.35万, and 99999 rounds up to 10.00万. The periods share no shown
 * text, so figures left over from another period fail the check. `satisfies` checks the shape yet
 * keeps the three keys known to the compiler.
 */
const PERIODS = {
  today: { total: { totalAmt: 123456.78, elecAmt: 9876.5, serviceAmt: 23456, totalPq: 10000, recordNum: 266 }, shown: { revenue: '12.35万', elec: '9876.5', service: '2.35万', energy: '1.00万', orders: '266' } },
  otherDay: { total: { totalAmt: 9999.5, elecAmt: 0, serviceAmt: 4321.25, totalPq: 888, recordNum: 12 }, shown: { revenue: '9999.5', elec: '0', service: '4321.25', energy: '888', orders: '12' } },
  month: { total: { totalAmt: 20000, elecAmt: 15000, serviceAmt: 5000, totalPq: 99999, recordNum: 4321 }, shown: { revenue: '2.00万', elec: '1.50万', service: '5000', energy: '10.00万', orders: '4321' } },
} satisfies Record<string, { total: Record<string, number>; shown: Shown }>

/**
 * Lets the totals calls reach the real backend and answers with its body, the totals
 * replaced by the fixed ones of the period asked for; `hold` may keep a call back first.
 */
async function fixTotals(page: Page, hold?: (url: URL) => Promise<void> | void) {
  // The query decides the period at each call, so one registration serves a whole test while it
  // switches between day and month.
  await page.route('**/home/revenueAndChannel?*', async (route) => {
    const url = new URL(route.request().url())
    // Waits before the fetch, so a call held back here has not reached the backend yet.
    await hold?.(url)
    const res = await route.fetch()
    expect(res.status()).toBe(200)
    const body = await res.json()
    // Month is tested first because a month is asked for by its first day: on the 1st that date
    // equals `today()`, and only `timeType` tells the two apart.
    const period = url.searchParams.get('timeType') === '2' ? 'month' : url.searchParams.get('dataDateStr') === today() ? 'today' : 'otherDay'
    body.data.total = PERIODS[period].total
    // Passing `response` keeps the real status and headers; `json` replaces just the body.
    await route.fulfill({ response: res, json: body })
  })
}

/**
 * Each value is checked joined to its label, as in "9876.5充电费", so a right number under the wrong
 * label fails. The order count is read from the accessible name of the ring image. The assertions
 * retry, so this can be called straight after a click.
 */
async function expectShown(page: Page, s: Shown) {
  await expect(page.getByTestId('revenue')).toHaveText(s.revenue)
  const card = page.getByRole('region', { name: '总收入' })
  await expect(card).toContainText(`${s.elec}充电费`)
  await expect(card).toContainText(`${s.service}服务费(元)`)
  await expect(card).toContainText(`${s.energy}充电量(度)`)
  await expect(page.getByRole('img', { name: `总订单量 ${s.orders}` })).toBeAttached()
}

/**
 * Matched by the start of the accessible name only, so the locator holds while the rest of the
 * name changes.
 */
const chip = (page: Page) => page.getByRole('button', { name: /^选择日期/ })
const modeSwitch = (page: Page) => page.getByRole('button', { name: /^切换统计方式/ })
/**
 * Role locators leave out what is hidden from accessibility, so `first()` means the energy ranking
 * while its tab is the open one. The second panel is reached by its class instead.
 */
const energyRows = (page: Page) => page.getByRole('tabpanel').first().getByRole('listitem')

test.describe('home dashboard', () => {
  test('shows the figures the backend sends for today', async ({ page }) => {
    // The wait starts before login; started afterwards, it could miss an answer that had already
    // come in.
    const answer = page.waitForResponse((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes(`dataDateStr=${today()}`))
    await logIn(page)
    await expect(chip(page)).toHaveText(today())
    // the order count is shown as the backend sends it
    const { total } = (await (await answer).json()).data as { total: { recordNum: number; totalAmt: number } }
    await expect(page.getByRole('img', { name: `总订单量 ${total.recordNum}` })).toBeAttached()
    // and the revenue, read back from its boxes, is the backend's to the shown precision
    await expect(page.getByTestId('revenue')).not.toHaveText('')
    const revenue = (await page.getByTestId('revenue').textContent()) ?? ''
    // Turns the shown text back into a number: "12.35万" becomes 12.35 * 10000 = 123500, while
    // "9876.5" is read directly.
    const value = revenue.endsWith('万') ? Number(revenue.slice(0, -1)) * 10000 : Number(revenue)
    // Two decimals of 万 are steps of 100, so rounding moves a figure by 50 at most: 123456.78
    // shows as 12.35万, which is 43.22 away.
    expect(Math.abs(value - total.totalAmt)).toBeLessThanOrEqual(50)
    await expect(page.getByRole('list', { name: '订单渠道' }).getByRole('listitem')).toHaveCount(5)
    await page.waitForTimeout(500) // let the ring draw before the picture
    await shot(page, 'home')
  })

  test('shows the totals of a period by the rule of the card', async ({ page }) => {
    await fixTotals(page)
    await logIn(page)
    await expectShown(page, PERIODS.today.shown)
  })

  test('reloads for a picked day and for month mode', async ({ page }) => {
    await fixTotals(page)
    await logIn(page)
    const d = new Date()
    // a neighbouring day, so its row is on screen in the picker
    const pickedDay = d.getDate() === 1 ? 2 : d.getDate() - 1
    // On the 15th this is the 14th, on the 1st it is the 2nd. Both stay in the current month, so
    // the year and month columns need no change.
    const picked = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(pickedDay)}`

    await chip(page).click()
    // The index counts from 0, so this is the third column, the one holding the days.
    const dayColumn = page.locator('.van-picker-column').nth(2)
    await dayColumn.getByText(pad(pickedDay), { exact: true }).click()
    // Set up after the day is tapped and before 确认, so it is the confirmation that has to send the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes(`dataDateStr=${picked}`))
    await page.getByRole('button', { name: '确认' }).click()
    await sent
    await expect(chip(page)).toHaveText(picked)
    await expectShown(page, PERIODS.otherDay.shown)

    const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
    // Month mode sends the first day of the month, for example 2024-05-01 for 2024-05.
    // `timeType=2` is part of the match because a day request for the 1st carries the same date.
    const monthSent = page.waitForRequest((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes(`dataDateStr=${month}-01`) && r.url().includes('timeType=2'))
    await modeSwitch(page).click()
    await monthSent
    await expect(chip(page)).toHaveText(month)
    await expectShown(page, PERIODS.month.shown)
    await shot(page, 'home-month')

    // back to day mode opens on today, not on the day picked before
    await modeSwitch(page).click()
    await expect(chip(page)).toHaveText(today())
    await expectShown(page, PERIODS.today.shown)
  })

  test('drops an answer that belongs to a period no longer chosen', async ({ page }) => {
    // The promise callback runs at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Off during login, so the first day load passes. Once switched on, it catches a single day
    // call and the hook switches it off again.
    let holding = false
    await fixTotals(page, async (url) => {
      if (holding && url.searchParams.get('timeType') === '1') {
        holding = false
        await held
      }
    })
    await logIn(page)
    await expectShown(page, PERIODS.today.shown)
    await modeSwitch(page).click() // month mode
    await expectShown(page, PERIODS.month.shown)
    holding = true
    await modeSwitch(page).click() // day mode: its totals are held back
    await modeSwitch(page).click() // month mode again
    await expectShown(page, PERIODS.month.shown)
    // Has to be waiting before `release()`, or the late answer could slip past it.
    const late = page.waitForResponse((r) => r.url().includes('/home/revenueAndChannel') && r.url().includes('timeType=1'))
    release()
    await late
    // The answer reaching the browser is not yet the page handling it. The month figures are
    // already on screen, so without this pause the last check could pass before the late answer
    // had a chance to replace them.
    await page.waitForTimeout(300)
    await expectShown(page, PERIODS.month.shown)
  })

  test('a failed load of another period empties the figures instead of leaving the old ones under the new date', async ({ page }) => {
    await fixTotals(page)
    await logIn(page)
    await expectShown(page, PERIODS.today.shown)
    await expect(energyRows(page).first()).toBeVisible()
    // Playwright tries the newest matching route first, so this one wins over `fixTotals`. It is
    // added only after the first load, because there must be old figures on screen to be emptied.
    await page.route('**/home/revenueAndChannel?*', (route) => route.abort())
    await page.route('**/operation/queryDsOrderStationEndDay?*', (route) => route.abort())
    await modeSwitch(page).click() // month mode, whose loads fail
    await expect(page.getByRole('dialog')).toContainText('请求失败')
    // Cuts the day off, "2024-05-09" to "2024-05": the date moves on even though its loads failed.
    await expect(chip(page)).toHaveText(today().slice(0, 7))
    // unknown, not zero: "0" would read as a month without orders
    await expect(page.getByTestId('revenue')).toHaveText('--')
    await expect(page.getByRole('region', { name: '总收入' })).toContainText('--充电费')
    // Today's fixed totals show 万 in two of these figures, so a leftover would be caught here.
    await expect(page.getByRole('region', { name: '总收入' })).not.toContainText('万')
    await expect(page.getByRole('list', { name: '订单渠道' })).not.toContainText('0%')
    await expect(energyRows(page)).toHaveCount(0)
    await expect(page.getByRole('tabpanel').first()).toContainText('加载失败，下拉重试')
  })

  test('until the first answer the figures are unknown and say they are loading', async ({ page }) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // One pattern covers both calls, and both wait on the same promise. After `release()` the
    // promise stays resolved, so later calls pass without delay.
    await page.route(/\/(home\/revenueAndChannel|operation\/queryDsOrderStationEndDay)\?/, async (route) => {
      await held
      await route.continue()
    })
    await login(page, MANAGER)
    await expect(page.getByTestId('revenue')).toHaveText('--')
    const card = page.getByRole('region', { name: '总收入' })
    for (const label of ['充电费', '服务费(元)', '充电量(度)']) await expect(card).toContainText(`--${label}`)
    await expect(page.getByRole('img', { name: '加载中... --' })).toBeAttached()
    const channels = page.getByRole('list', { name: '订单渠道' })
    // The five channel rows are there before the answer; only their shares are unknown.
    await expect(channels.getByRole('listitem')).toHaveCount(5)
    await expect(channels).not.toContainText('0%')
    // the rankings' tabs come with their answers; until then the section says it is loading
    await expect(page.getByRole('region', { name: '趋势分析' })).toContainText('加载中...')
    await shot(page, 'home-loading')
    release()
    await expect(page.getByTestId('revenue')).not.toHaveText('--')
    await expect(energyRows(page).first()).toBeVisible()
  })

  test('an answer that names a channel twice leaves every later period with its five rows', async ({ page }) => {
    // The route reads this flag at every call, so clearing it later changes the next answer
    // without a new route.
    let twice = true
    await page.route('**/home/revenueAndChannel?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      if (twice) {
        const first = body.data.list[0]
        // Repeats the first entry: A, B, C, D, E becomes A, A, B, C, D, E, hence the six rows
        // expected below.
        body.data.list = [first, { ...first }, ...body.data.list.slice(1)]
      }
      await route.fulfill({ response: res, json: body })
    })
    await logIn(page)
    const rows = page.getByRole('list', { name: '订单渠道' }).getByRole('listitem')
    await expect(rows).toHaveCount(6)
    twice = false
    await modeSwitch(page).click()
    await expect(chip(page)).toHaveText(today().slice(0, 7))
    await expect(rows).toHaveCount(5)
    // Strips figures, units and dashes so that only the name is left: "A 12.5%" becomes "A".
    const names = (await rows.allTextContents()).map((t) => t.replace(/[\d.%万度-]+/g, '').trim())
    // Five rows alone could still hold one name twice with another missing, so the names must
    // differ as well.
    expect(new Set(names).size).toBe(5)
  })

  test('an empty ranking says so; a long station name shows whole on a tap', async ({ page }) => {
    await page.route('**/operation/queryDsOrderStationEndDay?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Each ranking is its own call, told apart by `sorts`: the revenue one comes back empty, the
      // others get a longer first name if they have a record.
      if (new URL(route.request().url()).searchParams.get('sorts') === 'totalAmt_d') body.pagination.records = []
      // a name longer than the column's two lines
      else if (body.pagination.records[0]) body.pagination.records[0].stationName += '（东区二期公交快充示范站）'
      await route.fulfill({ response: res, json: body })
    })
    await logIn(page)
    await page.getByRole('tab', { name: '总收入' }).click()
    await expect(page.locator('.van-tab__panel').nth(1)).toContainText('暂无数据')

    await page.getByRole('tab', { name: '充电量' }).click()
    const name = energyRows(page).first().getByRole('button')
    await expect(name).toBeVisible()
    // Content taller than its box means the name is cut off. The extra pixel allows for rounding.
    const cut = await name.evaluate((el) => el.scrollHeight > el.clientHeight + 1)
    expect(cut).toBe(true)
    await name.click()
    await expect(name).toHaveAttribute('aria-expanded', 'true')
    // Once open, the name must fit in both directions: no lines hidden below and nothing running
    // out at the side.
    expect(await name.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth)).toBe(true)
    await shot(page, 'home-name-open')
  })

  test('a revenue figure in 万 stays on one line with the others', async ({ page }) => {
    await page.route('**/home/revenueAndChannel?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // 99999999 / 10000 = 9999.9999 rounds up to 10000.00万, one digit longer than the other
      // figures, which makes it the hardest to fit.
      body.data.total = { totalAmt: 98765432.1, elecAmt: 12345678.9, serviceAmt: 87654321, totalPq: 99999999, recordNum: 9999 }
      await route.fulfill({ response: res, json: body })
    })
    await logIn(page)
    await expect(page.getByTestId('revenue')).toHaveText('9876.54万')
    // The revenue is drawn as one box per digit. Boxes on one line share a top edge, so a single
    // distinct value means no wrap.
    const tops = await page.locator('[data-testid="revenue"] .digit').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(1)
    const values = page.locator('.figure-value')
    await expect(values).toHaveText(['1234.57万', '8765.43万', '10000.00万'])
    // Height divided by line height gives the number of lines: 24px over 24px is 1, a wrapped
    // figure of 48px would be 2.
    const lines = await values.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight || '0') || 1)))
    expect(lines).toEqual([1, 1, 1])
    await shot(page, 'home-large-figures')
  })

  test('the rankings expand and collapse together', async ({ page }) => {
    await logIn(page)
    await expect(energyRows(page)).toHaveCount(10)
    // This locator goes by the label, which turns into 收起> after the tap, so each later step looks
    // the button up afresh.
    const toggle = page.getByRole('button', { name: '展开>' }).first()
    await toggle.click()
    // How many stations exist is up to the backend, so the count is taken here and reused below.
    const all = await energyRows(page).count()
    expect(all).toBeGreaterThan(10)
    // one state for all four: the revenue ranking, off screen, is expanded too
    await expect(page.locator('.van-tab__panel').nth(1).locator('li')).toHaveCount(all)
    await expect(page.getByRole('button', { name: '收起>' }).first()).toBeVisible()
    await shot(page, 'home-expanded')

    // a second tap right away is ignored
    await page.getByRole('button', { name: '收起>' }).first().click()
    await expect(energyRows(page)).toHaveCount(all)
    // By now the toggle must take taps again: the same tap that changed nothing above collapses
    // the list below.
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
    // Waits for the first ranking before requests are recorded, so that its call is not counted as
    // part of the pull.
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
    // The pull needs a finger moving down the screen, sent here through the DevTools protocol,
    // which Playwright offers for Chromium browsers only.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 150)
    // Moves from 160 to 440 in steps of 20, a drag of 290 pixels from the start at 150, instead of
    // one jump.
    for (let y = 160; y <= 450; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 450)
    const loading = page.locator('.van-pull-refresh__head').getByText(/加载中/)
    await expect(loading).toBeVisible()
    // The calls may go out in any order, so they are sorted first. Exact equality also rules out a
    // repeated or extra call.
    await expect.poll(() => asked.sort()).toEqual(['totalAmt_d', 'totalPq_d', 'totals'])
    // 3.5 seconds is shorter than the 5 seconds the totals are held, so the indicator cannot have
    // waited for them.
    await expect(loading).toBeHidden({ timeout: 3500 })
  })
})
