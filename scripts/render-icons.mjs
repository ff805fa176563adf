#!/usr/bin/env node
// Renders the app's artwork: every SVG under app/icons/ becomes a PNG at the same path under
// app/public/static/, at the pixel size written in the SVG's width and height.
//   node scripts/render-icons.mjs            (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { chromium } from 'playwright-core'
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'app/icons')
const out = join(root, 'app/public/static')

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
  }
} finally {
  await browser.close()
}
