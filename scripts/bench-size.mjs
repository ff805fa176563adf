#!/usr/bin/env node
// What a phone downloads before the first screen can draw: the entry page's
// scripts and style sheets, the chunks they import statically, and the home
// page component when the shell loads it lazily at start. Chart code is left
// out (it loads on its own, after the figures). Prints each file's gzip size
// and the total against the budget; it reports, it never fails a build.
//
//   node scripts/bench-size.mjs [distDir]      (default app/dist)
//
// Chunk relations come from Vite's manifest (dist/.vite/manifest.json). When
// the build did not write one, the app is built once more into a temporary
// directory with the manifest switched on, and that copy is measured.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BUDGET = 150 * 1024
// The entry route's page component (a .vue file, or a script in a plain build).
const ENTRY_PAGE = /(^|\/)src\/pages\/tabBar\/index\/index\.(vue|[cm]?[jt]sx?)$/
// Strings that only the chart library's code carries.
const CHART_MARKERS = ['_echarts_instance_', '__zr_normal__', '___zrEVENTSAVED']

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function gz(buf) {
  return gzipSync(buf, { level: 9 }).length
}

function isChartChunk(text) {
  return CHART_MARKERS.some((m) => text.includes(m))
}

/** Local asset paths the HTML loads: module scripts, classic scripts, modulepreloads, style sheets. */
function htmlReferences(html) {
  const refs = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    let ref
    if (/^<script/i.test(tag)) ref = attr('src')
    else {
      const rel = (attr('rel') ?? '').toLowerCase()
      if (rel === 'stylesheet' || rel === 'modulepreload') ref = attr('href')
    }
    if (ref && !/^([a-z]+:)?\/\//i.test(ref)) refs.push(ref.replace(/^\.?\//, '').split(/[?#]/)[0])
  }
  return refs
}

async function buildWithManifest(out) {
  const { build } = await import('vite')
  await build({
    configFile: join(ROOT, 'app/vite.config.ts'),
    logLevel: 'error',
    build: { manifest: true, outDir: out, emptyOutDir: true },
  })
}

function measure(dist, manifest) {
  const read = (file) => readFileSync(join(dist, file))
  const html = read('index.html').toString('utf8')
  const chosen = new Map() // file -> why it is counted
  const skipped = new Map() // chart chunks that were left out
  const notes = []

  const consider = (file, why) => {
    if (chosen.has(file) || skipped.has(file)) return false
    if (!existsSync(join(dist, file))) {
      notes.push(`referenced but missing: ${file}`)
      return false
    }
    if (/\.m?js$/.test(file) && isChartChunk(read(file).toString('utf8'))) {
      skipped.set(file, why)
      return false
    }
    chosen.set(file, why)
    return true
  }

  for (const ref of htmlReferences(html)) consider(ref, 'index.html')

  if (manifest) {
    const seen = new Set()
    const dynamic = new Set()
    const walk = (key, why) => {
      if (seen.has(key)) return
      seen.add(key)
      const chunk = manifest[key]
      if (!chunk) return
      // A chart chunk is not followed: what only it imports is chart code too.
      if (!consider(chunk.file, why) && skipped.has(chunk.file)) {
        if (chunk.isEntry || ENTRY_PAGE.test(key)) notes.push(`${chunk.file} (${key}) has chart code bundled in and is left out whole; split the charts into their own chunk to measure it`)
        return
      }
      for (const css of chunk.css ?? []) consider(css, why)
      for (const imp of chunk.imports ?? []) walk(imp, why)
      for (const dyn of chunk.dynamicImports ?? []) dynamic.add(dyn)
    }
    const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
    for (const key of entries) walk(key, 'entry')

    const pageKey = Object.keys(manifest).find((k) => ENTRY_PAGE.test(k))
    if (!pageKey) notes.push('no chunk for the home page component (src/pages/tabBar/index/index.vue) in the manifest')
    else if (seen.has(pageKey)) notes.push('home page component is part of the entry bundle')
    else if (dynamic.has(pageKey)) walk(pageKey, 'home page (lazy)')
    else notes.push('home page component is not imported by the entry; not counted')
  } else {
    notes.push('no manifest: only what index.html names is counted')
  }

  return { chosen, skipped, notes, read }
}

async function main() {
  const ownBuild = process.argv[2] === undefined
  const dist = resolve(process.argv[2] ?? join(ROOT, 'app/dist'))
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`bench:size: ${dist}/index.html not found; build the app first (npm run build).`)
    return
  }

  let measured = dist
  let temp
  let manifestPath = join(dist, '.vite/manifest.json')
  // Only the app's own dist can be rebuilt; any other directory is measured as it is.
  if (!existsSync(manifestPath) && ownBuild) {
    temp = mkdtempSync(join(tmpdir(), 'kelvra-size-'))
    try {
      await buildWithManifest(temp)
      measured = temp
      manifestPath = join(temp, '.vite/manifest.json')
      console.log('bench:size: the build wrote no manifest; measured a fresh build with one instead.')
    } catch (err) {
      console.log(`bench:size: could not build with a manifest (${err?.message?.split('\n')[0] ?? err}); falling back to index.html.`)
    }
  }

  try {
    const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null
    const { chosen, skipped, notes, read } = measure(measured, manifest)

    console.log('\nStart-up download (gzip -9), before any chart:\n')
    console.log('      raw       gzip   file (counted because)')
    let total = 0
    let totalRaw = 0
    const rows = [...chosen].map(([file, why]) => {
      const buf = read(file)
      return { file, why, raw: buf.length, gzip: gz(buf) }
    }).sort((a, b) => b.gzip - a.gzip)
    for (const r of rows) {
      total += r.gzip
      totalRaw += r.raw
      console.log(`${kb(r.raw)} ${kb(r.gzip)}   ${r.file} (${r.why})`)
    }
    console.log('-'.repeat(60))
    console.log(`${kb(totalRaw)} ${kb(total)}   total of ${rows.length} files`)
    const verdict = total <= BUDGET ? 'within' : 'OVER'
    console.log(`\nbudget ${kb(BUDGET).trim()} gzip: ${verdict} (${((total / BUDGET) * 100).toFixed(0)}% used, ${kb(Math.abs(BUDGET - total)).trim()} ${total <= BUDGET ? 'to spare' : 'too much'})`)

    if (skipped.size) {
      console.log('\nChart chunks left out:')
      for (const [file] of skipped) console.log(`${kb(read(file).length)} ${kb(gz(read(file)))}   ${file}`)
    }
    for (const note of notes) console.log(`note: ${note}`)
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

main().catch((err) => {
  // A benchmark reports; it does not break the command that ran it.
  console.log(`bench:size: ${err?.stack ?? err}`)
})
