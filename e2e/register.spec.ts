// Fault registration against the real server: by a typed code and by hand, with photos through
// Chromium's file chooser, and the order then on the backend with every photo.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, login, shot, DEMO_PASSWORD } from './fixtures'
import { encodePng } from '../server/src/domains/files/png.ts'

const WORKER = '13800000002' // maintainer of st-001 .. st-009
const ANALYST = '13800000003' // no maintenance tab; registers from the mine tab
const API = '/api/durnak-service/durnak/app/'

/**
 * Covered pages stay in the DOM, hidden, so the `:visible` filter is what picks the page on top. A
 * locator is resolved again at each use, so the same call means the new page once the app has
 * navigated.
 */
const top = (page: Page) => page.locator('section.kv-page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** A small real PNG of one colour, so every photo is a different file. */
const png = (r: number, g: number, b: number) => encodePng(16, 16, () => [r, g, b])

/**
 * Two colours give two different files. The tests pass the whole list or slice it, and the file
 * count is what `addPhotos` adds to its expected total.
 */
const PHOTOS = [
  { name: 'gun-front.png', mimeType: 'image/png', buffer: png(200, 40, 40) },
  { name: 'gun-cable.png', mimeType: 'image/png', buffer: png(40, 40, 200) },
]

/** Adds photos through the control's sheet and Chromium's file chooser, and waits for their uploads. */
async function addPhotos(page: Page, source: '拍照' | '从相册选择', files: typeof PHOTOS): Promise<void> {
  // Counting what is already there lets a test call this more than once: with one photo present
  // and one more file, the control must end at two.
  const before = await top(page).locator('.uuploads__item').count()
  await top(page).getByRole('button', { name: '添加图片' }).click()
  // The wait for the chooser starts before the tap that opens it and is awaited only afterwards.
  // Started after the tap, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: source }).click()
  await (await chooser).setFiles(files)
  await expect(page.getByRole('button', { name: source })).toBeHidden()
  // The full count has to be checked before the uploading marks. With no thumbnail drawn yet,
  // "none uploading" would already be true and the helper would return before the uploads had
  // begun.
  await expect(top(page).locator('.uuploads__item')).toHaveCount(before + files.length)
  await expect(top(page).locator('.uuploads__item[data-uploading]')).toHaveCount(0)
}

/**
 * Logs in straight against the API, so the backend can be asked about an order without going
 * through the pages under test.
 */
async function apiToken(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/durnak-service/durnak/app/user/V3.0/login', {
    data: { mobile, password: DEMO_PASSWORD, deviceNo: 'e2e-register-check-01', loginType: 1 },
  })
  return (await res.json()).data.token
}

/** The worker's orders on the backend whose description is `text`, with their detail. */
async function ordersDescribed(request: APIRequestContext, text: string) {
  const token = await apiToken(request, WORKER)
  const headers = { token }
  // The filters go out empty, so the answer is not narrowed by state, station or fault, and the
  // new order only has to be picked out by its description.
  const home = await request.get(API + 'worker_order/homePage', {
    headers,
    params: { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '' },
  })
  const list = (await home.json()).data.detailDtoList as { jobId: string; faultDescription: string }[]
  // The match is on the exact text. Callers put `Date.now()` into the description, so orders left
  // by earlier tests or runs do not match.
  const mine = list.filter((o) => o.faultDescription === text)
  // The detail calls run side by side and `Promise.all` keeps the list's order. With no matching
  // order the result is an empty array, which the callers' own expectations then report.
  return Promise.all(mine.map(async (o) => (await (await request.get(API + `worker_order/detail/${encodeURIComponent(o.jobId)}`, { headers })).json()).data))
}

test.describe('fault registration', () => {
  test('by a typed code, with a fault and two photos, lands among the worker\'s orders', async ({ page, request }) => {
    await login(page, WORKER)
    // Role names match by substring unless `exact` is set, so without it a longer label containing
    // these words would match too.
    await page.getByRole('button', { name: '工单登记', exact: true }).click()
    await expect(page).toHaveURL(/workRegister\/index$/)
    await expect(top(page).getByText('发现了一个故障问题，现在帮助我们登记它！')).toBeVisible()
    await shot(page, 'register-start')

    // a code that is not ours: the backend's refusal, the start page as it was, the scanner again at once
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    // no camera on this machine: the panel says so in one line and takes the typed code
    await expect(page.getByTestId('scan-hint')).toContainText('请输入设备上的编码')
    await page.getByRole('textbox', { name: '编码' }).fill('SOMEONE-ELSES-CODE')
    await shot(page, 'register-scanner-typed')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.kv-modal')).toContainText('无效的二维码')
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/workRegister\/index$/)
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    // The typed code names station, pile and gun together: `st-002-p01-g2` must show up below as
    // 1号桩 and B枪, and the submitted order must carry station `st-002` and equipment `st-002-p01`.
    await page.getByRole('textbox', { name: '编码' }).fill('KELVRA:GUN:st-002-p01-g2')
    await page.getByRole('button', { name: '确定' }).click()

    await expect(page).toHaveURL(/registration\?step=1&info=/)
    await expect(top(page).getByText('请确认扫描')).toBeVisible()
    await expect(top(page).locator('.row', { hasText: '枪名称' })).toContainText('B枪')
    await expect(top(page).locator('.row', { hasText: '设备名称' })).toContainText('1号桩')
    await expect(top(page).locator('[aria-current="step"]')).toHaveText('快速登记')
    await shot(page, 'register-step1')

    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(top(page).locator('[aria-current="step"]')).toHaveText('故障信息')
    const faults = top(page).getByRole('radio')
    await expect(faults.first()).toBeVisible()
    // The fault is read from the page, not written into the test, so the test does not depend on
    // which faults the backend offers or how they are sorted. The visibility check before it makes
    // sure there is a text to read.
    const firstName = (await faults.first().textContent())!.trim()
    // a search for the start of a name finds it
    await top(page).getByPlaceholder('请输入故障名称').fill(firstName.slice(0, 2))
    await expect(top(page).getByRole('radio', { name: firstName })).toBeVisible()
    await top(page).getByRole('radio', { name: firstName }).click()
    await expect(top(page).getByRole('radio', { name: firstName })).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'register-step2')
    await top(page).getByRole('button', { name: '下一步' }).click()

    await expect(top(page).locator('[aria-current="step"]')).toHaveText('故障描述')
    // going back marks the fault chosen before
    await top(page).getByRole('button', { name: '上一步' }).click()
    await expect(top(page).getByRole('radio', { name: firstName })).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('button', { name: '下一步' }).click()

    const submit = top(page).getByRole('button', { name: '确认提交' })
    // Submitting too early twice pins the order of the page's own checks: the description is asked
    // for first, and the photos only once a description is there.
    await submit.click()
    await expect(toast(page, '请输入其他故障描述')).toBeVisible()
    // The time in the text makes it unique, which is what lets `ordersDescribed` find exactly this
    // order later.
    const description = `B枪插枪后无法启动 ${Date.now()}`
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill(description)
    await submit.click()
    await expect(toast(page, '请拍摄问题部位')).toBeVisible()
    await addPhotos(page, '从相册选择', PHOTOS)
    await shot(page, 'register-step3')

    // Set up before the tap, so a fast answer cannot slip past. The body is then read from the
    // request behind that response, showing what the browser really sent.
    const registered = page.waitForResponse((r) => r.url().includes('worker_order/register'))
    await submit.click()
    const body = JSON.parse((await registered).request().postData()!)
    // Comparing the key array checks the order of the fields as well as their names. A scanned
    // device brings `orgId` along; the order entered by hand in the next test is sent without it.
    expect(Object.keys(body)).toEqual(['orgId', 'stationId', 'equipId', 'faultIdList', 'faultDescription', 'photo'])
    expect(body).toMatchObject({ stationId: 'st-002', equipId: 'st-002-p01', faultDescription: description })
    expect(body.faultIdList).not.toBe('')

    await expect(page).toHaveURL(/workRegister\/finish$/)
    await expect(page.getByText('提交成功!')).toBeVisible()
    await expect(page.getByText('感谢您，李运维')).toBeVisible()
    await shot(page, 'register-finish')

    // If the backend has no such order, `order` is undefined and the next expectation fails, so a
    // success page alone is not enough to pass.
    const [order] = await ordersDescribed(request, description)
    expect(order).toMatchObject({ equipId: 'st-002-p01', faultDescription: description })
    expect(order.photoUrlList).toHaveLength(2)
    // `photo` is one comma-separated string of the uploaded files. The second entry has to occur
    // somewhere in the order's photo addresses; a substring is enough because the backend may put
    // something in front of it.
    expect(order.photoUrlList.join(',')).toContain(body.photo.split(',')[1])

    await page.getByRole('button', { name: '返回列表' }).click()
    await expect(page).toHaveURL(/tabBar\/maintain\/index$/)
  })

  test('by hand from the mine tab: station, pile and gun, a refused submission keeps step 3', async ({ page, request }) => {
    await login(page, ANALYST)
    await page.goto('/pages/tabBar/mine/index')
    await page.getByRole('button', { name: '故障报修' }).click()
    await top(page).getByRole('button', { name: '无法扫描？手动录入' }).click()
    await expect(page).toHaveURL(/registration\?step=4$/)
    await expect(top(page).getByText('请选择下列信息')).toBeVisible()

    // nothing chosen yet: the rows and "下一步" say what comes first, and nothing is asked of the backend
    const gunCalls: string[] = []
    // The listener is in place before the first tap on the gun row, so a gun list fetched without
    // a station and pile would be recorded.
    page.on('request', (r) => { if (r.url().includes('open/gun/v1.0/drop_down_list')) gunCalls.push(r.url()) })
    // A row's accessible name starts with its label and goes on with the chosen value, hence the
    // `^` pattern: it finds the row both while empty and after a choice.
    await top(page).getByRole('button', { name: /^枪名称/ }).click()
    await expect(toast(page, '请先选择站点名称')).toBeVisible()
    // Checked only after the toast is up, when the tap has certainly been handled. Checked
    // earlier, the empty list would prove nothing.
    expect(gunCalls).toEqual([])
    await shot(page, 'register-step4-empty')

    await top(page).getByRole('button', { name: /^站点名称/ }).click()
    await expect(page).toHaveURL(/components\/siteList$/)
    const search = top(page).getByPlaceholder('搜索站点名称')
    await search.fill('深圳')
    await expect(top(page).getByRole('button', { name: /深圳/ }).first()).toBeVisible()
    // The number of rows for 深圳 is kept as the reference for the same search repeated further
    // down.
    const shown = await top(page).getByRole('listitem').count()
    // each text narrows what is on screen; a text that matches nothing leaves an empty list
    await search.fill('深圳XYZ')
    await expect(toast(page, '没有搜索到包含 深圳XYZ 的站点')).toBeVisible()
    await expect(top(page).getByRole('listitem')).toHaveCount(0)
    // Going back to a shorter text does not bring rows back: the search narrows the rows on
    // screen, and none are left after 深圳XYZ. Only an emptied box restores the full list, after
    // which 深圳 gives the same count as at first.
    await search.fill('深圳')
    await expect(top(page).getByRole('listitem')).toHaveCount(0)
    await search.fill('')
    await expect(top(page).getByRole('listitem')).not.toHaveCount(0)
    await search.fill('深圳')
    await expect(top(page).getByRole('listitem')).toHaveCount(shown)
    await shot(page, 'register-site-list')
    // The row's text ends in an arrow that belongs to the list and not to the name. It is removed
    // so the rest can be compared with the station row of the form.
    const station = (await top(page).getByRole('listitem').first().textContent())!.replace('›', '').trim()
    await top(page).getByRole('listitem').first().getByRole('button').click()

    await expect(page).toHaveURL(/registration\?step=4$/)
    await expect(top(page).getByRole('button', { name: /^站点名称/ })).toContainText(station)
    // "下一步" names the first thing still missing, in the order station, pile, gun. It is tapped
    // after each choice to see the message move on by one.
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请先选择设备名称')).toBeVisible()
    await top(page).getByRole('button', { name: /^设备名称/ }).click()
    await expect(page).toHaveURL(/components\/deviceList\?stationId=st-0/)
    await expect(top(page).getByText('请选择设备名称')).toBeVisible()
    await shot(page, 'register-device-list')
    // The choice of pile 2 is what the submitted `equipId` is checked against later, by its ending
    // `-p02`.
    await top(page).getByRole('button', { name: '2号桩' }).click()

    await expect(top(page).getByRole('button', { name: /^设备名称/ })).toContainText('2号桩')
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请先选择枪名称')).toBeVisible()
    await top(page).getByRole('button', { name: /^枪名称/ }).click()
    await page.getByRole('button', { name: 'A枪' }).click()
    await expect(top(page).getByRole('button', { name: /^枪名称/ })).toContainText('A枪')
    await shot(page, 'register-step4-chosen')
    await top(page).getByRole('button', { name: '下一步' }).click()

    // no fault chosen: the order goes without one
    await expect(top(page).locator('[aria-current="step"]')).toHaveText('故障信息')
    await top(page).getByRole('button', { name: '下一步' }).click()

    // blanks only: past the page's own check, refused by the backend, and step 3 keeps it all
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill('   ')
    // One photo through each source: the first call takes the control from zero to one, the second
    // from one to two.
    await addPhotos(page, '拍照', PHOTOS.slice(0, 1))
    await addPhotos(page, '从相册选择', PHOTOS.slice(1))
    // a tap on a thumbnail opens it full screen
    await top(page).getByRole('button', { name: '查看图片2' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await shot(page, 'register-photo-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    const submit = top(page).getByRole('button', { name: '确认提交' })
    await submit.click()
    await expect(page.locator('.kv-modal')).toContainText('请输入其他故障描述')
    await shot(page, 'register-refused')
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(top(page).locator('[aria-current="step"]')).toHaveText('故障描述')
    // The refusal must cost the user nothing: both thumbnails are still there, so only the
    // description has to be typed again before the next submission.
    await expect(top(page).locator('.uuploads__item')).toHaveCount(2)

    const description = `手动登记 ${Date.now()}`
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill(description)
    // This wait may only start now. The refused submission went to the same address, and a wait
    // set up before it would have picked up that answer instead.
    const registered = page.waitForResponse((r) => r.url().includes('worker_order/register'))
    await submit.click()
    const body = JSON.parse((await registered).request().postData()!)
    expect(Object.keys(body)).toEqual(['stationId', 'equipId', 'faultIdList', 'faultDescription', 'photo'])
    // The skipped fault step goes out as an empty `faultIdList`; the field stays in the body and
    // is not left out.
    expect(body).toMatchObject({ equipId: expect.stringMatching(/-p02$/), faultIdList: '' })
    expect(body.photo.split(',')).toHaveLength(2)
    await expect(page.getByText('感谢您，张分析')).toBeVisible()

    // someone without the maintenance tab goes back to the mine tab
    await page.getByRole('button', { name: '返回列表' }).click()
    await expect(page).toHaveURL(/tabBar\/mine\/index$/)

    // a station of the worker's own branch: the order is among his, with both photos
    const orders = await ordersDescribed(request, description)
    // The analyst registered the order, but the lookup logs in as the worker, so this also checks
    // that the order reaches another user's list.
    expect(orders).toHaveLength(1)
    expect(orders[0].photoUrlList).toHaveLength(2)
  })

  test('a correction starts from the scanned device, and another pile leaves the scanned gun behind', async ({ page }) => {
    await login(page, WORKER)
    await page.getByRole('button', { name: '工单登记', exact: true }).click()
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    await page.getByRole('textbox', { name: '编码' }).fill('KELVRA:GUN:st-001-p01-g2')
    await page.getByRole('button', { name: '确定' }).click()
    await top(page).getByRole('button', { name: '信息有误？我要修改' }).click()

    // The label becomes a pattern anchored at the start, so a row is found whatever value it shows
    // at the moment.
    const row = (name: string) => top(page).getByRole('button', { name: new RegExp('^' + name) })
    await expect(row('站点名称')).toContainText('深圳南山科技园综合能源站')
    await expect(row('设备名称')).toContainText('1号桩')
    await expect(row('枪名称')).toContainText('B枪')

    await row('设备名称').click()
    await top(page).getByRole('button', { name: '3号桩' }).click()
    await expect(row('设备名称')).toContainText('3号桩')
    // `toHaveText` with a string compares the whole text, so this holds only when the row shows
    // its bare label. The scanned B枪 belonged to pile 1 and must be gone once pile 3 is chosen.
    await expect(row('枪名称')).toHaveText('枪名称')
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请先选择枪名称')).toBeVisible()

    await row('枪名称').click()
    await page.getByRole('button', { name: 'C枪' }).click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(top(page).locator('[aria-current="step"]')).toHaveText('故障信息')
    // back from the fault choice goes to the hand-chosen device, with the gun this page holds
    await top(page).getByRole('button', { name: '上一步' }).click()
    await expect(row('设备名称')).toContainText('3号桩')
    await expect(row('枪名称')).toContainText('C枪')
  })

  test('a backend gone at submission: the one failure modal, and step 3 keeps the description and photos', async ({ page }) => {
    await login(page, WORKER)
    await page.getByRole('button', { name: '工单登记', exact: true }).click()
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    await page.getByRole('textbox', { name: '编码' }).fill('KELVRA:GUN:st-004-p01-g1')
    await page.getByRole('button', { name: '确定' }).click()
    // The first tap confirms the scanned device and the second passes the fault step without a
    // choice, which is allowed.
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByRole('textbox', { name: '其他故障描述' }).fill('屏幕不亮')
    await addPhotos(page, '从相册选择', PHOTOS.slice(0, 1))

    // The route goes in only after the photos are uploaded, and it covers the register call alone.
    // The request is refused inside the browser, so the server stays up and no order is created.
    await page.route('**/worker_order/register', (route) => route.abort('connectionrefused'))
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await expect(page.locator('.kv-modal')).toContainText('系统异常')
    await page.locator('.kv-modal').getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByRole('textbox', { name: '其他故障描述' })).toHaveValue('屏幕不亮')
    await expect(top(page).locator('.uuploads__item')).toHaveCount(1)

    // back again: the same entries go through
    await page.unroute('**/worker_order/register')
    // Nothing is typed or added again before this tap, so reaching the finish page shows that the
    // kept description and photo are still usable, not merely displayed.
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await expect(page).toHaveURL(/workRegister\/finish$/)
  })
})
