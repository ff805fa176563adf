// What the app does when the network or the server goes away under it: a modal closed by the
// browser's back, page code that cannot be fetched.
import { test, expect, login, shot, type Page } from './fixtures'

const WORKER = '13800000002'
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' })

test.describe('modals', () => {
  test('back over a modal closes it, and the next modal still shows', async ({ page }) => {
    await login(page, '13800000003')
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '账号管理' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toContainText('您确定退出账号？')
    await page.goBack()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/index$/)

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
    await page.evaluate(() => ((window as unknown as { appMark: number }).appMark = 1))
    await context.setOffline(true)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')
    await expect(tabBar(page).getByRole('tab', { name: '我的' })).toBeVisible()
    await shot(page, 'page-load-failed-tab')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')

    await context.setOffline(false)
    await expect(page.getByRole('button', { name: '账号管理' })).toBeVisible()
    await expect(page.getByRole('alert')).toBeHidden()
    // the same app, never a reload into the browser's offline page
    expect(await page.evaluate(() => (window as unknown as { appMark?: number }).appMark)).toBe(1)
    await tabBar(page).getByRole('tab', { name: '运维' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })

  test('a sub-page keeps the way back, and 重试 loads it once its code can be fetched', async ({ page }) => {
    await login(page, WORKER)
    await page.route('**/assets/**', (route) => route.abort())
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await expect(page.getByRole('alert')).toContainText('页面加载失败')
    await shot(page, 'page-load-failed-sub')
    await page.unroute('**/assets/**')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('alert')).toBeHidden()
    await expect(page.getByText('深圳南山科技园综合能源站').first()).toBeVisible()

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/maintain\/index$/)
  })
})
