import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.ts'
import { notFoundBody } from './errors.ts'

/** The deployment settings the app reads before it starts, as a script. */
export function configScript(settings: Settings): string {
  const json = JSON.stringify({ backendBase: settings.backendBase, fileServiceBase: settings.fileBase, appCode: settings.appCode })
    // safe even if someone inlines the script into a page
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `window.KELVRA_CONFIG = ${json};\n`
}

const hasApp = (settings: Settings) => !!settings.appDist && existsSync(join(settings.appDist, 'index.html'))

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
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      dotfiles: 'deny',
      setHeaders(res, path) {
        // hashed bundles never change; everything else is checked on each load
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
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
      return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(join(settings.appDist, 'index.html')))
    }
    return reply.code(404).send(notFoundBody())
  }
}
