import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.ts'
import { notFoundBody } from './errors.ts'
import { serveBuiltAssets } from './builtAssets.ts'
import { chooseEncoding, type Encoding } from '../http/encoding.ts'
import { HEALTH_PATH } from '@kelvra/contract/routes'

/**
 * The deployment settings as JSON text that is safe inside a script element
 * of a page: no "<" can close the element, and no line separator breaks a
 * script that evaluates it.
 */
export function configJson(settings: Settings): string {
  return JSON.stringify({ backendBase: settings.backendBase, fileServiceBase: settings.fileBase, appCode: settings.appCode })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The deployment settings the app reads before it starts, as a script (for hosts that cannot fill in the page). */
export function configScript(settings: Settings): string {
  return `window.KELVRA_CONFIG = ${configJson(settings)};\n`
}

/**
 * The empty settings element of the built index.html. The server fills it in,
 * so the app has its settings without waiting for /config.js; the element is
 * data (type application/json), never run, so a policy of scripts from this
 * origin only allows it.
 */
export const CONFIG_ELEMENT = '<script id="kelvra-config" type="application/json"></script>'

/** index.html with the settings written into its settings element; a page without one is left as it is. */
export function withSettings(html: string, settings: Settings): string {
  const at = html.indexOf(CONFIG_ELEMENT)
  if (at < 0) return html
  const filled = CONFIG_ELEMENT.replace('></script>', `>${configJson(settings)}</script>`)
  return html.slice(0, at) + filled + html.slice(at + CONFIG_ELEMENT.length)
}

const hasApp = (settings: Settings) => !!settings.appDist && existsSync(join(settings.appDist, 'index.html'))

interface AppPage {
  file: string
  mtimeMs: number
  html: Buffer
  copies: Record<Encoding, Buffer>
}

// The page every app route loads, with its settings and compressed copies,
// made once per build of the app: a rebuild while the server runs is picked up
// on the next request.
let page: AppPage | null = null
function appPage(settings: Settings): AppPage {
  const file = join(settings.appDist, 'index.html')
  const { mtimeMs } = statSync(file)
  if (!page || page.file !== file || page.mtimeMs !== mtimeMs) {
    const html = Buffer.from(withSettings(readFileSync(file, 'utf8'), settings))
    page = { file, mtimeMs, html, copies: { br: brotliCompressSync(html), gzip: gzipSync(html, { level: 9 }) } }
  }
  return page
}

function sendAppPage(settings: Settings, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const p = appPage(settings)
  const encoding = chooseEncoding(request.headers['accept-encoding'], ['br', 'gzip'])
  reply.code(200).header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(encoding ? p.copies[encoding] : p.html)
}

/**
 * What is served outside the API: /config.js, the uploaded photos under
 * /files/ and the built app at "/". All of it is public; the photos carry
 * random names the service chose.
 */
export async function sitePlugin(app: FastifyInstance): Promise<void> {
  const settings = app.settings
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config ?? {}), access: { public: true } }
  })

  // the app's check while its calls get no answer: at most one every few seconds per phone
  app.get('/api' + HEALTH_PATH, { logLevel: 'warn' }, async (_request, reply) => reply.code(204).header('cache-control', 'no-store').send())

  app.get('/config.js', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8')
    return configScript(settings)
  })

  mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
      // a work order's photos are for its users: no shared cache keeps a copy
      res.header('cache-control', 'private, max-age=31536000, immutable')
    },
  })

  if (hasApp(settings)) {
    app.get('/', async (request, reply) => sendAppPage(settings, request, reply))
    app.get('/index.html', async (request, reply) => sendAppPage(settings, request, reply))
    serveBuiltAssets(app, join(settings.appDist, 'assets'))
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // the build writes .br and .gz beside each file worth compressing
      preCompressed: true,
      // the hashed bundles under /assets/ are served from memory (above), kept for a year;
      // everything else here keeps its name across builds and is checked on each load
      setHeaders(res) {
        res.header('cache-control', 'no-cache')
      },
    })
  }
}

/**
 * Unknown paths: the app's own routes (/pages/...) load index.html so a reload
 * or a shared link opens the page; anything else answers the envelope.
 */
export function notFoundHandler(settings: Settings) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|files)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path)
    if (isPage && hasApp(settings)) {
      return sendAppPage(settings, request, reply)
    }
    return reply.code(404).send(notFoundBody())
  }
}
