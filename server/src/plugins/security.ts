import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import type { Settings } from '../settings.ts'

/** The origin of a configured base address, or null for "this server's own origin". */
function originOf(base: string): string | null {
  if (!base) return null
  try {
    return new URL(base).origin
  } catch {
    return null
  }
}

/**
 * The content policy the built app runs under: its scripts and styles from its
 * own origin only, calls to the backend and the file service, photos from the
 * file service (and the data and blob addresses of pictures just taken), and no
 * page of any other origin may frame it (a framed app could be clicked into a
 * remote start for its user).
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const others = [originOf(settings.backendBase), originOf(settings.fileBase)].filter((o): o is string => !!o)
  const files = originOf(settings.fileBase)
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...(files ? [files] : [])],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...others],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

// camera (code scanning, photos) and location for the app's own pages only
const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()'

/** Security headers on every answer. */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(app.settings),
      },
      frameguard: { action: 'deny' },
      // this server speaks plain HTTP itself (phones on a local network reach it
      // so); a TLS front decides about HSTS
      strictTransportSecurity: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
    })
    app.addHook('onSend', async (request, reply) => {
      reply.header('permissions-policy', PERMISSIONS_POLICY)
      // the photos are shown by the app wherever it is served from
      if (request.url.startsWith('/files/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    })
  },
  { name: 'kelvra-security' },
)
