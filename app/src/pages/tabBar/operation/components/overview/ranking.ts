// The overview's ranking worked on the phone: the seven sorts, the filter
// pop-up's tile rules and the filter itself, and how cards and table rows
// write their figures. Nothing here sends a request.
import type { StationAttributeItem, StationFigures } from '@kelvra/contract/operation'
import type { SiteOwner } from '@kelvra/contract/monitor'
import { num, wanFigure } from '../../shared/figures'

export type Station = StationFigures

export const SORT_OPTIONS = [
  '今日服务费升序',
  '今日服务费降序',
  '今日单枪充电量升序',
  '今日单枪充电量降序',
  '今日总充电量升序',
  '今日总充电量降序',
  '收藏置顶排序',
] as const
export const START_SORT = 3

type SortField = 'serviceAmt' | 'singeGunPq' | 'totalPq' | 'myCollection'
const SORTS: readonly [SortField, 1 | -1][] = [
  ['serviceAmt', 1],
  ['serviceAmt', -1],
  ['singeGunPq', 1],
  ['singeGunPq', -1],
  ['totalPq', 1],
  ['totalPq', -1],
  ['myCollection', -1],
]

/**
 * Sorts the working set in place by sort `sortNum`. The sort is stable, so
 * ties keep the order the list had before: favourites first keeps the
 * previous order inside both groups.
 */
export function sortStations<T extends Partial<Record<SortField, unknown>>>(list: T[], sortNum: number): T[] {
  const rule = SORTS[sortNum]
  if (!rule) return list
  const [field, dir] = rule
  return list.sort((a, b) => dir * (num(a[field]) - num(b[field])))
}

// ---------------------------------------------------------------------------
// the filter pop-up

/** An ownership tile: the backend's item with its highlight. */
export type OwnerItem = SiteOwner & { show?: boolean }

/** An attribute tile: the backend's item with its highlight. */
export type AttributeItem = StationAttributeItem & { css?: boolean }

/**
 * What the pop-up confirms. `ownership` says which of the two ownership
 * entries is chosen: the first item (self-operated) or the second (every
 * station that is not).
 */
export interface FilterSelection {
  id?: number | string
  codeName?: string
  ownership?: 'own' | 'other'
  id2?: number | string
  codeName2?: string
}

/** Stand-ins for the ownership list until (or unless) the backend's arrives. */
export function builtInOwners(): OwnerItem[] {
  return [
    ['0', '自营站', 402],
    ['1', '合营站', 403],
    ['2', '合作站', 404],
    ['3', '托管站', 405],
    ['4', '环卫站', 406],
  ].map(([codeValue, codeName, id]) => ({ id, codeValue, codeName, codeSortNo: 'SiteOwner', codeSortName: '站点归属', show: false }) as OwnerItem)
}

const sameCode = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a).trim() === String(b).trim()

/**
 * A tap on the ownership tile with code `codeValue`: that tile's highlight
 * toggles and every other goes off; the selection takes the first item for
 * code 0 and the second for any other, or drops it when it already holds it.
 */
export function tapOwner(items: OwnerItem[], index: number, selection: FilterSelection): { items: OwnerItem[]; selection: FilterSelection } {
  const tapped = items[index]
  const next = items.map((item, i) => ({ ...item, show: i === index ? !item.show : false }))
  if (!tapped) return { items: next, selection }
  const own = sameCode(tapped.codeValue, 0)
  const target = own ? items[0] : items[1]
  const sel = { ...selection }
  if (!target) return { items: next, selection: sel }
  if (sel.id !== undefined && sel.id === target.id) {
    delete sel.id
    delete sel.codeName
    delete sel.ownership
  } else {
    sel.id = target.id
    sel.codeName = target.codeName
    sel.ownership = own ? 'own' : 'other'
  }
  return { items: next, selection: sel }
}

/** A tap on attribute tile `index`: one tile at most is lit, and the selection follows it. */
export function tapAttribute(items: AttributeItem[], index: number, selection: FilterSelection): { items: AttributeItem[]; selection: FilterSelection } {
  const tapped = items[index]
  const lit = !!tapped?.css
  const next = items.map((item, i) => ({ ...item, css: i === index ? !lit : false }))
  const sel = { ...selection }
  if (!tapped) return { items: next, selection: sel }
  if (sel.id2 !== undefined && sel.id2 === tapped.id) {
    delete sel.id2
    delete sel.codeName2
  } else {
    sel.id2 = tapped.id
    sel.codeName2 = tapped.codeName
  }
  return { items: next, selection: sel }
}

const ATTRIBUTE_CODES: Record<string, number> = { 综合站点: 1, 公交站点: 2, 社会化站点: 3 }
const SELF_OPERATED = 0

/**
 * The stations the selection keeps, from the whole list as loaded. The first
 * ownership entry keeps the self-operated stations, the second every other;
 * an attribute label the app does not know keeps none.
 */
export function filterStations<T extends Pick<Station, 'stationOwnership' | 'stationAttribute'>>(all: readonly T[], sel: FilterSelection): T[] {
  const byOwner = sel.codeName !== undefined
  const byAttribute = sel.codeName2 !== undefined
  if (!byOwner && !byAttribute) return all.slice()
  const attribute = byAttribute ? ATTRIBUTE_CODES[sel.codeName2!] : undefined
  const own = sel.ownership ? sel.ownership === 'own' : sel.codeName === '自营站'
  return all.filter((s) => {
    if (byOwner) {
      const self = sameCode(s.stationOwnership, SELF_OPERATED)
      if (own !== self) return false
    }
    if (byAttribute && (attribute === undefined || !sameCode(s.stationAttribute, attribute))) return false
    return true
  })
}

// ---------------------------------------------------------------------------
// what the cards and the table show

export interface CardFigures {
  totalPq: string
  totalAmt: string
  serviceAmt: string
  singeGunPq: string
  guns: string
}

/** A ranked card: 万 from 10000, the energy per gun from 9999. */
export function cardFigures(s: Partial<Station>): CardFigures {
  return {
    totalPq: wanFigure(s.totalPq, { from: 10000 }) + 'kWh',
    totalAmt: wanFigure(s.totalAmt, { from: 10000 }),
    serviceAmt: wanFigure(s.serviceAmt, { from: 10000 }),
    singeGunPq: wanFigure(s.singeGunPq, { from: 9999 }),
    guns: `${num(s.gunNum)}支枪`,
  }
}

/** A table row's energy: "度" below 10000, "万度" from it. */
export const tableEnergy = (v: unknown): string => wanFigure(v as number, { from: 10000, unit: '度', wanUnit: '万度' })

/** Cards take places 1 to 3, the table the rest, numbered from 4. */
export function splitRanking<T>(list: readonly T[]): { cards: T[]; rows: { rank: number; station: T }[] } {
  return {
    cards: list.slice(0, 3),
    rows: list.slice(3).map((station, i) => ({ rank: i + 4, station })),
  }
}

/** The favourite flag after a successful toggle, and the toast that says so. */
export function toggledFavourite(myCollection: unknown): { myCollection: 0 | 1; toast: string } {
  return num(myCollection) === 0 ? { myCollection: 1, toast: '收藏成功' } : { myCollection: 0, toast: '取消成功' }
}
