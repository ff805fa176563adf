import type { FastifyPluginAsync } from 'fastify'
import '@fastify/rate-limit'
import type { AdvertInfo, CodeEntry, LoginAnswer } from '@kelvra/contract/session'
import { HttpError, badRequest, ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { hashToken, newToken } from '../../lib/tokens.ts'
import { INFO_DOCUMENTS } from './documents.ts'
import { cityAt } from './location.ts'
import { menuOf } from './menus.ts'
import { HashesBusy, dummyPasswordHash, hashPassword, verifyPassword } from '../../lib/passwordHash.ts'
import { weakPasswordReason } from './passwordRule.ts'
import { LOGIN_ADDRESS_MAX_FAILURES, LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from '../../lib/loginLimits.ts'
import { MOBILE_INVALID, normaliseMobile } from './mobile.ts'
import * as repo from './repository.ts'

const PUBLIC = { access: { public: true as const } }
const ANYONE = { access: { any: true as const } }

export const LOGIN_FAILED = '账号或密码错误'
export const LOGIN_LIMITED = '登录尝试过于频繁，请稍后再试'
export const LOGIN_BUSY = '登录人数过多，请稍后再试'
/** ended and expired sessions are swept out at most this often, on a login */
const PURGE_EVERY_MS = 10 * 60_000

const mobileOf = (body: unknown): string => {
  const raw = (body as { mobile?: unknown } | undefined)?.mobile
  return typeof raw === 'string' ? (normaliseMobile(raw) ?? raw) : ''
}

/** Sign-in and sign-out, the granted menu, code lists and the user's own account. */
const routes: FastifyPluginAsync = async (app) => {
  // Failed attempts per account and address, and per address over all
  // accounts; a successful login gives its slots back, so only failures count
  // and a block lifts when the window passes. The account is keyed by the
  // normalised mobile, the same one the lookup uses.
  const loginLimit = app.createRateLimit({
    max: LOGIN_MAX_FAILURES,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (req) => `login|${mobileOf(req.body)}|${req.ip}`,
  })
  const addressLimit = app.createRateLimit({
    max: LOGIN_ADDRESS_MAX_FAILURES,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (req) => `login-address|${req.ip}`,
  })
  let lastPurge = 0

  route(app, 'login', PUBLIC, async (req) => {
    const mobile = normaliseMobile(req.body.mobile)
    if (!mobile) throw badRequest(MOBILE_INVALID)
    const byAddress = await addressLimit(req)
    if (!byAddress.isAllowed && byAddress.isExceeded) throw new HttpError(429, LOGIN_LIMITED)
    const limit = await loginLimit(req)
    if (!limit.isAllowed && limit.isExceeded) {
      await addressLimit(req, { refund: true })
      throw new HttpError(429, LOGIN_LIMITED)
    }
    const refund = async () => {
      await loginLimit(req, { refund: true })
      await addressLimit(req, { refund: true })
    }
    const user = repo.findUserByMobile(app.db, mobile)
    // an unknown account costs as much as a wrong password and answers the same
    let matches: boolean
    try {
      matches = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyPasswordHash()))
    } catch (err) {
      if (!(err instanceof HashesBusy)) throw err
      // turned away before any check: not a failed guess
      await refund()
      throw new HttpError(429, LOGIN_BUSY)
    }
    if (!user || !matches) throw badRequest(LOGIN_FAILED)
    await refund()

    const now = app.clock.now()
    if (now.getTime() - lastPurge >= PURGE_EVERY_MS) {
      lastPurge = now.getTime()
      repo.purgeSessions(app.db, now, app.settings.sessionIdleMs, app.settings.sessionMaxMs)
    }
    const token = newToken()
    repo.createSession(app.db, hashToken(token), user.id, now)
    const orgName = repo.orgName(app.db, user.org_id)
    const answer: LoginAnswer = {
      token,
      // handed out for the app to keep; no refresh exists, so nothing accepts it
      refreshToken: newToken(),
      mobile: user.mobile,
      orgId: user.org_id,
      merchantId: user.merchant_id,
      merchantInfoDto: { merchantId: user.merchant_id, merchantName: orgName, orgId: user.org_id, orgName },
      userType: user.user_type,
      pileAppUserDto: {
        userId: user.id,
        userName: user.user_name,
        userType: user.user_type,
        mobile: user.mobile,
        objectIds: repo.orgIdsBelow(app.db, user.org_id),
        pileAppMenuDtos: menuOf(user.role),
      },
    }
    return ok(answer, '登录成功')
  })

  route(app, 'logout', ANYONE, async (req) => {
    repo.endSession(app.db, req.user.tokenHash, app.clock.now())
    return ok(null, '退出成功')
  })

  route(app, 'getMenu', ANYONE, async (req) => {
    const asked = req.query.mobile?.trim()
    if (asked && asked !== req.user.mobile) throw new HttpError(403, '无权查看其他用户的菜单')
    return ok(menuOf(req.user.role))
  })

  route(app, 'passwordChange', ANYONE, async (req) => {
    const { mobile, oldPassword, newPassword } = req.body
    if (normaliseMobile(mobile) !== req.user.mobile) throw new HttpError(403, '只能修改自己的密码')
    const user = repo.findUserById(app.db, req.user.id)
    const busy = (err: unknown): never => {
      throw err instanceof HashesBusy ? new HttpError(429, LOGIN_BUSY) : err
    }
    if (!user || !(await verifyPassword(oldPassword, user.password_hash).catch(busy))) throw badRequest('原密码错误')
    if (newPassword === oldPassword) throw badRequest('新密码和旧密码重复')
    const weak = weakPasswordReason(newPassword)
    if (weak) throw badRequest(weak)
    const hash = await hashPassword(newPassword).catch(busy)
    // whoever else holds a session of this account (a lost phone, a shared
    // password) is signed out; the session that made the change stays
    const now = app.clock.now()
    app.db.transaction(() => {
      repo.setPasswordHash(app.db, user.id, hash)
      repo.endOtherSessions(app.db, user.id, req.user.tokenHash, now)
    })()
    return ok(null, '密码修改成功')
  })

  route(app, 'getLocationCity', ANYONE, async (req) =>
    ok(cityAt(repo.stationPlaces(app.db), req.query.lat, req.query.lon)),
  )

  route(app, 'queryStandardCodeApi', ANYONE, async (req) => {
    const code = req.params.code
    const list: CodeEntry[] = repo.codeList(app.db, code).map((e, i) => ({ ...e, codeType: code, sortNo: i + 1 }))
    if (list.length === 0) throw badRequest('编码不存在')
    return ok(list)
  })

  route(app, 'appAdvertInfo', PUBLIC, async (req) => {
    const doc = INFO_DOCUMENTS[req.query.infoType]
    if (!doc) throw badRequest('资讯不存在')
    const info: AdvertInfo = { infoType: req.query.infoType, ...doc }
    return ok(info)
  })
}
export default routes
