import type { GunRecord } from '@kelvra/contract/monitor'

export type { GunRecord }

export interface PileGroup {
  pileId: string | number
  name: string
  data: GunRecord[]
}

/** The five tabs of a station's detail and the gun state each asks for. */
export const GUN_TABS: ReadonlyArray<{ label: string; gunRunStatus: number | '' }> = [
  { label: '全部', gunRunStatus: '' },
  { label: '充电', gunRunStatus: 1 },
  { label: '待机', gunRunStatus: 0 },
  { label: '故障', gunRunStatus: 2 },
  { label: '离线', gunRunStatus: 5 },
]

const key = (pileId: unknown) => String(pileId)

/** Gathers the guns of one reply under their piles, piles in order of first appearance. */
export function jsonArrSort(records: readonly GunRecord[]): PileGroup[] {
  return appendGroups([], records)
}

/**
 * Adds the guns of a further page: a pile already shown gets its guns added to
 * its own card, so a pile split by a page boundary still shows once.
 */
export function appendGroups(groups: readonly PileGroup[], records: readonly GunRecord[]): PileGroup[] {
  const out = groups.slice()
  const at = new Map<string, number>()
  out.forEach((g, i) => at.set(key(g.pileId), i))
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    const i = at.get(key(record.pileId))
    if (i === undefined) {
      at.set(key(record.pileId), out.length)
      out.push({ pileId: record.pileId, name: record.pileName ?? '', data: [record] })
    } else {
      // a new group object, so a card already drawn sees the change
      out[i] = { ...out[i], data: [...out[i].data, record] }
    }
  }
  return out
}

/** The piles of a station's guns, each once, in the order of their first gun. */
export function uniquePiles(records: readonly GunRecord[] | null | undefined): Array<{ pileId: string | number; pileName: string }> {
  return jsonArrSort(Array.isArray(records) ? records : []).map((g) => ({ pileId: g.pileId, pileName: g.name }))
}

export interface GunListQuery {
  stationId: string | number
  currentPage: number
  gunRunStatus: number | ''
}

/** Parameters of one page of a station's guns; a pile picked in the pile search asks for that pile alone. */
export function gunListParams(q: GunListQuery, searchPileId?: unknown): Record<string, unknown> {
  if (searchPileId !== undefined && searchPileId !== null && searchPileId !== '') {
    return { currentPage: q.currentPage, pageSize: 10, pileId: searchPileId }
  }
  const params: Record<string, unknown> = { stationId: q.stationId, currentPage: q.currentPage, pageSize: 10 }
  if (q.gunRunStatus !== '') params.gunRunStatus = q.gunRunStatus
  return params
}
