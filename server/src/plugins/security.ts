import fp from 'fastify-plugin'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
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
 * remote start for its user). WebAssembly may be compiled (the scanner's code
 * reader), script text may not.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const others = [originOf(settings.backendBase), originOf(settings.fileBase)].filter((o): o is string => !!o)
  const files = originOf(settings.fileBase)
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    // the code reader is WebAssembly of our own origin; compiling it needs
    // 'wasm-unsafe-eval', which still refuses eval() and inline scripts
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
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

/**
 * The security headers of every answer, worked out once by helmet. (Its
 * Fastify wrapper builds the whole middleware again for every request, which
 * took some 40% off the throughput of the lightest routes.)
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    // this server speaks plain HTTP itself (phones on a local network reach it
    // so); a TLS front decides about HSTS
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  headers['permissions-policy'] = PERMISSIONS_POLICY
  return headers
}

/** Security headers on every answer. */
export default fp(
  async (app) => {
    const headers = securityHeaders(app.settings)
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers)
      // the photos are shown by the app wherever it is served from
      if (request.url.startsWith('/files/')) reply.header('cross-origin-resource-policy', 'cross-origin')
      done()
    })
  },
  { name: 'kelvra-security' },
)
