// Work-order handling against the real server, as the maintenance worker: the list with its
// counters, sorting and filtering, the site selection, returning an order, handling orders in
// two steps with photos taken through the file chooser, and the process record.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, login, shot, DEMO_PASSWORD } from './fixtures'
import { addPhotos, photoFile as pngFile } from './photos'
import { ROUTE } from '../app/src/routes.ts'

// Ten minutes in milliseconds, longer than the 60 s a test may run. Many tests here read a
// counter, act, and expect it to have moved by exactly one.
test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
/**
 * Ends in a slash, so paths are appended without one. It has no host: the request calls resolve it
 * against the base URL, and the request watchers look for it inside a full address.
 */
const D = '/api/durnak-service/durnak/app/'
const HOME = D + 'worker_order/homePage'

/**
 * Earlier pages stay in the document, hidden, when another opens on them, so a bare locator could
 * match the same button twice. Going through the visible page avoids that; popups, toasts and
 * dialogs are looked up on `page` instead.
 */
const top = (page: Page) => page.locator('section.kv-page:visible')

/** The backend as the worker sees it, for comparing what the pages show. */
async function backend(request: APIRequestContext) {
  // A login of its own beside the page's, as the same worker. The token it yields is the header on
  // each call the returned helpers make, so they see the same orders as the page.
  const res = await request.post(D + 'user/V3.0/login', { data: { mobile: WORKER, password: DEMO_PASSWORD, deviceNo: 'e2e-work-orders-01', loginType: 1 } })
  const token = (await res.json()).data.token as string
  const get = async (url: string, params: Record<string, string> = {}) => (await (await request.get(url, { params, headers: { token } })).json()).data
  return {
    // The filters are empty, as on a freshly opened list, so these totals can be compared with the
    // tiles.
    counters: () => get(HOME, { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '' }),
    process: (jobId: string) => get(`${D}worker_order/process/${encodeURIComponent(jobId)}`),
    /** The number of an order being handled with at least `n` photos of the fault. */
    async orderWithPhotos(n: number): Promise<string> {
      // Status '3' asks for the orders being handled. One page of up to 100 is read, so an order
      // further down is not considered.
      const home = await get(HOME, { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '3', currentPage: '1', pageSize: '100' })
      for (const card of home.detailDtoList as Array<{ jobId: string }>) {
        const detail = await get(`${D}worker_order/detail/${encodeURIComponent(card.jobId)}`)
        // Details are fetched one after another and the search stops at the first match. If none
        // matches, the throw names the lack of data instead of leaving a locator to time out
        // later.
        if (detail.photoUrlList.length >= n) return card.jobId
      }
      throw new Error(`no order being handled has ${n} photos`)
    },
    // On this endpoint isPass '1' returns an order and '0' submits it as handled. The raw response
    // is handed back so that the caller can check its status.
    returnOrder: (jobId: string, content: string) =>
      request.post(`${D}worker_order/handle`, { params: { isPass: '1', content, jobCode: jobId }, headers: { token } }),
  }
}

/** The homePage calls as they leave the browser. */
function watchHome(page: Page) {
  // The array is live: it keeps growing after this function returns. Where a test attaches the
  // watcher decides which calls it counts, so attach it before the action of interest.
  const seen: Array<Record<string, string>> = []
  page.on('request', (req: Request) => {
    // A parameter that was sent empty appears as '', one that was left out has no key. The test
    // without a position relies on that difference.
    if (req.url().includes(HOME)) seen.push(Object.fromEntries(new URL(req.url()).searchParams))
  })
  return seen
}

/**
 * Leaves the browser history as login, maintenance tab, list. The tests that go back from the list
 * expect to land on that tab.
 */
async function openList(page: Page) {
  await login(page, WORKER)
  await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  await page.getByRole('button', { name: '工单处理', exact: true }).click()
  await expect(page).toHaveURL(/workDispose\/index$/)
  // Until the counts arrive the tiles read "--". Waiting here matters because tileCount does not
  // retry and would turn "--" into NaN.
  await expect(tile(page, '处理中')).not.toHaveAttribute('aria-label', /--/)
}

/**
 * The space after the label makes it match as a whole word, so a longer label starting with the
 * same characters is left out.
 */
const tile = (page: Page, label: string) => top(page).locator(`.tile[aria-label^="${label} "]`)
async function tileCount(page: Page, label: string): Promise<number> {
  const text = (await tile(page, label).getAttribute('aria-label')) ?? ''
  // An aria-label of "处理中 12" splits into "处理中" and "12", giving 12. A missing label becomes ''
  // and gives NaN, which fails whatever comparison follows.
  return Number(text.split(' ')[1])
}
const cards = (page: Page) => top(page).locator('article.order-card')

/** Opens the first card's order and answers its number. */
async function openFirstOrder(page: Page): Promise<string> {
  // The tile for this status also starts with 处理中 but goes on with a count; asking for GD, the
  // start of an order number, picks the button on a card.
  const open = top(page).getByRole('button', { name: /^处理中 GD/ }).first()
  // Taken before the click, while the list is still the visible page. Removing the status and its
  // space leaves the bare order number, which the tests pass to the backend helpers.
  const jobId = ((await open.getAttribute('aria-label')) ?? '').replace('处理中 ', '')
  await open.click()
  await expect(page).toHaveURL(/workDispose\/handleing\?jobId=/)
  // Seeing the number on the new page proves that the detail has loaded and belongs to the card
  // that was tapped.
  await expect(top(page).getByText(jobId)).toBeVisible()
  return jobId
}

/**
 * Takes the first entry whatever it is called, so the tests do not depend on the wording of the
 * choices. The name is read before the tap because the sheet closes on it, and the form's button
 * must then carry that name.
 */
async function chooseResult(page: Page) {
  await top(page).getByRole('button', { name: '请选择 >' }).click()
  const first = page.locator('.van-action-sheet__item').first()
  const name = (await first.textContent())?.trim() ?? ''
  await first.click()
  await expect(top(page).getByRole('button', { name })).toBeVisible()
}

test.describe('work-order handling', () => {
  test('the list shows the backend\'s counters and the cards being handled, page by page, with distances', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    const counts = await api.counters()
    for (const [label, field] of [['全部', 'totalCount'], ['代派工', 'toBeAllocatedCount'], ['待领取', 'waitTaskCount'], ['处理中', 'processingCount'], ['待审核', 'underReviewCount'], ['待通知', 'toBeInformCount']]) {
      // The label given as the second argument shows up in a failure message, telling which of the
      // six counters differs.
      expect(await tileCount(page, label), label).toBe(counts[field])
    }
    await expect(top(page).getByText(/^(凌晨|上午|下午|晚上)好！李运维$/)).toBeVisible()
    await expect(top(page).getByText('Halvex能源')).toBeVisible()
    // Ten cards are the first page; the scrolling below brings in the others.
    await expect(cards(page)).toHaveCount(10)
    // the phone is in 东莞, the worker's stations in 深圳
    await expect(cards(page).first()).toContainText(/距离：\d+\.\d{2}km/)
    await shot(page, 'workDispose-list')

    // a page arrives below where the finger stopped, so keep scrolling to the end as a person would
    await expect(async () => {
      // The whole block is repeated until it passes. Each round goes to the last card loaded so
      // far, scrolls past it and allows 1.5 s for the full count, so a round that brought just one
      // more page fails quickly and the next one scrolls on.
      await cards(page).last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 5000)
      await expect(cards(page)).toHaveCount(counts.processingCount, { timeout: 1500 })
    }).toPass({ timeout: 20_000 })
    await expect(top(page).getByText('已加载全部')).toBeVisible()
  })

  test('without a position the cards read 0m', async ({ page, context }) => {
    // Has to come before the list is opened, since the list asks for the position while loading.
    await context.clearPermissions()
    const seen = watchHome(page)
    await openList(page)
    await expect(cards(page).first()).toContainText('距离：0m')
    // Without a position the coordinate is left out of the request altogether, so the test is for
    // the key and not for an empty value.
    expect(seen.every((q) => !('lon' in q))).toBe(true)
  })

  test('sort and filter send what was chosen with both requests', async ({ page }) => {
    await openList(page)
    // Attached after the list has loaded, so its opening requests are not counted and the totals
    // passed to `last` start from zero.
    const seen = watchHome(page)
    // Each change sends two requests, one for the counters and one for the cards. `n` is the
    // running total, so it goes 2, 4, 6 for the three changes, and the slice picks the pair
    // belonging to the latest.
    const last = async (n: number) => {
      await expect.poll(() => seen.length).toBeGreaterThanOrEqual(n)
      return seen.slice(-2)
    }
    await top(page).getByRole('tab', { name: '时间排序' }).click()
    let [a, b] = await last(2)
    expect([a.sort, b.sort]).toEqual(['1', '1'])
    // The two may leave in either order, so the statuses are sorted before comparing: '' comes
    // from the counters' request and '3' from the cards'.
    expect([a.faultWorkOrderStatus, b.faultWorkOrderStatus].sort()).toEqual(['', '3'])

    await top(page).getByRole('button', { name: /^筛选/ }).click()
    await page.getByRole('radiogroup', { name: '故障等级' }).getByRole('radio', { name: '严重' }).click()
    await page.getByRole('radiogroup', { name: '故障类型' }).getByRole('radio', { name: 'BMS故障' }).click()
    await shot(page, 'workDispose-filter')
    await page.getByRole('button', { name: '确认' }).click()
    ;[a, b] = await last(4)
    // 严重 is sent as '2' and BMS故障 as '11'. The time sorting chosen earlier must still be there,
    // and the equipment type, which was not touched, stays empty.
    for (const q of [a, b]) expect(q).toMatchObject({ sort: '1', faultLevel: '2', faultType: '11', equipType: '' })
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)

    await top(page).getByRole('button', { name: /^筛选/ }).click()
    await page.getByRole('button', { name: '重置' }).click()
    ;[a, b] = await last(6)
    // Resetting clears the filters but not the sorting, which is a separate choice and stays '1'.
    for (const q of [a, b]) expect(q).toMatchObject({ sort: '1', faultLevel: '', faultType: '', equipType: '' })
  })

  test('the site selection narrows as one types and opens the list of the chosen station', async ({ page }) => {
    await openList(page)
    await top(page).getByRole('button', { name: /Halvex能源/ }).click()
    await expect(page).toHaveURL(/selectSite/)
    const rows = top(page).locator('.site')
    await expect(rows.first()).toBeVisible()
    // Counted after the first row shows, and used below to prove that emptying the box brings the
    // full list back.
    const all = await rows.count()
    const box = top(page).getByPlaceholder('搜索站点名称')
    await box.fill('南山')
    await expect(rows).toHaveCount(1)
    await shot(page, 'workDispose-selectSite')
    await box.fill('')
    await expect(rows).toHaveCount(all)
    await box.fill('不存在的站')
    await expect(page.getByText('没有搜索到包含 不存在的站 的站点')).toBeVisible()
    await box.fill('')

    // Started after the searching, so that seen[0] is a request of the chosen station's list.
    const seen = watchHome(page)
    const name = (await rows.first().textContent())?.trim() ?? ''
    await rows.first().click()
    await expect(page).toHaveURL(/workDispose\/index\?form=/)
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2)
    // The counters and the cards must both be narrowed to the same station; one distinct value
    // over all requests shows that, and the next line shows that it is a station and not the empty
    // "all".
    expect(new Set(seen.map((q) => q.stationId)).size).toBe(1)
    expect(seen[0].stationId).toMatch(/^st-/)
    // The heading no longer names the whole organisation once a station is chosen.
    await expect(top(page).locator('.work-head__station')).not.toHaveText(/Halvex能源/)
    await expect(cards(page).first()).toContainText(name)
    // the list that opened the selection is still below
    await page.goBack()
    await expect(top(page).getByText('Halvex能源')).toBeVisible()
  })

  test('returning an order moves the counters and leaves its pages', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    // Both counters are read before the order is opened, while the list is the visible page. The
    // return must take one from the first and add one to the second.
    const processing = await tileCount(page, '处理中')
    const waiting = await tileCount(page, '代派工')
    const jobId = await openFirstOrder(page)
    await shot(page, 'workDispose-detail')
    await top(page).getByRole('button', { name: '退回工单' }).click()
    await expect(page).toHaveURL(/workDispose\/return\?info=/)
    const confirm = top(page).getByRole('button', { name: '确认退回' })
    await expect(confirm).toBeDisabled()
    const reason = top(page).getByRole('textbox', { name: '退回理由' })
    // A single character is enough to enable the button, and clearing the box disables it again,
    // so the state follows the text rather than the first keystroke.
    await reason.fill('x')
    await expect(confirm).toBeEnabled()
    await reason.fill('')
    await expect(confirm).toBeDisabled()
    // The spaces, &, % and # all have a meaning in an address. The reason travels as a query
    // parameter, so finding this text unchanged in the process record below proves that it was
    // encoded properly.
    const text = '设备在A&B区 100% #3 需物业配合'
    await reason.fill(text + '，'.repeat(80))
    // The text has 21 characters and 80 are added, 101 in all, so the box has to cut it to its
    // limit of 70.
    expect((await reason.inputValue()).length).toBe(70)
    await reason.fill(text)
    await shot(page, 'workDispose-return')
    await confirm.click()

    await expect(page).toHaveURL(/workDispose\/index$/)
    await expect(tile(page, '处理中')).toHaveAttribute('aria-label', `处理中 ${processing - 1}`)
    await expect(tile(page, '代派工')).toHaveAttribute('aria-label', `代派工 ${waiting + 1}`)
    const nodes = (await api.process(jobId)).processDtoList
    // The backend lists the steps oldest first, so the last node must be the return just made.
    expect(nodes.at(-1)).toMatchObject({ nodeName: '处理人退回工单', dealCont: text })
    // back leaves the list for the tab, never into the returned order's pages
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })

  test('an order is handled in two steps with photos and submitted for review', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    // The starting values for the check at the end: submitting must move one order from the first
    // counter to the second.
    const processing = await tileCount(page, '处理中')
    const review = await tileCount(page, '待审核')
    const jobId = await openFirstOrder(page)
    await top(page).getByRole('button', { name: '开始处理' }).click()
    await expect(page).toHaveURL(/workDispose\/process\?info=/)

    // Pressed with no photo on purpose: the step must refuse and say why before the photos are
    // added.
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('至少上传一张现场照片')).toBeVisible()
    await addPhotos(page, [pngFile('site-1.png', 90), pngFile('site-2.png', 140)])
    await shot(page, 'workDispose-process-onSite')
    await top(page).getByRole('button', { name: '下一步' }).click()

    await expect(top(page).getByText('请判定设备问题：')).toBeVisible()
    const submit = top(page).getByRole('button', { name: '已处理并提交审核' })
    // The submit button is pressed after each field is filled, which pins the order of the checks:
    // result first, then description, then photo. Each press must stop at the next missing one.
    await submit.click()
    await expect(page.getByText('请选择判定设备问题')).toBeVisible()
    await chooseResult(page)
    await submit.click()
    await expect(page.getByText('请输入故障处理详情描述')).toBeVisible()
    await top(page).getByRole('textbox', { name: '故障处理详情描述' }).fill('更换充电模块后测试正常')
    await submit.click()
    await expect(page.getByText('至少上传一张处理后图片')).toBeVisible()
    await addPhotos(page, [pngFile('after-1.png', 200)])
    await shot(page, 'workDispose-process-result')
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((r) => r.url().includes(D + 'worker_order/handle?'))
    await submit.dblclick()

    const handle = new URL((await sent).url()).searchParams
    expect(handle.get('isPass')).toBe('0')
    // The two photos from the first step and the one from the second go together, joined by commas
    // in one parameter.
    expect(handle.get('photo')?.split(',')).toHaveLength(3)
    await expect(page).toHaveURL(/workDispose\/submitReview$/)
    await expect(top(page).getByText('提交成功!')).toBeVisible()
    await expect(top(page).getByText('故障修复信息已提交审核，请耐心等待')).toBeVisible()
    await shot(page, 'workDispose-submitReview')
    await top(page).getByRole('button', { name: '完成' }).click()

    await expect(page).toHaveURL(/workDispose\/index$/)
    await expect(tile(page, '处理中')).toHaveAttribute('aria-label', `处理中 ${processing - 1}`)
    // These checks retry, so they allow for the list fetching its counters again after 完成.
    await expect(tile(page, '待审核')).toHaveAttribute('aria-label', `待审核 ${review + 1}`)
    const nodes = (await api.process(jobId)).processDtoList
    // a double tap sent it once
    expect(nodes.filter((n: { nodeName: string }) => n.nodeName === '处理完成')).toHaveLength(1)
    // The record must hold the same photos as were sent, in the same order.
    expect(nodes.at(-1).photo.split(',')).toEqual(handle.get('photo')?.split(','))
    // From the list, back goes to the tab and not into the pages of the submitted order.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })

  test('a partial handling keeps the order with its worker; back from step 2 asks for new photos', async ({ page }) => {
    await openList(page)
    // Kept to show at the end that this kind of saving leaves the count as it was.
    const processing = await tileCount(page, '处理中')
    await openFirstOrder(page)
    await top(page).getByRole('button', { name: '开始处理' }).click()
    await addPhotos(page, [pngFile('site.png', 60)])
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('button', { name: '上一步' }).click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    // The first photo does not survive the trip to step 2 and back, so 下一步 complains again until
    // another is added.
    await expect(page.getByText('至少上传一张现场照片')).toBeVisible()
    await addPhotos(page, [pngFile('site.png', 70)])
    await top(page).getByRole('button', { name: '下一步' }).click()
    await chooseResult(page)
    await top(page).getByRole('textbox', { name: '故障处理详情描述' }).fill('备件未到，先临时恢复运行')
    await addPhotos(page, [pngFile('after.png', 180)])
    // Unlike 已处理并提交审核, this button leaves the order in the worker's hands, so it ends on a
    // different page and the counter keeps its value.
    await top(page).getByRole('button', { name: '保存且需二次处理' }).click()
    await expect(page).toHaveURL(/workDispose\/secondHandle$/)
    await expect(top(page).getByText('完成提交!')).toBeVisible()
    await shot(page, 'workDispose-secondHandle')
    await top(page).getByRole('button', { name: '知道了' }).click()
    await expect(page).toHaveURL(/workDispose\/index$/)
    await expect(tile(page, '处理中')).toHaveAttribute('aria-label', `处理中 ${processing}`)
  })

  test('a result photo still uploading once the overlay has lifted is waited for, not called missing', async ({ page }) => {
    await openList(page)
    await openFirstOrder(page)
    await top(page).getByRole('button', { name: '开始处理' }).click()
    // Done before the slow route is set up, so the on-site photo uploads at normal speed and just
    // the result photo is held back.
    await addPhotos(page, [pngFile('site.png', 50)])
    await top(page).getByRole('button', { name: '下一步' }).click()
    await chooseResult(page)
    await top(page).getByRole('textbox', { name: '故障处理详情描述' }).fill('更换模块')
    // the file service is slow: the answer comes well after the overlay's 3.5 s
    await page.route('**/fast_dfs/file/app_upload**', async (route) => {
      await new Promise((r) => setTimeout(r, 8000))
      // The test may finish within the 8 s, and continuing a request whose page has closed
      // rejects; the catch keeps that from surfacing as an error.
      await route.continue().catch(() => undefined)
    })
    // The album steps are written out because addPhotos would wait for the upload to finish, and
    // here it must still be running.
    await top(page).getByRole('button', { name: '添加图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([pngFile('after.png', 210)])
    // Confirms that the photo is still on its way when the buttons are pressed.
    await expect(top(page).locator('.uuploads__item[data-uploading]')).toHaveCount(1)
    for (const name of ['已处理并提交审核', '保存且需二次处理']) {
      // The overlay covers the button for 3.5 s and the click waits until it can reach it; 6 s
      // leaves room for that while staying under the 8 s of the upload.
      await top(page).getByRole('button', { name }).click({ timeout: 6000 })
      await expect(page.getByText('图片上传中，请稍候')).toBeVisible()
      await expect(page.getByText('至少上传一张处理后图片')).toBeHidden()
      // Waits for the message to go away, so the second button's check cannot be met by the
      // message left from the first.
      await expect(page.getByText('图片上传中，请稍候')).toBeHidden()
    }
    // Neither press may have submitted anything: the handling page is still open.
    await expect(page).toHaveURL(/workDispose\/process\?info=/)
  })

  test('a handling begun is kept through back and a reload, and forgotten once submitted', async ({ page }) => {
    await openList(page)
    const jobId = await openFirstOrder(page)
    // Reads the stored drafts as plain text. An absent entry becomes '', so looking for the order
    // number in it works in either case.
    const drafts = () => page.evaluate(() => localStorage.getItem('workDrafts') ?? '')
    // A locator looks its element up anew at each use, so this one serves again after the page has
    // been left and reopened.
    const start = top(page).getByRole('button', { name: '开始处理' })
    await start.click()
    await addPhotos(page, [pngFile('site.png', 40)])
    // the back gesture leaves the handling; opening it again brings the photo back
    await page.goBack()
    await expect(page).toHaveURL(/workDispose\/handleing\?jobId=/)
    await start.click()
    // The restored picture comes from the server's /files/ path, which shows that the draft refers
    // to the uploaded photo and not to the local file.
    await expect(top(page).locator('.uuploads__item img')).toHaveAttribute('src', /\/files\//)
    await shot(page, 'workDispose-process-onSite-restored')
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('button', { name: '请选择 >' }).click()
    const result = page.locator('.van-action-sheet__item').first()
    // The name is kept because the form must show the same choice after the reload.
    const resultName = ((await result.textContent()) ?? '').trim()
    await result.click()
    const description = top(page).getByRole('textbox', { name: '故障处理详情描述' })
    await description.fill('更换充电模块')
    await addPhotos(page, [pngFile('after.png', 220)])
    // Checked before submitting, so that the absence at the end means the draft was removed and
    // not that it had never been written.
    expect(await drafts()).toContain(jobId)

    await page.reload()
    await expect(page).toHaveURL(/workDispose\/process\?info=/)
    // The choice belongs to step 2, so finding it also shows that the reload came back to that
    // step and not to the first.
    await expect(top(page).getByRole('button', { name: resultName })).toBeVisible()
    await expect(description).toHaveValue('更换充电模块')
    await expect(top(page).locator('.uuploads__item img')).toHaveAttribute('src', /\/files\//)
    await shot(page, 'workDispose-process-restored')
    const sent = page.waitForRequest((r) => r.url().includes(D + 'worker_order/handle?'))
    await top(page).getByRole('button', { name: '已处理并提交审核' }).click()
    // the on-site photo from before the reload goes with the one after the repair
    expect(new URL((await sent).url()).searchParams.get('photo')?.split(',')).toHaveLength(2)
    await expect(page).toHaveURL(/workDispose\/submitReview$/)
    // Were the draft kept, the submitted order's number would still be found in storage here.
    expect(await drafts()).not.toContain(jobId)
  })

  test('a return reason typed is kept through back and a reload, and forgotten once returned', async ({ page }) => {
    await openList(page)
    const jobId = await openFirstOrder(page)
    const drafts = () => page.evaluate(() => localStorage.getItem('workDrafts') ?? '')
    await top(page).getByRole('button', { name: '退回工单' }).click()
    const reason = top(page).getByRole('textbox', { name: '退回理由' })
    // Nothing is pressed to save the text; leaving the page right after typing must be enough to
    // keep it.
    await reason.fill('现场需物业开门')
    await page.goBack()
    await top(page).getByRole('button', { name: '退回工单' }).click()
    await expect(reason).toHaveValue('现场需物业开门')
    await page.reload()
    // The first check covers going back within the running app; this one covers a full reload,
    // where the text has to come from storage.
    await expect(reason).toHaveValue('现场需物业开门')
    await shot(page, 'workDispose-return-restored')
    await top(page).getByRole('button', { name: '确认退回' }).click()
    await expect(page).toHaveURL(/workDispose\/index$/)
    // A successful return drops the draft along with the order.
    expect(await drafts()).not.toContain(jobId)
  })

  test('the process record shows the backend\'s steps newest first', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    const jobId = await openFirstOrder(page)
    await top(page).getByRole('button', { name: '查看处理流程' }).click()
    await expect(page).toHaveURL(/workDispose\/workProcess\?info=/)
    const names = ((await api.process(jobId)).processDtoList as Array<{ nodeName: string }>).map((n) => n.nodeName)
    // The backend gives the steps oldest first and the page shows them the other way round. The
    // copy is there because reverse changes its array in place. Comparing with an array checks the
    // number of entries as well as their order.
    await expect(top(page).locator('.node__name')).toHaveText([...names].reverse())
    // Steps keep their chronological number, so with five steps the newest, at the top, reads 5.
    await expect(top(page).locator('.badge').first()).toHaveText(String(names.length))
    await shot(page, 'workDispose-workProcess')
    // a cut line opens its whole text
    const line = top(page).locator('.node__line--cut').first()
    const text = (await line.textContent()) ?? ''
    await line.click()
    // The dialog has to contain the text of the line that was tapped.
    await expect(page.locator('.van-dialog').getByText(text)).toBeVisible()
  })

  test('the detail shows the order\'s photos in groups of four and previews one', async ({ page, request }) => {
    // an order being handled with more than four photos, wherever the list sorts it
    const api = await backend(request)
    // Five is the smallest number that needs a second group: four photos in the first and one in
    // the next.
    const jobId = await api.orderWithPhotos(5)
    await openList(page)
    // Opened by its address because the order may not be among the ten cards loaded first.
    // openList is still needed before it, for the login.
    await page.goto(ROUTE.maintainWorkDisposeHandleing + '?jobId=' + encodeURIComponent(jobId))
    await expect(top(page).getByText('故障详情')).toBeVisible()
    await expect(top(page).locator('.strip__photo')).toHaveCount(4)
    await top(page).getByRole('button', { name: '下一组照片' }).click()
    // Numbering runs on across the groups, so the first photo of the second group is 5.
    await expect(top(page).getByRole('button', { name: '故障照片5' })).toBeVisible()
    await top(page).getByRole('button', { name: '上一组照片' }).click()
    await expect(top(page).getByRole('button', { name: '故障照片1' })).toBeVisible()
    await top(page).getByRole('button', { name: '故障照片1' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // The image has to finish loading, otherwise the screenshot could catch an empty preview.
    await expect(page.locator('.van-image-preview img').first()).toHaveJSProperty('complete', true)
    // let the opening animation end before the picture is taken
    await page.waitForTimeout(500)
    await shot(page, 'workDispose-preview')
    // a long press offers "保存图片", which saves the photo
    const cdp = await page.context().newCDPSession(page)
    // Sends raw touch events over the DevTools protocol, since Playwright's own tap has no
    // duration. The end of a touch takes an empty list of points. At 195, 420 the finger is near
    // the middle of the 390 by 844 screen, on the photo.
    const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y: 420 }] })
    await touch('touchStart')
    // Holding for 900 ms between start and end is what makes this a long press and not a tap.
    await page.waitForTimeout(900)
    await touch('touchEnd')
    // Awaited after the tap, but listening from before it, so a download that starts at once is
    // not missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).click()
    await download
    await expect(page.getByText('保存成功')).toBeVisible()
  })

  test('an order returned elsewhere meanwhile: the backend\'s message, the reason kept, the detail as it now stands', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    const jobId = await openFirstOrder(page)
    await top(page).getByRole('button', { name: '退回工单' }).click()
    const reason = top(page).getByRole('textbox', { name: '退回理由' })
    await reason.fill('现场无法进入')
    // Returns the order through the API while the form is open. The page knows nothing of it and
    // still offers the return, which the server will then refuse.
    expect((await api.returnOrder(jobId, '已在别处退回')).status()).toBe(200)
    await top(page).getByRole('button', { name: '确认退回' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请求失败')
    // The message names the status the order has meanwhile taken, so the worker learns why the
    // return failed.
    await expect(dialog).toContainText('代派工')
    await dialog.getByRole('button').first().click()
    await expect(page).toHaveURL(/workDispose\/return\?info=/)
    // A refused return must not cost the worker the text already typed.
    await expect(reason).toHaveValue('现场无法进入')
    await page.goBack()
    await expect(page).toHaveURL(/workDispose\/handleing\?jobId=/)
    // Going back shows the order as it now stands, with a note in place of the handling button,
    // and with no second error dialog.
    await expect(top(page).getByRole('note')).toContainText('代派工')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '开始处理' })).toHaveCount(0)
    await shot(page, 'workDispose-detail-returned')
  })

  test('with the server gone, a return is kept on the phone, listed, and sent once when it answers again', async ({ page, request }) => {
    const api = await backend(request)
    await openList(page)
    const jobId = await openFirstOrder(page)
    await top(page).getByRole('button', { name: '退回工单' }).click()
    await top(page).getByRole('textbox', { name: '退回理由' }).fill('现场无法进入')
    // Kept in a constant because unroute below needs the same function to take this handler off
    // again.
    const gone = (route: import('@playwright/test').Route) => route.abort('connectionrefused')
    // Just the handle call is cut off; the other requests still reach the server, so the list and
    // the login go on working.
    await page.route('**/worker_order/handle?**', gone)
    await top(page).getByRole('button', { name: '确认退回' }).click()
    await expect(page.getByText('已保存，将在网络恢复后提交')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(page).toHaveURL(/workDispose\/index$/)
    // Found by the order's number, as the mark has to be on this very card and not on some other.
    const card = cards(page).filter({ has: page.getByRole('button', { name: `处理中 ${jobId}` }) })
    await expect(card.getByText('待同步')).toBeVisible()
    await shot(page, 'workDispose-list-unsynced')

    // the mine tab counts it and lists it, across a reload
    await page.goto('/pages/tabBar/mine/index')
    const tileButton = top(page).getByRole('button', { name: /待发送的操作/ })
    await expect(tileButton.getByLabel('1 条')).toBeVisible()
    await shot(page, 'mine-outbox-tile')
    await tileButton.click()
    await expect(top(page).getByText(`退回工单 ${jobId}`)).toBeVisible()
    await shot(page, 'mine-outbox')
    // This goes through the test's own request client, which the page's routes do not affect, so
    // it can confirm that the server has not received the return yet.
    expect((await api.process(jobId)).processDtoList.some((n: { nodeName: string }) => n.nodeName === '处理人退回工单')).toBe(false)

    // Must come before 立即发送, or the sending would be refused again.
    await page.unroute('**/worker_order/handle?**', gone)
    await top(page).getByRole('button', { name: '立即发送' }).click()
    await expect(top(page).getByText('暂无待发送的操作')).toBeVisible()
    const returns = (await api.process(jobId)).processDtoList.filter((n: { nodeName: string }) => n.nodeName === '处理人退回工单')
    // Exactly one entry: the failed attempt and the later sending must not add up to two returns.
    expect(returns).toHaveLength(1)
    expect(returns[0]).toMatchObject({ dealCont: '现场无法进入' })
  })

  test('a logout with kept work asks before it drops it', async ({ page }) => {
    await openList(page)
    await openFirstOrder(page)
    await top(page).getByRole('button', { name: '退回工单' }).click()
    await top(page).getByRole('textbox', { name: '退回理由' }).fill('无法进入')
    // This route stays in place to the end, so the kept return cannot be delivered before the
    // logout asks about it.
    await page.route('**/worker_order/handle?**', (route) => route.abort('connectionrefused'))
    await top(page).getByRole('button', { name: '确认退回' }).click()
    await expect(page.getByText('已保存，将在网络恢复后提交')).toBeVisible()

    await page.goto('/pages/subPackages/mine/accountManagement/index')
    const dialog = page.getByRole('dialog')
    // Cancelling comes first: it must leave both the session and the kept item, which is why the
    // second round can expect the same count of 1.
    for (const choice of ['取消', '丢弃并退出']) {
      await top(page).getByRole('button', { name: '退出登录' }).click()
      // Two questions follow each other: the usual logout confirmation here, then the warning
      // about the unsent work.
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toContainText('还有 1 条待发送的操作，退出登录将丢弃它们')
      await dialog.getByRole('button', { name: choice }).click()
      if (choice === '取消') await expect(page).toHaveURL(/accountManagement\/index$/)
    }
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    // The same worker logs in again, because a return that was still stored would then appear in
    // the list of unsent ones.
    await login(page, WORKER)
    await page.goto('/pages/subPackages/mine/outbox/index')
    await expect(top(page).getByText('暂无待发送的操作')).toBeVisible()
  })

  test('a manager reads an order but only its handler may return or handle it', async ({ page }) => {
    await login(page, '13800000001')
    await page.goto('/pages/subPackages/maintain/workDispose/index')
    await expect(cards(page).first()).toBeVisible()
    await openFirstOrder(page)
    // Waiting for the note first makes the two checks below meaningful: the buttons are missing
    // from a loaded page and not from one still loading.
    await expect(top(page).getByRole('note')).toContainText(/该工单由 .+ 处理（处理中）/)
    await expect(top(page).getByRole('button', { name: '退回工单' })).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '开始处理' })).toHaveCount(0)
  })

  test('"历史维修记录" opens the faults of the order\'s own pile', async ({ page }) => {
    await openList(page)
    await openFirstOrder(page)
    // Both texts are read before leaving, because `top` points to the next page once it opens.
    const station = ((await top(page).locator('.headline__station').textContent()) ?? '').trim()
    const equip = ((await top(page).locator('.headline__equip').textContent()) ?? '').trim()
    const faults = page.waitForRequest((r) => r.url().includes('/app/fault/fault_list'))
    await top(page).getByRole('button', { name: '历史维修记录' }).click()
    await expect(page).toHaveURL(/workFault\/components\/selectionPile\/index\?/)
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(`${station}-${equip}`)
    // The number sent must be a pile's, such as st-003-p02. The pattern ends there, so a gun's,
    // such as st-003-p02-g1, would not match.
    expect(new URLSearchParams((await faults).postData() ?? '').get('equipId')).toMatch(/^st-\d{3}-p\d{2}$/)
    await expect(top(page).getByRole('tab', { name: '近3个月' })).toBeVisible()
  })

  test('a page opened with a broken record says so and offers a way back', async ({ page }) => {
    await login(page, WORKER)
    for (const route of ['return', 'process', 'workProcess']) {
      // The parameter decodes to `{"jobId`, JSON that breaks off inside a key, so it cannot be
      // parsed. All three pages take their order from it and must show the message instead of
      // staying blank.
      await page.goto(`/pages/subPackages/maintain/workDispose/${route}?info=%7B%22jobId`)
      await expect(top(page).getByRole('alert')).toContainText('工单信息无法读取')
      await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
    }
  })
})

async function openFirstOrderAt(page: Page, i: number) {
  const open = top(page).getByRole('button', { name: /^处理中 GD/ }).nth(i)
  await open.click()
  await expect(page).toHaveURL(/workDispose\/handleing\?jobId=/)
}
