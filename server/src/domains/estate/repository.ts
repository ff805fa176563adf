// What of the estate (stations, their piles and guns) a user may see: the
// stations of the user's organisations and everything on them. Every domain
// asks here; a station of another branch is answered as unknown.
import { stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { badRequest } from '../../http/envelope.ts'

/**
 * SQL fragment and values restricting a station's organisation column to the
 * user's organisations. The fragment depends only on how many organisations a
 * user has, so statements built with it stay few and cached by their text.
 */
export function orgScope(user: SessionUser, column = 'station.org_id'): { sql: string; params: string[] } {
  return { sql: `${column} IN (${user.orgIds.map(() => '?').join(',') || "''"})`, params: user.orgIds }
}

export interface StationRef {
  id: string
  name: string
}

/** A pile with its station. */
export interface PileRef {
  pileId: string
  pileName: string
  pileCode: string
  stationId: string
  stationName: string
  orgId: string
}

/** A station the user may see. */
export function findStation(db: DB, user: SessionUser, stationId: string): StationRef | undefined {
  const scope = orgScope(user)
  return stmt(db, `SELECT station.id, station.name FROM station WHERE station.id = ? AND ${scope.sql}`).get(stationId, ...scope.params) as
    | StationRef
    | undefined
}

/** A station the user may see, or a 400 naming it as unknown. */
export function mustStation(db: DB, user: SessionUser, stationId: string): StationRef {
  const station = findStation(db, user, stationId)
  if (!station) throw badRequest('站点不存在')
  return station
}

/** A pile the user may see (its station lies in one of the user's organisations). */
export function findPile(db: DB, user: SessionUser, pileId: string): PileRef | undefined {
  const scope = orgScope(user)
  return stmt(
    db,
    `SELECT pile.id AS pileId, pile.name AS pileName, pile.code AS pileCode, station.id AS stationId,
            station.name AS stationName, station.org_id AS orgId
       FROM pile JOIN station ON station.id = pile.station_id
      WHERE pile.id = ? AND ${scope.sql}`,
  ).get(pileId, ...scope.params) as PileRef | undefined
}
