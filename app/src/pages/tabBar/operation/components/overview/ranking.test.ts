/*
 * Fixes by example how the station ranking is sorted, filtered, tapped and printed. Sorting starts
 * from the backend's order, and ties keep the order they had before. The pop-up tests pass the
 * tiles and the selection from one tap into the next, and the filter tests then apply such
 * selections to stations. The remaining cases cover the figures on cards and table rows, the split
 * between them, and the favourite flag.
 */
import { describe, expect, it } from 'vitest'
import {
  builtInOwners, cardFigures, filterStations, sortStations, splitRanking, tableEnergy, tapAttribute, tapOwner, toggledFavourite,
  type AttributeItem, type FilterSelection,
} from './ranking'

// The backend's order (by total energy) with ties in every sorted field.
const loaded = () => [
  { stationName: 'A', serviceAmt: 30, singeGunPq: 5, totalPq: 900, myCollection: 0 },
  { stationName: 'B', serviceAmt: 10, singeGunPq: 8, totalPq: 800, myCollection: 1 },
  { stationName: 'C', serviceAmt: 30, singeGunPq: null as unknown as number, totalPq: 700, myCollection: 0 },
  { stationName: 'D', serviceAmt: '20' as unknown as number, singeGunPq: 8, totalPq: 700, myCollection: 1 },
]
/**
 * Joins the names into one word, so a whole order can be compared at once.
 */
const names = (l: { stationName: string }[]) => l.map((s) => s.stationName).join('')

describe('sorting the ranking', () => {
  // Sort 1 fits the service fees falling: 30, 30, 20, 10, with A before C as loaded and D's text
  // "20" placed by its number. Sort 4 fits the total energy rising: 700, 700, 800, 900, with C
  // before D.
  it.each([
    [0, 'BDAC'],
    [1, 'ACDB'],
    [2, 'CABD'], // a null counts as 0
    [3, 'BDAC'],
    [4, 'CDBA'],
    [5, 'ABCD'],
    [6, 'BDAC'],
  ])('sort %i from the backend order gives %s, ties in their earlier order', (sortNum, order) => {
    expect(names(sortStations(loaded(), sortNum))).toBe(order)
  })

  it('puts favourites on top keeping the order the sort before left', () => {
    const list = sortStations(loaded(), 0) // BDAC
    // B and D are the favourites and already lead, so nothing moves.
    expect(names(sortStations(list, 6))).toBe('BDAC')
    const byEnergyUp = sortStations(loaded(), 4) // CDBA
    // From CDBA the favourites D and B move up as a group, followed by C and A. Neither group is
    // reordered inside, which needs a stable sort.
    expect(names(sortStations(byEnergyUp, 6))).toBe('DBCA')
  })

  it('leaves the order alone when nobody is a favourite', () => {
    const list = loaded().map((s) => ({ ...s, myCollection: 0 }))
    expect(names(sortStations(list, 6))).toBe('ABCD')
  })
})

describe('the filter pop-up', () => {
  // A tap returns new tiles and a new selection, and both must go into the next tap, since the
  // result depends on what was chosen before.
  const owners = builtInOwners()
  const attributes: AttributeItem[] = [{ id: 1, codeName: '综合站点' }, { id: 2, codeName: '公交站点' }, { id: 3, codeName: '社会化站点' }]

  it('takes the first ownership item for the first tile and the second for any other, toggling on a repeat', () => {
    let s: FilterSelection = {}
    let items = owners
    ;({ items, selection: s } = tapOwner(items, 3, s))
    // The tile at index 3 yields the second ownership entry, as does the one at index 4, so the
    // selection doesn't tell which tile was tapped.
    expect(s).toEqual({ id: 403, codeName: '合营站', ownership: 'other' })
    expect(items.map((i) => i.show)).toEqual([false, false, false, true, false])
    // another tile but the first holds the same entry: the entry goes, the tile lights
    ;({ items, selection: s } = tapOwner(items, 4, s))
    expect(s).toEqual({})
    // Lit tiles and the selection are separate state: the last tile is lit while the selection is
    // empty, and it is the selection that filterStations takes.
    expect(items.map((i) => i.show)).toEqual([false, false, false, false, true])
    ;({ items, selection: s } = tapOwner(items, 0, s))
    expect(s).toEqual({ id: 402, codeName: '自营站', ownership: 'own' })
    ;({ items, selection: s } = tapOwner(items, 0, s))
    expect(s).toEqual({})
    expect(items.every((i) => !i.show)).toBe(true)
  })

  it('lights one attribute tile at most and clears the attribute on a second tap', () => {
    // Starts with an ownership chosen, to show that attribute taps leave it in place.
    let s: FilterSelection = { id: 402, codeName: '自营站', ownership: 'own' }
    let items = attributes
    ;({ items, selection: s } = tapAttribute(items, 1, s))
    // The attribute sits under its own keys, id2 and codeName2, so both filters can be set at
    // once.
    expect(s).toMatchObject({ id2: 2, codeName2: '公交站点', codeName: '自营站' })
    ;({ items, selection: s } = tapAttribute(items, 2, s))
    expect(s).toMatchObject({ id2: 3, codeName2: '社会化站点' })
    expect(items.map((i) => i.css)).toEqual([false, false, true])
    ;({ items, selection: s } = tapAttribute(items, 2, s))
    expect(s.id2).toBeUndefined()
    expect(items.map((i) => i.css)).toEqual([false, false, false])
  })
})

describe('applying the filter', () => {
  // Codes come as numbers and as text, and "0" has to match like 0. Ownership 0 is the
  // self-operated one here; 1 and "3" both fall under "other".
  const all = [
    { stationName: 'own-bus', stationOwnership: 0, stationAttribute: 2 },
    { stationName: 'joint-bus', stationOwnership: 1, stationAttribute: '2' as unknown as number },
    { stationName: 'hosted-mixed', stationOwnership: '3' as unknown as number, stationAttribute: 1 },
    { stationName: 'own-social', stationOwnership: '0' as unknown as number, stationAttribute: 3 },
  ]
  // With both filters set a station must pass each of them: "other" leaves joint-bus and
  // hosted-mixed, and attribute 2 then keeps joint-bus. An unknown attribute gives an empty list
  // rather than all stations.
  it.each<[string, FilterSelection, string[]]>([
    ['nothing chosen: all', {}, ['own-bus', 'joint-bus', 'hosted-mixed', 'own-social']],
    ['self-operated, codes as text or number', { id: 402, codeName: '自营站', ownership: 'own' }, ['own-bus', 'own-social']],
    ['the second entry: every station not self-operated', { id: 403, codeName: '合营站', ownership: 'other' }, ['joint-bus', 'hosted-mixed']],
    ['an attribute alone', { id2: 2, codeName2: '公交站点' }, ['own-bus', 'joint-bus']],
    ['both', { id: 403, codeName: '合营站', ownership: 'other', id2: 2, codeName2: '公交站点' }, ['joint-bus']],
    ['an attribute label the app does not know', { id2: 9, codeName2: '换电站' }, []],
  ])('%s', (_, sel, expected) => {
    expect(filterStations(all, sel).map((s) => s.stationName)).toEqual(expected)
  })
})

describe('cards and table rows', () => {
  // The switch to ten thousands differs by field: total energy of 9999.5 is still printed in full,
  // while 9999 for singeGunPq already reads 1.00万. 123456 / 10000 is 12.3456, shown as 12.35万. A
  // missing figure reads as 0.
  it.each([
    [{ totalPq: 9999.5 }, 'totalPq', '9999.5kWh'],
    [{ totalPq: 10000 }, 'totalPq', '1.00万kWh'],
    [{ totalPq: 0 }, 'totalPq', '0kWh'],
    [{}, 'totalAmt', '0'],
    [{ totalAmt: 123456 }, 'totalAmt', '12.35万'],
    [{ serviceAmt: 9999 }, 'serviceAmt', '9999'],
    [{ singeGunPq: 9998.9 }, 'singeGunPq', '9998.9'],
    [{ singeGunPq: 9999 }, 'singeGunPq', '1.00万'],
    [{}, 'guns', '0支枪'],
    [{ gunNum: 12 }, 'guns', '12支枪'],
  ] as const)('%o shows %s as %s', (station, field, text) => {
    expect(cardFigures(station)[field]).toBe(text)
  })

  // The table switches at 10000 like the card's total energy, but writes 度 where the card writes
  // kWh.
  it.each([
    [9999.5, '9999.5度'],
    [10000, '1.00万度'],
    [null, '0度'],
  ])('a table energy of %s reads %s', (v, text) => {
    expect(tableEnergy(v)).toBe(text)
  })

  // Ranks continue after the three cards, so the first row gets 4. With fewer than four stations
  // the table stays empty.
  it('gives places 1 to 3 to the cards and numbers the table from 4', () => {
    expect(splitRanking(['a', 'b'])).toEqual({ cards: ['a', 'b'], rows: [] })
    const { cards, rows } = splitRanking(['a', 'b', 'c', 'd', 'e'])
    expect(cards).toEqual(['a', 'b', 'c'])
    expect(rows).toEqual([{ rank: 4, station: 'd' }, { rank: 5, station: 'e' }])
  })

  // The new flag and its message come back together, so the toast matches the state after the tap.
  it.each([
    [0, 1, '收藏成功'],
    [1, 0, '取消成功'],
  ])('a favourite flag %i turns %i with "%s"', (was, now, toast) => {
    expect(toggledFavourite(was)).toEqual({ myCollection: now, toast })
  })
})
