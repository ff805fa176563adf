/*
 * Drives the app's page stack, tab bar and stored login in a real browser against the running
 * server. Pages are found by the route on their section element, so the tests can tell a page that
 * is covered and hidden from one that has been closed and removed. Several tests put `about:blank`
 * into the history first, which gives the browser's back button a known place to land when the app
 * has added no entries of its own. The last test walks the whole page table and checks each title
 * bar.
 */
import { test, expect, login, shot, DEMO_PASSWORD } from './fixtures'
import { PAGE_TABLE } from '../app/src/shell/pageTable'

test.describe('app shell', () => {
  test('a first launch opens the home page, makes a device id, and the first 401 brings up the login page', async ({ page }) => {
    // Hold the backend's first answers so the home page can be seen before the refusal arrives.
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    // That is what the `!` on its declaration relies on.
    const gate = new Promise<void>((r) => (release = r))
    await page.route('**/api/**', async (route) => {
      await gate
      await route.continue()
    })
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
    const home = page.locator('section.kv-page[data-route="/pages/tabBar/index/index"]')
    await expect(home.locator('.kv-titlebar__title')).toHaveText('首页')
    // An array in `toHaveText` fixes the number of tabs too: before a login only 我的 may be there.
    await expect(home.getByRole('tablist', { name: '主导航' }).getByRole('tab')).toHaveText(['我的'])
    const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('deviceId') ?? '""'))
    expect(deviceId).toMatch(/^[A-Za-z0-9]{20}$/)
    await shot(page, 'shell-first-launch')

    release()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expect(page.getByText('您好，欢迎登陆')).toBeVisible()
    // the login page is the only page left
    await expect(page.locator('section.kv-page')).toHaveCount(1)
    await shot(page, 'shell-login-after-401')
  })

  test('the browser back on a tab page leaves the app, also after switching tabs', async ({ page, baseURL }) => {
    await login(page, '13800000001')
    await page.goto('about:blank')
    await page.goto(`${baseURL}/pages/tabBar/index/index`)
    const home = page.locator('section.kv-page[data-route="/pages/tabBar/index/index"]')
    await home.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)
    // Had the tab switch added a history entry, this would land on the home tab instead of
    // `about:blank`.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('pages stack up over a tab, the browser back closes them, and a reload keeps the top page', async ({ page, baseURL }) => {
    await login(page, '13800000001')
    await page.goto('about:blank')
    await page.goto(`${baseURL}/pages/tabBar/mine/index`)
    const mine = page.locator('section.kv-page[data-route="/pages/tabBar/mine/index"]')
    // The id is compared again after the page above has been closed; a page built anew would carry
    // a different one.
    const mineId = await mine.getAttribute('data-page-id')
    const account = page.locator('section.kv-page[data-route="/pages/subPackages/mine/accountManagement/index"]')

    await mine.getByText('账号管理').click()
    await expect(page).toHaveURL(/accountManagement\/index$/)
    await expect(account.locator('.kv-titlebar__title')).toHaveText('账号管理')
    await expect(mine).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)
    await expect(account).toHaveCount(0)
    // the tab page below is the same instance, not a new one
    await expect(mine).toHaveAttribute('data-page-id', mineId!)

    await mine.getByText('账号管理').click()
    // The control in the title bar has to take back the history entry, not add one. Otherwise the
    // browser back that follows would return to the account page and miss `about:blank`.
    await account.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')

    await page.goto(`${baseURL}/pages/subPackages/mine/accountManagement/index`)
    await page.reload()
    await expect(account.locator('.kv-titlebar__title')).toHaveText('账号管理')
    // alone on the stack: a way home instead of a dead back control
    await account.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\//)
  })

  test('after a reload, back and forward still show the page the address bar names', async ({ page }) => {
    await login(page, '13800000001')
    await page.goto('/pages/tabBar/mine/index')
    await page.locator('section.kv-page[data-route="/pages/tabBar/mine/index"]').getByText('账号管理').click()
    await expect(page).toHaveURL(/accountManagement\/index$/)
    // The reload throws away the pages held in memory but not the browser's history, so each back
    // or forward from here has to build the page from its address.
    await page.reload()
    const open = (route: string) => page.locator(`section.kv-page[data-route="${route}"]`)
    await expect(open('/pages/subPackages/mine/accountManagement/index')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)
    await expect(open('/pages/tabBar/mine/index')).toBeVisible()
    await page.goForward()
    await expect(page).toHaveURL(/accountManagement\/index$/)
    await expect(open('/pages/subPackages/mine/accountManagement/index')).toBeVisible()
    await page.goBack()
    await expect(open('/pages/tabBar/mine/index')).toBeVisible()
  })

  test('a tab page keeps its scroll position while another tab is shown', async ({ page }) => {
    await login(page, '13800000001')
    await page.goto('/pages/tabBar/index/index')
    const home = page.locator('section.kv-page[data-route="/pages/tabBar/index/index"]')
    const scroller = home.locator('.kv-page__scroll')
    await expect(home.getByText('趋势分析')).toBeVisible()
    // Waits for the calls to settle, so the page has its content and height before it is scrolled.
    await page.waitForLoadState('networkidle')
    // The browser limits `scrollTop` to what the page allows, so the value is read back: on a page
    // with only 180 to scroll, setting 300 gives 180. The check after it makes sure there was a
    // real distance to lose.
    const top = await scroller.evaluate((el) => {
      el.scrollTop = 300
      return el.scrollTop
    })
    expect(top).toBeGreaterThan(100)
    await home.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
    await expect(home).toBeHidden()
    await page.locator('section.kv-page[data-route="/pages/tabBar/mine/index"]').getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' }).click()
    await expect(home).toBeVisible()
    // Polled because the position may be put back a moment after the page becomes visible.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
  })

  test('the login token is never stored in plain text, and survives a reload', async ({ page }) => {
    const answer = page.waitForResponse((r) => r.request().method() === 'POST' && /\/login/.test(r.url()))
    await login(page, '13800000001')
    const body = await (await answer).json()
    const token: string = body.data.token
    expect(token.length).toBeGreaterThan(10)
    const atRest = async () => page.evaluate(() => Object.values(localStorage).join('\n'))
    // Polled because the store may still be written to just after the login. The values of all
    // keys are joined, so the token is found under whichever key it might sit.
    await expect.poll(atRest).not.toContain(token)
    expect(await atRest()).not.toContain(DEMO_PASSWORD)

    // After a reload the token is read back and sent with the next call.
    const sent = page.waitForRequest((r) => r.url().includes('/api/') && !/\/login/.test(r.url()))
    // The wait above is already running, so the first call after the reload is caught. Login calls
    // are left out of it because the token has to come from storage.
    await page.reload()
    expect((await sent).headers()['token']).toBe(token)
  })

  test('every route of the page table opens with its title', async ({ page }) => {
    // One test opens every page of the table in turn, so it needs far more time than a test of a
    // single page.
    test.setTimeout(180_000)
    await login(page, '13800000001')
    for (const [i, def] of PAGE_TABLE.entries()) {
      await test.step(def.route, async () => {
        await page.goto(def.route)
        const section = page.locator(`section.kv-page[data-route="${def.route}"]`).first()
        // Soft expectations record a failure and let the loop go on, so one run reports every
        // route that is wrong.
        await expect.soft(section, `${def.route} is open`).toBeAttached()
        const bar = section.locator('.kv-titlebar')
        if ((def.bar ?? 'system') === 'system') {
          // A page whose title is set at run time may show anything there; the rest show the table's.
          if (def.title && def.title !== '标题') await expect.soft(bar.locator('.kv-titlebar__title'), def.route).toHaveText(def.title)
          else await expect.soft(bar, def.route).toBeVisible()
        } else {
          await expect.soft(bar, `${def.route} draws no system title bar`).toHaveCount(0)
        }
        // Numbered from one and padded, so the pictures sort in table order: the first entry gives
        // `route-01`, the twelfth `route-12`.
        await shot(page, `route-${String(i + 1).padStart(2, '0')}`)
      })
    }
  })
})
