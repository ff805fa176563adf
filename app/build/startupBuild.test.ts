/*
 * Exercises the build helpers mostly as plain functions on small hand-made bundles, module graphs
 * and strings, so no Vite build has to run. Only the precompression case touches the disk, in a
 * temporary folder, and only the last compile-hint case calls a plugin hook directly. The bundle
 * and the module graph both contain import cycles, so a walk that forgot where it had been would
 * never finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { directKitImports, EAGER_COMPILE_HINT, eagerCompile, firstScreenModules, kitExports, MIN_COMPRESS_BYTES, withCompileHint, withInlineIcon, moveInlineFonts, precompressDir, preloadLinks, startUpChunk, type ChunkInfo } from './startupBuild'

/**
 * Defaults to a chunk without imports or styles. `more` is spread last, so a viteMetadata given
 * there replaces the whole default object and has to bring its own importedCss set.
 */
const chunk = (fileName: string, more: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk', fileName, imports: [], viteMetadata: { importedCss: new Set() }, ...more,
})

// entry -> shared; home -> shared, vant; login -> vant, form; form -> vant (a cycle through a shared piece)
const bundle: Record<string, ChunkInfo> = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
  'assets/shared.js': chunk('assets/shared.js'),
  'assets/home.js': chunk('assets/home.js', { facadeModuleId: '/app/src/pages/tabBar/index/index.vue', imports: ['assets/shared.js', 'assets/vant.js'], viteMetadata: { importedCss: new Set(['assets/home.css']) } }),
  'assets/vant.js': chunk('assets/vant.js', { imports: ['assets/form.js'], viteMetadata: { importedCss: new Set(['assets/vant.css', 'assets/index.css']) } }),
  'assets/form.js': chunk('assets/form.js', { imports: ['assets/vant.js'] }),
  'assets/login.js': chunk('assets/login.js', { facadeModuleId: '/app/src/pages/login/index.vue', imports: ['assets/vant.js'] }),
  'assets/other.js': chunk('assets/other.js', { facadeModuleId: '/app/src/pages/tabBar/mine/index.vue' }),
  'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png' },
}

describe('first-screen preload links', () => {
  it('names each chunk the pages need once, leaves out what the entry loads, and only fetches style sheets', () => {
    // The third pattern matches no chunk and simply adds nothing. The walk from home.js visits
    // shared, vant and form, then stops when form points back at vant.
    const tags = preloadLinks(bundle, [/pages\/tabBar\/index\/index\.vue$/, /pages\/login\/index\.vue$/, /pages\/missing\.vue$/], '/app/')
    const links = tags.map((t) => [t.attrs?.rel, t.attrs?.as ?? '', t.attrs?.href])
    // Order is part of the check: scripts as the walk met them, then style sheets. shared.js and
    // index.css are missing although home.js and vant.js name them, because the entry's own
    // closure already holds both. login.js comes last since its imports were gathered by way of
    // home.js.
    expect(links).toEqual([
      ['modulepreload', '', '/app/assets/home.js'],
      ['modulepreload', '', '/app/assets/vant.js'],
      ['modulepreload', '', '/app/assets/form.js'],
      ['modulepreload', '', '/app/assets/login.js'],
      ['preload', 'style', '/app/assets/home.css'],
      ['preload', 'style', '/app/assets/vant.css'],
    ])
    expect(tags.every((t) => t.injectTo === 'head')).toBe(true)
    // fetched as the module loader's own stylesheet links are (crossorigin), so the preload is the one used
    expect(tags.every((t) => t.attrs?.crossorigin === true)).toBe(true)
  })
})

describe('the start-up chunks', () => {
  const entry = new Set(['/index.html', '/src/main.ts', '/src/shell/shell.css', 'vue'])
  // One component appears under several ids: the bare file and one with a query for each block.
  // Only the query tells the style block from the script block, and that decides which chunk each
  // goes to.
  const firstScreen = new Set([
    '/src/pages/login/index.vue',
    '/src/pages/login/index.vue?vue&type=script&setup=true&lang.ts',
    '/src/pages/login/index.vue?vue&type=style&index=0&scoped=4f1c&lang.css',
    '/node_modules/vant/es/field/index.mjs',
    '/node_modules/vant/es/field/index.css',
  ])
  // null means neither start-up group claims the module. Membership in the entry's set is tested
  // first, and there only an id ending in .html gets null.
  it.each([
    ['the entry\'s code', '/src/main.ts', 'start'],
    ['the entry\'s style sheet', '/src/shell/shell.css', 'start'],
    ['the page itself, never a chunk', '/index.html', null],
    ['a first-screen page', '/src/pages/login/index.vue', 'first-screen'],
    ['its script block', '/src/pages/login/index.vue?vue&type=script&setup=true&lang.ts', 'first-screen'],
    ['its style block, with the entry\'s sheet', '/src/pages/login/index.vue?vue&type=style&index=0&scoped=4f1c&lang.css', 'start'],
    ['a kit part it uses', '/node_modules/vant/es/field/index.mjs', 'first-screen'],
    ['that part\'s styles, with the entry\'s sheet', '/node_modules/vant/es/field/index.css', 'start'],
    ['a page loaded later', '/src/pages/tabBar/mine/index.vue', null],
  ])('%s', (_what, id, chunk) => {
    expect(startUpChunk(id, firstScreen, entry)).toBe(chunk)
  })
})

describe('the page icon written into the page', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47])
  it('replaces the icon link\'s file with its bytes, leaving the other links', () => {
    const html = '<link rel="icon" type="image/png" href="/static/favicon.png" /><link rel="preload" as="image" href="/static/favicon.png">'
    // The first three bytes encode to iVBO and the lone 0x47 to Rw==. The preload link has the
    // same href but stays, because the replacement is made inside the matched icon tag only.
    expect(withInlineIcon(html, '/static/favicon.png', png)).toBe(
      '<link rel="icon" type="image/png" href="data:image/png;base64,iVBORw==" /><link rel="preload" as="image" href="/static/favicon.png">',
    )
  })
  it('fails the build when the page links no icon there', () => {
    // An icon link to another file and a page without an icon link fail alike, so a renamed icon
    // stops the build instead of quietly staying a separate download.
    expect(() => withInlineIcon('<link rel="icon" href="/other.png">', '/static/favicon.png', png)).toThrow(/no icon/)
    expect(() => withInlineIcon('<title>x</title>', '/static/favicon.png', png)).toThrow(/no icon/)
  })
})

describe('the first screen\'s chunk', () => {
  // main -> vue; home -> vue, kit, figures; login -> kit, form; form -> kit (a cycle back); other -> kit
  const graph: Record<string, string[]> = {
    '/index.html': ['/src/main.ts'],
    '/src/main.ts': ['vue'],
    vue: [],
    '/src/pages/tabBar/index/index.vue': ['vue', 'kit', '/src/pages/tabBar/index/figures.ts'],
    '/src/pages/tabBar/index/figures.ts': [],
    '/src/pages/login/index.vue': ['kit', 'form'],
    form: ['kit'],
    kit: ['form'],
    '/src/pages/other/index.vue': ['kit'],
  }
  it('holds what the two pages import, at any depth, and nothing the entry already loads or only other pages use', () => {
    // The pages reach vue, kit, form and figures.ts; vue is then removed because main.ts imports
    // it. The other page matches no pattern, so it is never a starting point, though the kit it
    // shares is still included.
    const got = firstScreenModules(Object.keys(graph), ['/index.html'], [/tabBar\/index\/index\.vue$/, /login\/index\.vue$/], (id) => graph[id] ?? [])
    // Sorted because the walk takes modules from a stack, so the set's order is not the import
    // order.
    expect([...got].sort()).toEqual(['/src/pages/login/index.vue', '/src/pages/tabBar/index/figures.ts', '/src/pages/tabBar/index/index.vue', 'form', 'kit'])
  })
})

describe('inline fonts', () => {
  it('moves each font out of the style sheet and leaves every other address alone', () => {
    const font = Buffer.from('wOF2 font bytes')
    // Covers an unquoted font with a charset, a quoted one without, a remote font and an inline
    // image. Only data addresses of a font type may match.
    const css = `@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url("data:font/woff;base64,${font.toString('base64')}") format("woff"),url(//cdn.example.com/i.ttf)}.a{background:url(data:image/png;base64,iVBOR)}`
    const placed: [string, string][] = []
    // Called once per match in source order, with no merging: identical bytes under two extensions
    // arrive twice. The returned address replaces the whole url(...), quotes included.
    const out = moveInlineFonts(css, (bytes, ext) => {
      placed.push([bytes.toString(), ext])
      return `/assets/font.${ext}`
    })
    expect(placed).toEqual([['wOF2 font bytes', 'woff2'], ['wOF2 font bytes', 'woff']])
    expect(out).toBe('@font-face{font-family:i;src:url(/assets/font.woff2) format("woff2"),url(/assets/font.woff) format("woff"),url(//cdn.example.com/i.ttf)}.a{background:url(data:image/png;base64,iVBOR)}')
  })
})

describe('precompressed copies', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip beside text files worth it, and nothing beside the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvra-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // 20 characters times 200 gives 4000 bytes, well over the 1024-byte minimum.
    const big = 'export const a = 1;\n'.repeat(200)
    // tiny.js is 1023 bytes, one short of the limit; a file of exactly 1024 would be compressed.
    // logo.png is big enough and fails on its extension alone. config.js is skipped by its path
    // relative to the folder, so a config.js inside assets would not be.
    const files: Record<string, string> = {
      'assets/app.js': big,
      'assets/app.css': big,
      'assets/reader.wasm': big,
      'assets/tiny.js': 'x'.repeat(MIN_COMPRESS_BYTES - 1),
      'assets/logo.png': big,
      'index.html': big,
      'config.js': big,
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // Sorted so the check does not rest on directory order. The copies themselves are not listed,
    // since the files are gathered before the first copy is written.
    expect(precompressDir(dir).sort()).toEqual(['assets/app.css', 'assets/app.js', 'assets/reader.wasm'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'assets/app.js.gz'))).toString()).toBe(big)
    for (const name of ['assets/tiny.js', 'assets/logo.png', 'index.html', 'config.js']) expect(existsSync(join(dir, name + '.br')), name).toBe(false)
  })
})

describe('imports of the kit\'s index', () => {
  // the kit's index re-exports each part; a part's index names what it exports
  const index = 'import { Tabs } from "./tabs/index.mjs";\nexport * from "./tabs/index.mjs";\nexport * from "./toast/index.mjs";\nexport * from "./tab/index.mjs";\n'
  const parts: Record<string, string> = {
    tabs: 'export {\n  Tabs,\n  stdin_default as default,\n  tabsProps\n};',
    toast: 'export { Toast, closeToast, showToast, toastProps };',
    tab: 'export { Tab, stdin_default as default };',
  }
  const where = kitExports(index, (dir) => parts[dir])

  // For `stdin_default as default` the text after `as` is the exported name, and `default` is
  // dropped. Otherwise tabs and tab would both claim it.
  it('knows which part exports each name, leaving out the parts\' default exports', () => {
    expect(Object.fromEntries(where)).toEqual({ Tabs: 'tabs', tabsProps: 'tabs', Toast: 'toast', closeToast: 'toast', showToast: 'toast', toastProps: 'toast', Tab: 'tab' })
  })

  // Parts follow the order in which the import list first names them, and what stays on the index
  // comes last. An alias is looked up by its original name: showToast finds toast, and the whole
  // `showToast as toast` is carried over.
  it.each([
    ['one part', `import { Tabs } from 'vant'`, `import { Tabs } from "/kit/tabs/index.mjs";`],
    ['two parts, aliases kept', `import { Tab, Tabs, showToast as toast } from "vant";`, `import { Tab } from "/kit/tab/index.mjs";\nimport { Tabs } from "/kit/tabs/index.mjs";\nimport { showToast as toast } from "/kit/toast/index.mjs";`],
    ['types and unknown names stay on the index', `import { type TabsProps, Tabs, Lazyload } from 'vant'`, `import { Tabs } from "/kit/tabs/index.mjs";\nimport { type TabsProps, Lazyload } from 'vant';`],
  ])('%s', (_case, code, out) => {
    expect(directKitImports(code, where, '/kit')).toBe(out)
  })

  // The first two never match the import pattern, which needs a brace right after `import` and a
  // closing quote right after `vant`. The third matches, but no name has a known part, so the
  // statement is kept and the result is null.
  it.each([
    ['a type-only import', `import type { FieldRule } from 'vant'`],
    ['another package', `import { Tabs } from 'vant-like'`],
    ['only unknown names', `import { Lazyload } from 'vant'`],
  ])('leaves %s alone', (_case, code) => {
    expect(directKitImports(code, where, '/kit')).toBeNull()
  })
})

describe('the compile hint', () => {
  const charts = [/\/node_modules\/echarts\//, /\/components\/TrendTabs\.vue/]
  // One matching module is enough to hint the whole chunk. EChart.vue sits in a folder called
  // charts, yet matches neither pattern.
  it.each([
    ['a chunk of the charts', ['/app/node_modules/echarts/lib/chart/pie.js'], true],
    ['a chunk that holds the trend tabs among others', ['/app/src/pages/x.ts', '/app/src/pages/tabBar/index/components/TrendTabs.vue'], true],
    ['the first screen', ['/app/src/pages/login/index.vue', '/app/src/components/charts/EChart.vue'], false],
  ])('%s: %s', (_case, ids, hinted) => {
    const out = withCompileHint('export const a=1;', ids, charts)
    expect(out).toBe(hinted ? EAGER_COMPILE_HINT + 'export const a=1;' : null)
  })

  it('is put in front once', () => {
    // The module does match here, so null can only come from the hint already being in front.
    expect(withCompileHint(EAGER_COMPILE_HINT + 'x', ['/app/node_modules/echarts/a.js'], charts)).toBeNull()
  })

  it('stays the first line of a chunk whose table of preloaded files the build writes on top', () => {
    const hook = eagerCompile(charts).generateBundle as { order: string; handler: (o: unknown, b: Record<string, unknown>) => void }
    // the build writes that table in a hook of its own that runs before the late ones
    expect(hook.order).toBe('post')
    // The code already starts with the table, as it would when the late hook runs. The handler
    // changes this object in place, which is why chunk.code is read again afterwards.
    const chunk = { type: 'chunk', code: 'const __vite__mapDeps=(i)=>i;\nexport const a=1;', moduleIds: ['/app/node_modules/echarts/a.js'] }
    hook.handler({}, { 'a.js': chunk })
    expect(chunk.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT.trim())
  })
})
