#!/usr/bin/env node
// Renders the app's artwork: every SVG under app/icons/ becomes a PNG at the same path under
// app/public/static/, at the pixel size written in the SVG's width and height. The images the
// first screen waits for also get a small WebP beside the PNG (the page asks for the WebP).
//   node scripts/render-icons.mjs            (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { chromium } from 'playwright-core'
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'app/icons')
const out = join(root, 'app/public/static')
// paths under app/icons/ whose WebP is written too
const WEBP = new Set(['login/logo.svg'])

async function svgFiles(dir) {
  const found = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await svgFiles(path)))
    else if (entry.name.endsWith('.svg')) found.push(path)
  }
  return found.sort()
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of await svgFiles(src)) {
    const svg = await readFile(file, 'utf8')
    const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1] ?? 96)
    const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1] ?? width)
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    const target = join(out, relative(src, file).replace(/\.svg$/, '.png'))
    await mkdir(dirname(target), { recursive: true })
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log(`${relative(root, target)}  ${width}x${height}`)
    if (WEBP.has(relative(src, file))) {
      const dataUrl = await page.evaluate(async ({ svg, width, height }) => {
        const img = new Image(width, height)
        img.src = 'data:image/svg+xml;base64,' + btoa(svg)
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        canvas.getContext('2d').drawImage(img, 0, 0, width, height)
        return canvas.toDataURL('image/webp', 0.9)
      }, { svg, width, height })
      const webp = target.replace(/\.png$/, '.webp')
      await writeFile(webp, Buffer.from(dataUrl.split(',')[1], 'base64'))
      console.log(`${relative(root, webp)}  ${width}x${height}`)
    }
  }
} finally {
  await browser.close()
}
