// Build steps for a fast first screen (used by vite.config.ts, never bundled).
//
// - What the entry imports is one chunk, and the first screen (the entry
//   route's page, and the login page that an empty token leads to) another,
//   instead of a score of small ones, each a round trip on a slow network; the
//   built page names it, so the browser fetches it beside the entry instead of
//   after it has run, with the login logo. Both share the entry's one style
//   sheet, and the page icon is written into the page: every download beside
//   the entry script takes a share of the line it comes down.
// - Fonts that a style sheet carries inline (the kit's icon font, 34 KB) go
//   to files of their own, fetched only when a glyph is drawn, so they no
//   longer hold up the first paint.
// - Every text file of the build worth compressing gets a brotli and a gzip
//   copy beside it, which the server sends as they are.
// - The chunks the home page draws with after a login (the charts, the trend
//   tabs) carry V8's compile hint, so the browser compiles them whole off the
//   main thread when they arrive, not function by function in the first draw.
// - Imports of the kit's index (`import { Tabs } from 'vant'`) go straight to
//   the part's own module. Through the index, every module that imports one
//   part seems to import all of them, and the entry's chunk took every part
//   any page uses.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What the link builder needs of a bundle's chunk. */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files each chunk loads before it runs: itself, its static imports (at any depth) and their style sheets. */
function closure(bundle: Record<string, ChunkInfo>, start: string, into: { js: Set<string>; css: Set<string> }): void {
  const chunk = bundle[start]
  if (!chunk || chunk.type !== 'chunk' || into.js.has(start)) return
  into.js.add(start)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.css.add(css)
  for (const next of chunk.imports ?? []) closure(bundle, next, into)
}

/**
 * Preload links for the chunks whose source module matches one of `modules`,
 * leaving out what the entry already loads. Scripts are modulepreloaded (fetched
 * and parsed, run when imported); style sheets are only fetched, so they never
 * hold up the first paint.
 */
export function preloadLinks(bundle: Record<string, ChunkInfo>, modules: readonly RegExp[], base = '/'): HtmlTagDescriptor[] {
  const entry = { js: new Set<string>(), css: new Set<string>() }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) closure(bundle, chunk.fileName, entry)
  const wanted = { js: new Set<string>(), css: new Set<string>() }
  for (const re of modules) {
    const chunk = Object.values(bundle).find(
      (c) => c.type === 'chunk' && ((!!c.facadeModuleId && re.test(c.facadeModuleId)) || !!c.moduleIds?.some((id) => re.test(id))),
    )
    if (chunk) closure(bundle, chunk.fileName, wanted)
  }
  const tags: HtmlTagDescriptor[] = []
  for (const js of wanted.js) {
    if (!entry.js.has(js)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + js }, injectTo: 'head' })
  }
  for (const css of wanted.css) {
    // crossorigin as the loader's own <link rel="stylesheet" crossorigin>, or the browser fetches it again
    if (!entry.css.has(css)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' })
  }
  return tags
}

export interface FirstScreen {
  /** Source modules (page components) whose chunks the first screen needs. */
  modules: RegExp[]
  /** Images under public/ that the first screen shows, as addressed at run time (with the img's srcset and sizes, if any). */
  images: FirstScreenImage[]
}

export interface FirstScreenImage {
  href: string
  srcset?: string
  sizes?: string
}

/** What the module graph tells of a module: its static imports. */
export type ImportsOf = (id: string) => readonly string[]

/** Every module reachable from `from` through static imports, `from` included. */
export function staticClosure(from: Iterable<string>, importsOf: ImportsOf): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...importsOf(id))
  }
  return seen
}

/** The modules the first screen's chunk holds: what its pages import statically that the entry does not. */
export function firstScreenModules(ids: readonly string[], entries: readonly string[], pages: readonly RegExp[], importsOf: ImportsOf): Set<string> {
  const entry = staticClosure(entries, importsOf)
  const first = staticClosure(ids.filter((id) => pages.some((re) => re.test(id))), importsOf)
  for (const id of entry) first.delete(id)
  return first
}

/** Whether a module id is a style sheet (a .css file, or a component's style block). */
const isStyle = (id: string) => /\.css($|\?)|[?&]type=style(&|$)/.test(id)

/**
 * The start-up chunk a module belongs to, or null for one loaded later. What the entry imports
 * goes to the entry's files; the first-screen pages' code goes to a chunk of its own, their
 * styles to the entry's style sheet: the sheet is fetched with the page anyway, and one download
 * fewer shares the slow line with the entry script.
 */
export function startUpChunk(id: string, firstScreen: ReadonlySet<string>, entry: ReadonlySet<string>): 'start' | 'first-screen' | null {
  if (entry.has(id)) return id.endsWith('.html') ? null : 'start'
  if (firstScreen.has(id)) return isStyle(id) ? 'start' : 'first-screen'
  return null
}

export function preloadFirstScreen(first: FirstScreen): Plugin {
  let base = '/'
  // filled in once the module graph is known, read when the chunks are cut
  const chunkModules = new Set<string>()
  const entryModules = new Set<string>()
  return {
    name: 'kelvra-preload-first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // what the entry already holds stays there, not pulled in with the pages that use it
                includeDependenciesRecursively: false,
                groups: [
                  { name: 'first-screen', test: (id: string) => startUpChunk(id, chunkModules, entryModules) === 'first-screen' },
                  // what the entry imports, in one file rather than a file per piece of a library
                  { name: 'start', test: (id: string) => startUpChunk(id, chunkModules, entryModules) === 'start' },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const importsOf: ImportsOf = (id) => this.getModuleInfo(id)?.importedIds ?? []
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      chunkModules.clear()
      for (const id of firstScreenModules(ids, entries, first.modules, importsOf)) chunkModules.add(id)
      entryModules.clear()
      for (const id of staticClosure(entries, importsOf)) entryModules.add(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const images: HtmlTagDescriptor[] = first.images.map(({ href, srcset, sizes }) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            href,
            ...(srcset ? { imagesrcset: srcset, imagesizes: sizes ?? '100vw' } : {}),
            fetchpriority: 'high',
            ...(href.endsWith('.webp') ? { type: 'image/webp' } : {}),
          },
          injectTo: 'head',
        }))
        return [...preloadLinks(ctx.bundle as unknown as Record<string, ChunkInfo>, first.modules, base), ...images]
      },
    },
  }
}

const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** The style sheet with each inline font replaced by the address `place` gives for its bytes. */
export function moveInlineFonts(css: string, place: (bytes: Buffer, ext: string) => string): string {
  return css.replace(INLINE_FONT, (_m, _q: string, ext: string, b64: string) => `url(${place(Buffer.from(b64, 'base64'), ext)})`)
}

export function fontsOutOfCss(): Plugin {
  let base = '/'
  return {
    name: 'kelvra-fonts-out-of-css',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return null
      const css = moveInlineFonts(code, (bytes, ext) => {
        const fileName = `assets/font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`
        this.emitFile({ type: 'asset', fileName, source: bytes })
        return base + fileName
      })
      return { code: css, map: null }
    },
  }
}

// Text formats, and WebAssembly (its code packs to about a third); images and
// fonts are compressed already. index.html and
// config.js are written by the server at each request, so copies of the
// files as built would never be sent.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt|wasm)$/
const SKIP = new Set(['index.html', 'config.js'])
/** Below this a compressed copy saves less than the headers that announce it. */
export const MIN_COMPRESS_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir`; returns the files done. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of files(dir)) {
    const rel = relative(dir, file)
    if (SKIP.has(rel) || !COMPRESSIBLE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue
    const raw = readFileSync(file)
    writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
    writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }))
    done.push(rel)
  }
  return done
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kelvra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

/** For each name the kit's index exports, the folder of the part that exports it. */
export function kitExports(indexSource: string, partSource: (dir: string) => string): Map<string, string> {
  const where = new Map<string, string>()
  for (const [, dir] of indexSource.matchAll(/export\s*\*\s*from\s*["']\.\/([\w-]+)\/index\.mjs["']/g)) {
    for (const [, names] of partSource(dir).matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of names.split(',')) {
        // `x as name` exports name; the default export is the index's own business
        const name = spec.trim().split(/\s+as\s+/).pop()!.trim()
        if (name && name !== 'default' && !where.has(name)) where.set(name, dir)
      }
    }
  }
  return where
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g

/**
 * The module with each value import from the kit's index split into imports of the parts'
 * own modules; type-only and unknown names stay on the index. Null when nothing changed.
 */
export function directKitImports(code: string, where: ReadonlyMap<string, string>, kitDir: string): string | null {
  let changed = false
  const out = code.replace(KIT_IMPORT, (whole, list: string) => {
    const byDir = new Map<string, string[]>()
    const rest: string[] = []
    for (const raw of list.split(',')) {
      const spec = raw.trim()
      if (!spec) continue
      const name = spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
      const dir = spec.startsWith('type ') ? undefined : where.get(name)
      if (dir) byDir.set(dir, [...(byDir.get(dir) ?? []), spec])
      else rest.push(spec)
    }
    if (byDir.size === 0) return whole
    changed = true
    const lines = [...byDir].map(([dir, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(`${kitDir}/${dir}/index.mjs`)};`)
    if (rest.length) lines.push(`import { ${rest.join(', ')} } from 'vant';`)
    return lines.join('\n')
  })
  return changed ? out : null
}

export function directKitParts(): Plugin {
  let where: Map<string, string> | null = null
  let kitDir = ''
  return {
    name: 'kelvra-direct-kit-parts',
    apply: 'build',
    buildStart() {
      const index = createRequire(import.meta.url).resolve('vant/es/index.mjs', { paths: [process.cwd()] })
      kitDir = dirname(index)
      where = kitExports(readFileSync(index, 'utf8'), (dir) => readFileSync(join(kitDir, dir, 'index.mjs'), 'utf8'))
    },
    transform(code, id) {
      if (!where || id.includes('/node_modules/') || !/\.(vue|ts|js|mjs)($|\?)/.test(id) || !code.includes('vant')) return null
      const out = directKitImports(code, where, kitDir)
      return out === null ? null : { code: out, map: null }
    },
  }
}

/** V8's explicit compile hint: every function of the file is compiled eagerly (off the main thread when streamed). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunk's code with the compile hint in front when one of its modules matches. */
export function withCompileHint(code: string, moduleIds: readonly string[], modules: readonly RegExp[]): string | null {
  if (code.startsWith(EAGER_COMPILE_HINT) || !moduleIds.some((id) => modules.some((re) => re.test(id)))) return null
  return EAGER_COMPILE_HINT + code
}

export function eagerCompile(modules: RegExp[]): Plugin {
  return {
    name: 'kelvra-eager-compile',
    apply: 'build',
    generateBundle: {
      // After minifying, which would drop the comment, and after the build has written its table
      // of preloaded files at the top of the chunks that load others: V8 reads the hint only as
      // the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const out = withCompileHint(chunk.code, chunk.moduleIds, modules)
          if (out !== null) chunk.code = out
        }
      },
    },
  }
}

/**
 * The page's icon written into the page as a data address. Linked as a file, the browser asks for
 * it while the entry script downloads, one more download sharing the slow line with it.
 */
export function inlineIcon(href: string): Plugin {
  let publicDir = ''
  return {
    name: 'kelvra-inline-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: { order: 'post', handler: (html) => withInlineIcon(html, href, readFileSync(join(publicDir, href))) },
  }
}

export function withInlineIcon(html: string, href: string, png: Uint8Array): string {
  const link = /<link\b[^>]*\brel="icon"[^>]*>/.exec(html)
  if (!link || !link[0].includes(`href="${href}"`)) throw new Error(`index.html links no icon at ${href}`)
  const inlined = link[0].replace(`href="${href}"`, `href="data:image/png;base64,${Buffer.from(png).toString('base64')}"`)
  return html.replace(link[0], inlined)
}
