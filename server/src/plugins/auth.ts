import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { SessionUser } from '../http/access.ts'
import { HttpError } from '../http/envelope.ts'
import { lookUpSession, touchSession } from '../domains/user/repository.ts'
import { menuNamesOf } from '../domains/user/menus.ts'
import { hashToken } from '../lib/tokens.ts'

/** The header the app sends its login token in. */
export const TOKEN_HEADER = 'token'

// Writing last_seen_at on every call would turn each read into a write. It is
// written once it is a tenth of the idle lifetime old (at most a minute), so a
// session in use never looks idle, however short the lifetime is set.
const touchEvery = (idleMs: number) => Math.min(60_000, Math.floor(idleMs / 10))

// A role's menu is fixed in code: its names are worked out once per role.
const menuNamesByRole = new Map<string, Set<string>>()
function menuNames(role: string): Set<string> {
  let names = menuNamesByRole.get(role)
  if (!names) menuNamesByRole.set(role, (names = menuNamesOf(role)))
  return names
}

/** The user behind a token, or null when the token is unknown, ended or past its lifetime. */
export function userOfToken(db: DB, settings: Settings, token: string, now: Date): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const t = now.getTime()
  const session = lookUpSession(db, tokenHash, t)
  if (!session) return null
  const lastSeen = session.lastSeenMs
  if (t - lastSeen > settings.sessionIdleMs || t - session.createdMs > settings.sessionMaxMs) return null
  if (t - lastSeen >= touchEvery(settings.sessionIdleMs)) touchSession(db, tokenHash, now)
  return {
    id: session.userId,
    mobile: session.mobile,
    userName: session.userName,
    orgId: session.orgId,
    // a copy: a route may sort or narrow its own
    orgIds: [...session.orgIds],
    role: session.role,
    menuNames: menuNames(session.role),
    tokenHash,
  }
}

function tokenOf(request: FastifyRequest): string {
  const v = request.headers[TOKEN_HEADER]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * Checks every request against its route's declared access. A route that
 * declares none is refused: nothing is open by mistake.
 */
export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as SessionUser)
    app.addHook('onRequest', async (request) => {
      // unknown paths go straight to the not-found answer
      if (request.is404) return
      const access = request.routeOptions.config.access
      if (!access) throw new HttpError(403, '无权访问')
      if ('public' in access && access.public) return
      const token = tokenOf(request)
      if (!token) throw new HttpError(401, '请先登录')
      const user = userOfToken(app.db, app.settings, token, app.clock.now())
      if (!user) throw new HttpError(401, '登录已失效，请重新登录')
      request.user = user
      if ('menus' in access && !access.menus.some((m) => user.menuNames.has(m))) throw new HttpError(403, '无权访问')
      if ('roles' in access && !access.roles.includes(user.role)) throw new HttpError(403, access.refused)
    })
  },
  { name: 'kelvra-auth' },
)
