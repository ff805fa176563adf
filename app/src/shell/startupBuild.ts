// Build steps for a fast first screen (used by vite.config.ts, never bundled).
//
// - The first screen's chunks are named in the built page, so the browser
//   fetches them beside the entry instead of after it has run: the entry
//   route's page, and the login page that an empty token leads to, with their
//   style sheets and the login logo.
// - Every text file of the build worth compressing gets a brotli and a gzip
//   copy beside it, which the server sends as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What the link builder needs of a bundle's chunk. */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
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
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId && re.test(c.facadeModuleId))
    if (chunk) closure(bundle, chunk.fileName, wanted)
  }
  const tags: HtmlTagDescriptor[] = []
  for (const js of wanted.js) {
    if (!entry.js.has(js)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + js }, injectTo: 'head' })
  }
  for (const css of wanted.css) {
    if (!entry.css.has(css)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + css }, injectTo: 'head' })
  }
  return tags
}

export interface FirstScreen {
  /** Source modules (page components) whose chunks the first screen needs. */
  modules: RegExp[]
  /** Images under public/ that the first screen shows, as addressed at run time. */
  images: string[]
}

export function preloadFirstScreen(first: FirstScreen): Plugin {
  let base = '/'
  return {
    name: 'kelvra-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const images: HtmlTagDescriptor[] = first.images.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high', ...(href.endsWith('.webp') ? { type: 'image/webp' } : {}) },
          injectTo: 'head',
        }))
        return [...preloadLinks(ctx.bundle as unknown as Record<string, ChunkInfo>, first.modules, base), ...images]
      },
    },
  }
}

// Text formats; images and fonts are compressed already. index.html and
// config.js are written by the server at each request, so copies of the
// files as built would never be sent.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt)$/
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
