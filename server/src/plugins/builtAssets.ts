// The built app's hashed files (dist/assets/). A file's name changes with its
// content, so each is read once, with the brotli and gzip copies the build
// wrote beside it, and then sent from memory: no file-system work per request
// for the scripts and style sheets every start fetches.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chooseEncoding, type Encoding } from '../http/encoding.ts'

interface Asset {
  type: string
  identity: Buffer
  copies: Partial<Record<Encoding, Buffer>>
  etag: string
}

const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
  // the scanner's decoder: without its own type the browser cannot compile it while it streams in
  '.wasm': 'application/wasm',
}

// a plain file name: nothing that climbs out of the folder
const NAME = /^[\w][\w.-]*$/

function readAsset(dir: string, name: string): Asset | null {
  const file = join(dir, name)
  if (!existsSync(file)) return null
  const st = statSync(file)
  if (!st.isFile()) return null
  const identity = readFileSync(file)
  const copies: Asset['copies'] = {}
  for (const [enc, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (existsSync(file + ext)) copies[enc] = readFileSync(file + ext)
  }
  return {
    type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
    identity,
    copies,
    etag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
  }
}

/** GET /assets/<name> from memory, read on its first request; a name the build did not write answers not found. */
export function serveBuiltAssets(app: FastifyInstance, dir: string): void {
  const held = new Map<string, Asset>()
  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const name = request.params['*']
    let asset = held.get(name)
    if (!asset && NAME.test(name)) {
      asset = readAsset(dir, name) ?? undefined
      if (asset) held.set(name, asset)
    }
    if (!asset) return reply.callNotFound()
    const available = Object.keys(asset.copies) as Encoding[]
    const encoding = chooseEncoding(request.headers['accept-encoding'], available)
    const etag = `"${asset.etag}${encoding ? '-' + encoding : ''}"`
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag).type(asset.type)
    if (available.length > 0) reply.header('vary', 'accept-encoding')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? asset.copies[encoding] : asset.identity)
  })
}
