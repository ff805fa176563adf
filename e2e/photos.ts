// Photos for the upload control, as a phone's album hands them over.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { encodePng } from '../server/src/domains/files/png.ts'

export type PhotoFile = { name: string; mimeType: string; buffer: Buffer }

/** A small real picture; `shade` tells several apart. */
export function photoFile(name: string, shade: number): PhotoFile {
  return { name, mimeType: 'image/png', buffer: encodePng(32, 24, (x, y) => [shade, (x * 8) % 256, (y * 10) % 256]) }
}

/** Opens the album from the page's upload control and picks the files, without waiting for anything. */
export async function pickPhotos(page: Page, files: PhotoFile[]): Promise<void> {
  const top = page.locator('section.kv-page:visible')
  await top.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

/** Adds photos through the upload control's album choice and waits until each is uploaded. */
export async function addPhotos(page: Page, files: PhotoFile[]): Promise<void> {
  const top = page.locator('section.kv-page:visible')
  const items = top.locator('.uuploads__item')
  const before = await items.count()
  const uploads = page.waitForResponse((r) => r.url().includes('/fast_dfs/file/app_upload') && r.status() === 200)
  await pickPhotos(page, files)
  await uploads
  await expect(items).toHaveCount(before + files.length)
  await expect(top.locator('.uuploads__item[data-uploading]')).toHaveCount(0)
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}
