import fp from 'fastify-plugin'

// The headers the app sends on every call besides the usual ones.
const ALLOWED_HEADERS = 'Content-Type, token, version, appCode, appCodeType, Trace-No'
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS'

/**
 * Lets an app served from another origin (a separate web host, a packaged phone
 * app) call this server. Only the origins named in the settings are answered;
 * with none named, nothing changes and the app must share this server's origin.
 */
export default fp(
  async (app) => {
    const origins = app.settings.corsOrigins
    if (origins.length === 0) return
    const any = origins.includes('*')
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (!origin || (!any && !origins.includes(origin))) return
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .code(204)
          .send()
        return reply
      }
    })
  },
  { name: 'kelvra-cors' },
)
