// Who may call a route. Every route states it in its `config.access`:
//   { public: true }           no token needed (login, the privacy terms)
//   { any: true }              any logged-in user (what the mine tab reaches)
//   { menus: ['站点监测', …] }  a logged-in user whose granted menu holds one of
//                              these names, at the top level or below it
//   { roles: […], refused }    a logged-in user of one of these roles (the back
//                              office); anyone else is refused with that message
export type Access = { public: true } | { any: true } | { menus: string[] } | { roles: readonly string[]; refused: string }

export interface SessionUser {
  id: number
  mobile: string
  userName: string
  orgId: string
  /** the user's organisation and every organisation below it */
  orgIds: string[]
  role: string
  /** every menuName the user is granted, top level and below */
  menuNames: Set<string>
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    user: SessionUser
  }
}
