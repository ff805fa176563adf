/*
 * Covers the personal tab and the pages reached from it: the location line, the outbox, the
 * password change, logout and the information page. Tests of the tab log in and call `openMine`
 * first, while the information page is opened by its address without a login. The password tests
 * chain `openChangePassword` and `fillPasswords`, and a successful change leads back to the
 * account page, where the next one can start. One test really changes a password on the backend,
 * so it has an account that no other test here uses.
 */
import { test, expect, login as logIn, shot, DEMO_PASSWORD as PASSWORD, type Page } from './fixtures'

/**
 * Looks for the tab inside the main navigation only, so the page in front must be one that shows
 * that bar.
 */
async function openMine(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)
}

/**
 * Pass false for `fromMine` when the account page is already open, as it is after a successful
 * change; there is no 账号管理 button to go through then.
 */
async function openChangePassword(page: Page, fromMine = true) {
  if (fromMine) await page.getByRole('button', { name: '账号管理' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page).toHaveURL(/changePassword\/index$/)
}

/**
 * `fill` replaces what a field held, so this can be called again and again on the same form.
 * `exact` keeps 新密码 from matching longer labels that contain it, such as 显示新密码.
 */
async function fillPasswords(page: Page, oldPw: string, newPw: string, confirmPw: string) {
  await page.getByLabel('旧密码', { exact: true }).fill(oldPw)
  await page.getByLabel('新密码', { exact: true }).fill(newPw)
  await page.getByLabel('确认密码', { exact: true }).fill(confirmPw)
  await page.getByRole('button', { name: '完 成' }).click()
}

test.describe('mine', () => {
  test('shows who is logged in with the number masked and the city', async ({ page }) => {
    await logIn(page, '13800000002')
    await openMine(page)
    await expect(page.getByTestId('user-name')).toHaveText('李运维')
    // The first four and last three digits stay and the four between are masked: 1380 0000 002
    // becomes 1380****002.
    await expect(page.getByTestId('mobile')).toHaveText('1380****002')
    await expect(page.getByTestId('user-tag')).toHaveText('运维工程师')
    await expect(page.getByTestId('city')).toHaveText('东莞市')
    // With the city known, the tab must not ask for location to be turned on.
    await expect(page.getByRole('dialog')).toBeHidden()
    await shot(page, 'mine')
  })

  test('without a position the city line says so and asks to turn location on', async ({ page, context }) => {
    await logIn(page, '13800000002')
    // Withdrawn before the tab is opened, so the tab finds no permission when it looks for the
    // city.
    await context.clearPermissions()
    await openMine(page)
    await expect(page.getByTestId('city')).toHaveText('请打开定位服务')
    await expect(page.getByRole('dialog')).toContainText('请打开定位服务')
    await shot(page, 'mine-prompt')
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()

    // declined: coming back to the tab asks no more, a tap on the line asks again
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '运维' }).click()
    await openMine(page)
    // A missing dialog passes the next check at once, so the pause gives an unwanted prompt time
    // to appear.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog')).toBeHidden()
    await page.getByRole('button', { name: /^定位/ }).click()
    await expect(page.getByRole('dialog')).toContainText('请打开定位服务')
    await page.getByRole('button', { name: '确定' }).click()
    // a browser cannot open the system settings, so it says how
    await expect(page.getByRole('dialog')).toContainText('请在手机的“设置”中开启定位服务')
  })

  test('the tiles: fault report opens registration, the other is not ready', async ({ page }) => {
    await logIn(page, '13800000002')
    await openMine(page)
    await page.getByRole('button', { name: '收益提现' }).click()
    await expect(page.getByText('正在开发中')).toBeVisible()
    await page.getByRole('button', { name: '故障报修' }).click()
    await expect(page).toHaveURL(/\/pages\/subPackages\/maintain\/workRegister\/index/)
  })

  test('where there is nothing to list, the tab and the outbox say so with a picture and the next step', async ({ page }) => {
    await logIn(page, '13800000002')
    await openMine(page)
    // The region and the button used further down share this name; only the role tells them apart.
    const status = page.getByRole('region', { name: '待发送的操作' })
    await expect(status.getByRole('status')).toContainText('暂无待发送的操作')
    await expect(status.locator('svg')).toBeVisible()
    await shot(page, 'mine-empty-state')
    // the lower part of the tab is no longer a blank: the state sits under the tiles
    const tiles = await page.getByRole('navigation', { name: '常用功能' }).boundingBox()
    const state = await status.boundingBox()
    // Tiles starting at 200 with a height of 100 end at 300, so the state has to start below 300.
    expect(state!.y).toBeGreaterThan(tiles!.y + tiles!.height)
    expect(state!.height).toBeGreaterThan(120)
    await page.getByRole('button', { name: '待发送的操作' }).click()
    await expect(page).toHaveURL(/outbox\/index$/)
    // The tab shows the same empty text, so the search is limited to the page that is visible in
    // case the earlier one is still in the document.
    const outbox = page.locator('section.kv-page:visible')
    await expect(outbox.getByRole('status')).toContainText('暂无待发送的操作')
    await shot(page, 'outbox-empty-state')
    await outbox.getByRole('button', { name: '去登记' }).click()
    await expect(page).toHaveURL(/\/pages\/subPackages\/maintain\/workRegister\/index/)
  })

  test('password change: each check, then two changes in a row', async ({ page }) => {
    // The account must start with `PASSWORD`, and a full run leaves it with Third@2026.
    const mobile = '13800000013'
    await logIn(page, mobile)
    await openMine(page)
    await openChangePassword(page)
    await shot(page, 'change-password')

    // The rows follow the order of the checks, and some break a later rule too, which proves that
    // order. Row four repeats the old password and also has a different confirmation, yet the
    // repeat is reported; row five does the same for the confirmation. The trailing space in row
    // three shows that the old password is compared as typed, without trimming.
    for (const [oldPw, newPw, confirmPw, toast] of [
      ['', '', '', '请填写旧密码'],
      [PASSWORD, '', 'x', '请填写新密码'],
      [PASSWORD + ' ', 'Next@2026', 'Next@2026', '旧密码输入错误'],
      [PASSWORD, PASSWORD, 'Next@2026', '新密码和旧密码重复'],
      [PASSWORD, 'Next@2026', PASSWORD, '确认密码和旧密码重复'],
      [PASSWORD, 'Next@2026', 'Next@2027', '新密码和确认密码不一致'],
    ]) {
      await fillPasswords(page, oldPw, newPw, confirmPw)
      // Filtered by text because the toast of the row before may still be on screen.
      await expect(page.locator('.van-toast').filter({ hasText: toast })).toBeVisible()
      await expect(page).toHaveURL(/changePassword\/index$/)
    }

    // the eye shows what was typed
    const newInput = page.getByLabel('新密码', { exact: true })
    // The field is found by its label, not its type, so the same locator still works after the
    // type changes.
    await expect(newInput).toHaveAttribute('type', 'password')
    await page.getByRole('button', { name: '显示新密码' }).click()
    await expect(newInput).toHaveAttribute('type', 'text')

    await fillPasswords(page, PASSWORD, 'Next@2026', 'Next@2026')
    await expect(page).toHaveURL(/accountManagement\/index$/)
    await openChangePassword(page, false)
    // The old password is now the one set a moment ago, so this passes only if the page took over
    // the first change for its own check.
    await fillPasswords(page, 'Next@2026', 'Third@2026', 'Third@2026')
    await expect(page).toHaveURL(/accountManagement\/index$/)

    // the backend took it: the latest password logs in, and the login form remembers it
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await expect(page.getByPlaceholder('请输入您的密码')).toHaveValue('Third@2026')
    // A filled form proves only what the browser remembers; this login proves what the backend
    // stored.
    await logIn(page, mobile, 'Third@2026')
  })

  test('a change the backend refuses keeps the inputs and the stored password', async ({ page }) => {
    await logIn(page, '13800000012')
    await openMine(page)
    await openChangePassword(page)
    // The refusal comes with status 200 and `success: false`, so the page has to read the body to
    // notice it. The request never reaches the backend, and the account keeps its password.
    await page.route('**/app/user/V3.0/password', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, message: '密码强度不足', data: null }) }),
    )
    await fillPasswords(page, PASSWORD, 'Next@2026', 'Next@2026')
    await expect(page.getByRole('dialog')).toContainText('密码强度不足')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/changePassword\/index$/)
    await expect(page.getByLabel('新密码', { exact: true })).toHaveValue('Next@2026')
    // With the route gone, the message expected below cannot come from the prepared answer.
    await page.unroute('**/app/user/V3.0/password')
    // the stored password did not change, so the refused one is not taken as the old one
    await fillPasswords(page, 'Next@2026', 'Other@2026', 'Other@2026')
    await expect(page.locator('.van-toast').filter({ hasText: '旧密码输入错误' })).toBeVisible()
  })

  test('logout asks first and returns to the login page with the account remembered', async ({ page }) => {
    await logIn(page, '13800000003')
    await openMine(page)
    await page.getByRole('button', { name: '账号管理' }).click()
    await shot(page, 'account')
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toContainText('您确定退出账号？')
    // Cancelling must leave the session and the page as they were; the same button is then used
    // again to log out for real.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page).toHaveURL(/accountManagement\/index$/)

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await expect(page.getByPlaceholder('请输入您的账号')).toHaveValue('13800000003')
    await expect(page.getByPlaceholder('请输入您的密码')).toHaveValue(PASSWORD)
    // the old token is gone: the home figures ask for a login again
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/login\/index/)
  })

  test('the information page shows the document without anything that runs', async ({ page }) => {
    // the content policy is a second wall behind the sanitiser: it refuses the handlers too
    test.info().annotations.push({ type: 'policy-refuses', description: 'inline event handler' })
    // The content tries four ways to run script: an error handler, a `javascript:` link, a script
    // element and a load handler in an SVG. Each sets `__hit` to its own number, so a failing
    // check tells which one ran.
    await page.route('**/app-advert-info?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          message: '',
          data: {
            infoType: 154,
            title: '隐私政策',
            content:
              '<h3>隐私政策</h3><p>正文<img src="x" onerror="window.__hit=1"></p><a href="javascript:window.__hit=2">链接</a><script>window.__hit=3</script><svg><g onload="window.__hit=4"></g></svg>',
          },
        }),
      }),
    )
    await page.goto('/pages/subPackages/mine/appAdvertInfo/index?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&infoType=154')
    const article = page.locator('article')
    await expect(article.getByRole('heading', { name: '隐私政策' })).toBeVisible()
    await expect(article.locator('script')).toHaveCount(0)
    await expect(article.locator('[onerror], [onload]')).toHaveCount(0)
    // The `i` makes the match ignore case, so a spelling such as "JavaScript:" is caught as well.
    await expect(article.locator('[href^="javascript" i]')).toHaveCount(0)
    // The link text has to survive the cleaning, and a click on it must do nothing.
    await article.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await shot(page, 'information')
  })

  test('the information page without parameters shows no data and asks nothing', async ({ page }) => {
    let asked = false
    // This pattern has no question mark, so a call without a query would be noticed too.
    await page.route('**/app-advert-info*', (route) => {
      asked = true
      return route.continue()
    })
    await page.goto('/pages/subPackages/mine/appAdvertInfo/index')
    // Waiting for the empty text first gives the page time to make a call before `asked` is read.
    await expect(page.getByText('暂无数据')).toBeVisible()
    expect(asked).toBe(false)
  })
})
