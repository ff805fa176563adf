// The tracking feed as a busy station has it, whatever the hour: the seeded
// night's unfinished charges only begin some time after midnight, so a test
// that needs some answers the feed's call with these.
import type { Page } from '@playwright/test'

export const BUSY_FEED = [
  { dateTime: '2026-06-15 22:50:59', plateNo: '粤BD23778', pileName: '12号超充桩', gunName: 'C枪', soc: 83.5 },
  { dateTime: '2026-06-15 21:16:39', plateNo: '粤BDF30292', pileName: '4号桩', gunName: 'A枪', soc: 100 },
  { dateTime: '2026-06-15 14:24:28', plateNo: '粤B8125', pileName: '3号桩', gunName: 'A枪', soc: 59 },
]

/** Answers the unfinished-charge feed with BUSY_FEED, the rest of the answer as the server gave it. */
export async function busyFeed(page: Page): Promise<void> {
  await page.route('**/qryUnChargeBusFault*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data = BUSY_FEED
    await route.fulfill({ response: res, json: body })
  })
}
