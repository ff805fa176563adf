/*
 * Drives the login form through the browser and checks what follows from it: the landing tab for
 * each account, the order of the form's checks, what is remembered after a reload, and when a
 * session ends. The tests submit through one helper that fills and sends the form, and read the
 * tab bar through another. Cases that differ only in data are generated from tables, one test per
 * row. The menu test also alters the backend's replies on their way to the page.
 */
import { test, expect, shot, DEMO_PASSWORD as PASSWORD, type Page } from './fixtures'

/**
 * The checkbox is clicked, not set, so with agree left on the box must be unticked beforehand; a
 * second call on the same form would untick it.
 */
async function fillLogin(page: Page, mobile: string, password: string, agree = true) {
  await page.getByPlaceholder('请输入您的账号').fill(mobile)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  if (agree) await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()
}

function tabLabels(page: Page) {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab')
}

test.describe('login', () => {
  test('a first launch reaches the login page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await expect(page.getByText('您好，欢迎登陆')).toBeVisible()
    await expect(page.getByText('Kelvra', { exact: true })).toBeVisible()
    await shot(page, 'login')
  })

  // In each row the landing route belongs to the first tab listed, so 13800000004, with 运维 before
  // 运营, lands on the maintain page.
  for (const [mobile, route, tabs] of [
    ['13800000001', '/pages/tabBar/index/index', ['首页', '运营', '运维', '我的']],
    ['13800000002', '/pages/tabBar/maintain/index', ['运维', '我的']],
    ['13800000003', '/pages/tabBar/operation/index', ['运营', '我的']],
    ['13800000004', '/pages/tabBar/maintain/index', ['运维', '运营', '我的']],
  ] as const) {
    test(`${mobile} lands on ${route}`, async ({ page }) => {
      await page.goto('/pages/login/index')
      await fillLogin(page, mobile, PASSWORD)
      // Escapes the slashes and anchors the end: /pages/tabBar/index/index must close the URL,
      // while the host in front is left open.
      await expect(page).toHaveURL(new RegExp(route.replace(/\//g, '\\/') + '$'))
      // Given a list, the assertion checks the number of tabs and their order as well as the
      // texts.
      await expect(tabLabels(page)).toHaveText([...tabs])
    })
  }

  test("the keyboard's enter key logs in as the button does", async ({ page }) => {
    await page.goto('/pages/login/index')
    const pwd = page.getByPlaceholder('请输入您的密码')
    await page.getByPlaceholder('请输入您的账号').fill('13800000001')
    await pwd.fill(PASSWORD)
    // The box is still unticked, so Enter has to run into the same agreement check as the button
    // before it can log in.
    await pwd.press('Enter')
    await expect(page.getByText('阅读并同意Kelvra《账号服务与隐私协议》与《隐私政策》方可继续完成登录')).toBeVisible()
    await page.getByRole('checkbox').click()
    await pwd.press('Enter')
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
  })

  test('a wrong password shows the backend message and stays', async ({ page }) => {
    await page.goto('/pages/login/index')
    await fillLogin(page, '13800000001', 'wrong-password')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('请求失败')
    await expect(dialog).toContainText('账号或密码错误')
    await expect(page).toHaveURL(/\/pages\/login\/index/)
  })

  test('the agreement comes first, then the field rules; the account is remembered anyway', async ({ page }) => {
    await page.goto('/pages/login/index')
    // nothing typed, box not ticked: only the agreement toast
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('阅读并同意Kelvra《账号服务与隐私协议》与《隐私政策》方可继续完成登录')).toBeVisible()
    // Checked once the toast is up, when the submission has been handled; asked earlier, an absent
    // message would prove nothing.
    await expect(page.getByText('请输入账号')).toHaveCount(0)

    // Ten digits, one short of the required eleven, with the box now ticked, so the field rules
    // are reached and both messages appear.
    await fillLogin(page, '1380000000', PASSWORD)
    await expect(page.getByText('请输入11位手机号和验证码')).toBeVisible()
    await expect(page.getByText('请输入账号', { exact: true })).toBeVisible()

    await page.reload()
    // The reload discards what was typed, so these values come from storage, written although the
    // login was refused. The agreement is not kept and must be given again.
    await expect(page.getByPlaceholder('请输入您的账号')).toHaveValue('1380000000')
    await expect(page.getByPlaceholder('请输入您的密码')).toHaveValue(PASSWORD)
    await expect(page.getByRole('checkbox')).not.toBeChecked()
  })

  for (const [link, title] of [
    ['《隐私政策》', '隐私政策'],
    ['《账号服务与隐私协议》', '隐私协议'],
  ] as const) {
    test(`${link} opens its document without ticking the box`, async ({ page }) => {
      await page.goto('/pages/login/index')
      await page.getByRole('link', { name: link }).click()
      await expect(page).toHaveURL(/\/pages\/subPackages\/mine\/appAdvertInfo\/index/)
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expect(page.locator('article')).not.toBeEmpty()
      await page.goBack()
      await expect(page.getByRole('checkbox')).not.toBeChecked()
    })
  }

  for (const [mobile, route, tabs] of [
    ['13800000003', '/pages/tabBar/operation/index', ['运营', '我的']],
    ['13800000002', '/pages/tabBar/maintain/index', ['运维', '我的']],
  ] as const) {
    test(`${mobile} starting the app again is sent on from the home page and stays logged in`, async ({ page }) => {
      const at = new RegExp(route.replace(/\//g, '\\/') + '$')
      await page.goto('/pages/login/index')
      await fillLogin(page, mobile, PASSWORD)
      await expect(page).toHaveURL(at)
      // A full page load drops the state in memory, so staying logged in depends on what was
      // stored.
      await page.goto('/')
      await expect(page).toHaveURL(at)
      await expect(tabLabels(page)).toHaveText([...tabs])
      // the home figures, which this user may not see, were never asked for
      await page.waitForTimeout(1000)
      // The URL assertion passes at the first match, so it is repeated after the wait to catch a
      // late redirect.
      await expect(page).toHaveURL(at)
    })
  }

  test('the menu check logs out when the menu comes back in another order, not when only children change', async ({ page }) => {
    await page.goto('/pages/login/index')
    await fillLogin(page, '13800000001', PASSWORD)
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)

    let reorder = false
    // Installed after login, so the menu loaded until then is unaltered. The handler reads the
    // flag at each request, which lets one route serve both halves of the test.
    await page.route('**/app/user/v1.0/menu*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      if (reorder) body.data.reverse()
      else for (const entry of body.data) entry.sonDtos = []
      await route.fulfill({ response: res, json: body })
    })
    // Leaving the home tab and returning to it is what sets off the menu check; the same two
    // clicks are repeated after the flag changes.
    await tabLabels(page).getByText('我的').click()
    await tabLabels(page).getByText('首页').click()
    await page.waitForTimeout(800)
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)

    reorder = true
    await tabLabels(page).getByText('我的').click()
    await tabLabels(page).getByText('首页').click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await expect(page.getByPlaceholder('请输入您的账号')).toHaveValue('13800000001')
  })
})
