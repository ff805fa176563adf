// Station monitoring against the real server: the maintenance worker's way from the tab to a
// gun, the parameters each tab and filter sends, the searches and the remote start and stop.
import type { Page, Request } from '@playwright/test'
import { test, expect, login, pullDown, shot } from './fixtures'

// A long simulator tick keeps every gun in its seeded state for the whole file; the start and
// stop commands still take effect at once.
test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
/**
 * The tests also pass this name to new RegExp unescaped, so it must hold no pattern characters
 * such as brackets or dots; with them the station's button would match differently or not at all.
 */
const STATION = '深圳南山科技园综合能源站'
/**
 * watch joins an operation name straight onto this prefix, so the closing slash has to stay.
 */
const MONITOR = '/api/durnak-service/durnak/app/monitor/'

/** The parameters of a backend call, from its query string or its form body. */
function params(req: Request): Record<string, string> {
  const url = new URL(req.url())
  // Values from the query string are always strings, which is why the tests compare with '1' and
  // '10'. A key that occurs twice keeps its last value.
  const out = Object.fromEntries(url.searchParams)
  const body = req.postData()
  // A field in the body replaces a query parameter of the same name, because it is assigned later.
  if (body && req.method() === 'POST' && !body.startsWith('{')) Object.assign(out, Object.fromEntries(new URLSearchParams(body)))
  // A JSON body keeps its own types, unlike the two string sources above: gunIds of the start
  // command arrives here as a real array.
  if (body && body.startsWith('{')) Object.assign(out, JSON.parse(body))
  return out
}

/** Records the calls of one operation as they leave the browser. */
function watch(page: Page, path: string) {
  // The caller gets this same array and it goes on filling, so its length and last entry are
  // current whenever they are read. Call watch before the action whose requests matter, since
  // earlier ones are not recorded.
  const seen: Array<{ at: number; params: Record<string, string> }> = []
  page.on('request', (req) => {
    // The match is a plain substring test. 'station_info?' with its question mark therefore leaves
    // out 'station_info_list/page', while 'station_info' alone would record both operations.
    if (req.url().includes(MONITOR + path)) seen.push({ at: Date.now(), params: params(req) })
  })
  return seen
}

/**
 * The first list request leaves during this helper, so a test that wants to see it has to call
 * watch beforehand.
 */
async function openStationList(page: Page) {
  await login(page, WORKER)
  await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  await expect(page.getByRole('region', { name: '智能监控' })).toBeVisible()
  await page.getByRole('button', { name: '站点监测', exact: true }).click()
  await expect(page).toHaveURL(/monitorList\/index$/)
}

async function openStation(page: Page) {
  await openStationList(page)
  await page.getByRole('button', { name: new RegExp(STATION) }).click()
  await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
  // The search is limited to the top page because the list underneath stays in the document with
  // the same station name, and an assertion on one element fails when the locator finds several.
  await expect(top(page).getByText(STATION)).toBeVisible()
}

/** Sends the app to the background or brings it back, as the phone's home key does. */
async function setAppVisible(page: Page, visible: boolean) {
  // The function runs in the browser and cannot see this scope, so the flag is handed over as an
  // argument.
  await page.evaluate((v) => {
    // The property is set on the document itself and hides the built-in getter. It must be
    // configurable, or the second call, which brings the app back, would throw on redefining it.
    // Only visibilityState changes; document.hidden keeps its real value.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    // Redefining the property raises no event, so listeners learn of the change only through this
    // one.
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** The page on top of the stack; the pages under it stay in the document, hidden. */
const top = (page: Page) => page.locator('section.kv-page:visible')
/**
 * Either label matches, so a count of 0 means that neither start nor stop is offered.
 */
const panelButton = (page: Page) => page.getByRole('button', { name: /启动充电|停止充电/ })

test.describe('maintenance monitoring', () => {
  test('the maintenance tab shows the granted tiles by section; a tile without a page says so', async ({ page }) => {
    await login(page, WORKER)
    for (const section of ['智能监控', '工单跟踪', '日常任务']) await expect(page.getByRole('region', { name: section })).toBeVisible()
    await expect(page.getByRole('region', { name: '智能监控' }).getByRole('button', { name: '站点监测', exact: true })).toBeVisible()
    await shot(page, 'maintain-tab')
    await page.getByRole('button', { name: '变压器监测', exact: true }).click()
    await expect(page.getByText('功能开发中')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })

  test('a maintenance worker starts a charge on a standby gun and stops it again', async ({ page }) => {
    await openStationList(page)
    await shot(page, 'monitor-list')
    await page.getByRole('button', { name: new RegExp(STATION) }).click()
    await page.getByRole('tab', { name: '待机', exact: true }).click()
    const pile = page.getByRole('region', { name: '1号桩' })
    await pile.getByRole('button', { name: /A枪/ }).click()
    await expect(page).toHaveURL(/monitorGunDetail\/index$/)
    await expect(top(page).getByText('1号桩A枪')).toBeVisible()
    await expect(top(page).getByText('待机中')).toBeVisible()
    await shot(page, 'monitor-gun-standby')

    // Recording begins once the standby panel is on screen, which keeps the requests made while
    // the page opened out of the timing check below.
    const readings = watch(page, 'qryGunChargeRun')
    const starts = watch(page, 'gunChargeStart')
    await page.getByRole('button', { name: '启动充电' }).click()
    await expect(page.getByText('启动充电指令已下发')).toBeVisible()
    // Taken after the toast has appeared, so slightly later than the click, and the measured gap
    // comes out a little short. With a refresh every 5000 ms, the limit of 4000 below leaves room
    // for that.
    const sentAt = Date.now()
    expect(starts).toHaveLength(1)
    expect(starts[0].params).toMatchObject({ gunIds: [expect.stringMatching(/\S/)] })
    expect(starts[0].params.stationId).toBeTruthy()

    // the command does not reload at once: the panel changes with the 5-second refresh
    await expect(page.getByRole('button', { name: '停止充电' })).toBeVisible({ timeout: 15_000 })
    expect(readings.length).toBeGreaterThan(0)
    // A reload straight after the command would give a gap near zero, or below it, and fail here;
    // the next timed refresh gives one close to 5000 ms.
    expect(readings[0].at - sentAt).toBeGreaterThan(4000)
    await expect(top(page).getByText('充电', { exact: true })).toBeVisible()
    // One Chinese character, a capital letter, then four to six capitals or digits over the whole
    // text: 粤B12345 would match with five after the B.
    await expect(top(page).getByText(/^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,6}$/).first()).toBeVisible()
    await expect(top(page).getByText('充电电量(kWh)')).toBeVisible()
    await shot(page, 'monitor-gun-charging')

    await page.getByRole('button', { name: '停止充电' }).click()
    await expect(page.getByText('停止充电指令已下发')).toBeVisible()
    await expect(page.getByRole('button', { name: '停止充电' })).toHaveCount(0, { timeout: 15_000 })
    await expect(top(page).getByText('充电电量(kWh)')).toHaveCount(0)

    // the app in the background stops both timers, and coming back does not restart them
    await setAppVisible(page, false)
    const hidden = readings.length
    // Longer than one 5-second refresh, so a timer still running would add at least one reading
    // before the count is compared.
    await page.waitForTimeout(5_500)
    expect(readings.length).toBe(hidden)
    await setAppVisible(page, true)
    await page.waitForTimeout(5_500)
    expect(readings.length).toBe(hidden)

    // leaving the monitor stops both refresh timers
    await page.goBack()
    await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
    const before = readings.length
    await page.waitForTimeout(6_000)
    expect(readings.length).toBe(before)
  })

  test('the list tabs and the filter send their parameters', async ({ page }) => {
    // Recording starts before the list opens, so that its very first request is the one checked
    // below.
    const calls = watch(page, 'station_info_list/page')
    await openStationList(page)
    await expect(page.getByRole('button', { name: new RegExp(STATION) })).toBeVisible()
    // Looks up the newest call each time it runs. It throws while nothing has been recorded, so
    // the wait for the station button has to come first.
    const last = () => calls[calls.length - 1].params

    // toEqual allows no further keys, so a filter sent as an empty string would fail as well as
    // one with a wrong value.
    expect(last()).toEqual({ currentPage: '1', pageSize: '10' })
    await page.getByRole('tab', { name: '公交站点' }).click()
    // The request may leave a moment after the tap; polling reads the newest call again until it
    // carries the tab's value.
    await expect.poll(() => last().stationAttribute).toBe('2')

    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '合作站', exact: true }).click()
    await shot(page, 'monitor-filter')
    await page.getByRole('button', { name: '确定' }).click()
    // The filter adds to the tab instead of replacing it: stationAttribute stays '2',
    // stationOwnership joins it, and paging starts at '1' again.
    await expect.poll(() => last()).toEqual({ currentPage: '1', pageSize: '10', stationAttribute: '2', stationOwnership: '2' })

    await page.getByRole('tab', { name: '默认排序' }).click()
    // Going back to the first tab drops stationAttribute alone; the filter's choice outlives the
    // change of tab.
    await expect.poll(() => last()).toEqual({ currentPage: '1', pageSize: '10', stationOwnership: '2' })

    // clearing both choices sends neither
    await page.getByRole('button', { name: '筛选' }).click()
    // The panel still holds the earlier choice when it opens again, so this second tap takes 合作站
    // off and the next request carries only pileStatus.
    await page.getByRole('button', { name: '合作站', exact: true }).click()
    await page.getByRole('button', { name: '待机', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => last()).toEqual({ currentPage: '1', pageSize: '10', pileStatus: '0' })
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '待机', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => last()).toEqual({ currentPage: '1', pageSize: '10' })
  })

  test('the detail tabs ask for their gun state', async ({ page }) => {
    const calls = watch(page, 'station_info?')
    await openStation(page)
    await shot(page, 'monitor-detail')
    const last = () => calls[calls.length - 1].params
    expect(last()).toEqual({ stationId: expect.any(String), currentPage: '1', pageSize: '10' })
    // Each pair is a tab and the gunRunStatus it must send. The values are not consecutive: 离线 is
    // '5'.
    for (const [tab, state] of [['待机', '0'], ['充电', '1'], ['故障', '2'], ['离线', '5']]) {
      await page.getByRole('tab', { name: tab }).click()
      await expect.poll(() => last().gunRunStatus).toBe(state)
    }
    await page.getByRole('tab', { name: '全部' }).click()
    // Tests that the key is missing altogether; an empty gunRunStatus would not pass.
    await expect.poll(() => 'gunRunStatus' in last()).toBe(false)
  })

  test('a station chosen in the search is shown alone on the first tab, and the history survives a reload', async ({ page }) => {
    const calls = watch(page, 'station_info_list/page')
    await openStationList(page)
    // Leaving the first tab beforehand gives the later check its meaning: the first tab can be
    // selected again only because choosing a station switched to it.
    await page.getByRole('tab', { name: '综合站点' }).click()
    await page.getByRole('button', { name: '搜索站点关键词' }).click()
    await expect(page).toHaveURL(/monitor\/search\/search$/)

    const box = page.getByPlaceholder('请输入站点关键词')
    // A search without a match comes first to raise the toast whose disappearance is checked after
    // the return to the list.
    await box.fill('不存在的站')
    await expect(page.getByText('没有搜索到包含 不存在的站 的站点')).toBeVisible()
    await box.fill('福田')
    const result = page.getByRole('button', { name: '深圳福田会展中心公交充电站' })
    await expect(result).toBeVisible()
    await shot(page, 'monitor-search')
    await box.blur()
    await page.waitForTimeout(400) // the result read before it is tapped
    await result.click()

    await expect(page).toHaveURL(/monitorList\/index$/)
    // the search's toast stays with the search page, well before its 3 s are up
    await expect(page.getByText('没有搜索到包含 不存在的站 的站点')).toBeHidden({ timeout: 800 })
    await expect(page.getByRole('tab', { name: '默认排序' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: /深圳福田会展中心公交充电站/ })).toBeVisible()
    await expect(page.getByRole('button', { name: new RegExp(STATION) })).toHaveCount(0)
    // The chosen station travels as stationId alone, without the stationAttribute of the tab that
    // was open before the search.
    expect(calls[calls.length - 1].params).toEqual({ currentPage: '1', pageSize: '10', stationId: expect.any(String) })

    // a pull-down shows the first tab's normal list again
    await pullDown(page)
    await expect.poll(() => calls[calls.length - 1].params).toEqual({ currentPage: '1', pageSize: '10' })
    await expect(page.getByRole('button', { name: new RegExp(STATION) })).toBeVisible()

    // the search page shows the stored history, also after a reload
    await page.getByRole('button', { name: '搜索站点关键词' }).click()
    // The exact match matters: 福田 is also part of the station name 深圳福田会展中心公交充电站, which a loose
    // match could find.
    await expect(page.getByRole('button', { name: '福田', exact: true })).toBeVisible()
    await page.reload()
    await expect(page.getByRole('button', { name: '福田', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '清空搜索历史' }).click()
    await expect(page.getByRole('button', { name: '福田', exact: true })).toHaveCount(0)
    await page.reload()
    // Waits until the search page is drawn after the reload. Without it the count of 0 below could
    // pass on a page that is still empty.
    await expect(top(page).getByText('我搜过的')).toBeVisible()
    await expect(page.getByRole('button', { name: '福田', exact: true })).toHaveCount(0)
  })

  test('a pile chosen in the pile search is shown alone on the first tab', async ({ page }) => {
    const calls = watch(page, 'station_info?')
    await openStation(page)
    // Starts from another tab, so that finding 全部 selected afterwards shows the choice of a pile
    // reset it.
    await page.getByRole('tab', { name: '故障' }).click()
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/equipSearch\/equipSearch\?stationId=/)
    await page.getByPlaceholder('请输入桩关键词').fill('2号')
    await shot(page, 'monitor-pile-search')
    await page.getByRole('button', { name: '2号桩', exact: true }).click()

    await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('region', { name: '2号桩' })).toBeVisible()
    // Role queries skip hidden elements, so regions on the pages lower in the stack do not count
    // and 1 means a single pile card on screen.
    await expect(page.getByRole('region')).toHaveCount(1)
    // A chosen pile is asked for by pileId only; neither stationId nor the gunRunStatus of the tab
    // left behind goes with it.
    expect(calls[calls.length - 1].params).toEqual({ currentPage: '1', pageSize: '10', pileId: expect.any(String) })
  })

  test('scrolling to the bottom pages on, and a pile split by the page boundary stays one card', async ({ page }) => {
    const calls = watch(page, 'station_info?')
    await openStation(page)
    await expect(top(page).getByText('加载中...')).toBeVisible()
    // the gun rows of the card (its header also has the maintainer's "重启桩")
    const gunRows = page.getByRole('region', { name: '4号桩' }).getByRole('button', { name: /枪/ })
    // The page boundary falls inside this pile: one gun comes with page 1 and two with page 2, so
    // the same card grows from 1 row to 1 + 2 = 3.
    await expect(gunRows).toHaveCount(1)
    // The page scrolls inside this element, not in the window, so the position has to be set on
    // it.
    await top(page).locator('.kv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Comparing the whole sequence also shows that reaching the bottom asked for page 2 once and
    // not twice.
    await expect.poll(() => calls.map((c) => c.params.currentPage)).toEqual(['1', '2'])
    await expect(page.getByRole('region', { name: '4号桩' })).toHaveCount(1)
    await expect(gunRows).toHaveCount(3)
    await expect(top(page).getByText('已加载全部')).toBeVisible()
    // the last page is shown: reaching the bottom again asks for nothing
    await top(page).locator('.kv-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await top(page).locator('.kv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // That no request follows cannot be polled for, so the test waits a fixed time and then
    // counts.
    await page.waitForTimeout(500)
    expect(calls).toHaveLength(2)
  })

  for (const [tab, chip] of [['故障', '故障'], ['离线', '离线']]) {
    test(`a gun ${chip} offers no command`, async ({ page }) => {
      await openStation(page)
      await page.getByRole('tab', { name: tab }).click()
      await page.locator('.gun-row').first().click()
      await expect(page).toHaveURL(/monitorGunDetail\/index$/)
      // Exact, because the duration label checked next begins with the same word and would
      // otherwise match too.
      await expect(top(page).getByText(chip, { exact: true })).toBeVisible()
      await expect(top(page).getByText(`${chip}时长:`)).toBeVisible()
      // Checked after the state texts are visible; before the panel is drawn a count of 0 would
      // prove nothing.
      await expect(panelButton(page)).toHaveCount(0)
    })
  }

  test('the A/B pages show a pile\'s two guns and switch between them', async ({ page }) => {
    const readings = watch(page, 'qryGunChargeRun')
    const orders = watch(page, 'qryChargeOrder')
    const calls = watch(page, 'station_info?')
    // the detail page's own loads, not the pile search's
    const detailLoads = () => calls.filter((c) => c.params.pageSize === '10').length
    await login(page, WORKER)
    // This loads the app afresh, so the login has to survive it. The recordings go on, since their
    // listeners belong to the Playwright page and not to the loaded document.
    await page.goto(`/pages/subPackages/maintain/monitor/monitorDetail/index?name=${encodeURIComponent(STATION)}&id=st-001`)
    await expect(top(page).getByText('上次巡检 2021/08/20')).toBeVisible()
    await expect(page.getByRole('region', { name: '1号桩' })).toBeVisible()
    await shot(page, 'monitor-detail-ab')
    await page.getByRole('region', { name: '1号桩' }).getByRole('button', { name: /^B枪/ }).click()
    // The index counts from zero: 1 opens the page on B枪, the second gun.
    await expect(page).toHaveURL(/gunDetail\/index\?index=1$/)
    await expect(page.getByRole('tab', { name: 'B枪' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => readings.length).toBe(1)
    expect(orders[0].params.chargeStatus).toBeUndefined()
    await shot(page, 'monitor-gun-ab')
    const gunB = readings[0].params.gunId
    await page.getByRole('tab', { name: 'A枪' }).click()
    await expect.poll(() => readings.length).toBe(2)
    // Only a difference is required, so the test does not depend on the ids of the seeded guns.
    expect(readings[1].params.gunId).not.toBe(gunB)

    // this detail page loads its list once: coming back asks for nothing ...
    const loaded = detailLoads()
    await page.goBack()
    await expect(page).toHaveURL(/monitorDetail\/index\?/)
    await expect(page.getByRole('region', { name: '1号桩' })).toBeVisible()
    await page.waitForTimeout(500)
    expect(detailLoads()).toBe(loaded)
    // ... unless a pile was chosen in the pile search, which it then shows alone
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByPlaceholder('请输入桩关键词').fill('2号')
    await page.getByRole('button', { name: '2号桩', exact: true }).click()
    await expect(page).toHaveURL(/monitorDetail\/index\?/)
    // Exactly one more load than before the search, so a page that reloaded twice on return would
    // not settle on this count.
    await expect.poll(detailLoads).toBe(loaded + 1)
    expect(calls[calls.length - 1].params).toEqual({ currentPage: '1', pageSize: '10', pileId: expect.any(String) })
    await expect(page.getByRole('region', { name: '2号桩' })).toBeVisible()
    await expect(page.getByRole('region')).toHaveCount(1)
  })
})
