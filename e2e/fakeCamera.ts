// A clip for Chromium's fake camera (--use-file-for-fake-video-capture), made from a picture with
// nothing but the browser and Node: the picture is drawn centred on a white 640×480 frame in a
// canvas, and the frame is written as an uncompressed Y4M file of YUV 4:2:0 (BT.601, limited range).
import { writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

export const CLIP = { width: 640, height: 480, fps: 10, frames: 20 }

/** The picture (a PNG) scaled to `pictureHeight` pixels high on a white frame, as RGBA. */
async function frameOf(page: Page, png: Buffer, pictureHeight: number): Promise<Buffer> {
  const rgba = await page.evaluate(
    async ({ src, width, height, pictureHeight }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
      const w = Math.round((img.naturalWidth * pictureHeight) / img.naturalHeight)
      ctx.drawImage(img, Math.round((width - w) / 2), Math.round((height - pictureHeight) / 2), w, pictureHeight)
      const data = ctx.getImageData(0, 0, width, height).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { src: 'data:image/png;base64,' + png.toString('base64'), width: CLIP.width, height: CLIP.height, pictureHeight },
  )
  return Buffer.from(rgba, 'base64')
}

/** RGBA to the three planes of one 4:2:0 frame. */
export function yuv420(rgba: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 1.5)
  const u0 = width * height
  const v0 = u0 + (width / 2) * (height / 2)
  const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      out[y * width + x] = clamp(16 + 0.257 * rgba[i] + 0.504 * rgba[i + 1] + 0.098 * rgba[i + 2])
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0, g = 0, b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y + dy) * width + x + dx) * 4
        r += rgba[i] / 4
        g += rgba[i + 1] / 4
        b += rgba[i + 2] / 4
      }
      const c = (y / 2) * (width / 2) + x / 2
      out[u0 + c] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b)
      out[v0 + c] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b)
    }
  }
  return out
}

/** Writes the clip of `png` to `path`; `page` is any page of a running browser. */
export async function writeClip(page: Page, png: Buffer, path: string, pictureHeight = 400): Promise<void> {
  const { width, height, fps, frames } = CLIP
  const frame = yuv420(await frameOf(page, png, pictureHeight), width, height)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)]
  for (let n = 0; n < frames; n++) parts.push(Buffer.from('FRAME\n'), frame)
  writeFileSync(path, Buffer.concat(parts))
}
