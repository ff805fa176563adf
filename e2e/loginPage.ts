// The login page as the tests and the benchmarks use it, and the demo accounts' password.
import type { Page } from '@playwright/test'

/** The demo accounts' password: the server's default unless the environment sets another. */
export const DEMO_PASSWORD = process.env.KELVRA_DEMO_PASSWORD || 'Kelvra@2026'

/** Logs in through the login page and waits for the landing tab. */
export async function login(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/pages/login/index')
  await page.getByPlaceholder('请输入您的账号').fill(mobile)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByRole('checkbox').first().click()
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL(/\/pages\/tabBar\//)
}
