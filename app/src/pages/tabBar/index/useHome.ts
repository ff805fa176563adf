// The home dashboard's figures: the chosen period, the totals and the four
// rankings loaded for it, and the rules of the toggle, the tabs and the mode
// switch. The page only lays them out and wires the picker to them.
import { computed, ref } from 'vue'
import { api, read, readPage } from '@/api'
import { cardFigure, rankByEnergyAnswer, rebuildRankings, revenueChars, RANK_ROWS, type StationRecord } from './home'
import type { ChannelRecord, RevenueAndChannel, RevenueTotal } from '@kelvra/contract/home'
import { dayText, fromPicker, monthStartText, monthText, periodDate, type TimeType } from './dates'


/** A tap on the toggle within this long of the last accepted one is ignored. */
export const TOGGLE_GUARD_MS = 2000

/**
 * What a part of the screen holds for the chosen period: nothing yet (its answer is on the
 * way), the answer, or nothing because the answer failed. Only 'ready' shows figures; the
 * others show "--" rather than zeros that would read as "no orders".
 */
export type LoadState = 'loading' | 'ready' | 'failed'

/** What an unknown figure shows. */
export const UNKNOWN = '--'

/**
 * The period a part of the screen (totals, each ranking) was filled for, and whether it holds
 * that period's answer. A failed load keeps what the part shows, unless that belongs to another
 * period than the one now chosen: then the part is emptied rather than left under the wrong date.
 */
function screenPart() {
  const state = ref<LoadState>('loading')
  let shownKey = ''
  let shownState: LoadState = 'loading'
  return {
    state,
    shows: (key: string) => shownKey === key,
    /** A load for key begins: what is shown stands only if it is key's. */
    begin(key: string) {
      state.value = shownKey === key ? shownState : 'loading'
    },
    filled(key: string, st: LoadState) {
      shownKey = key
      shownState = st
      state.value = st
    },
  }
}

export interface HomeFiguresOptions {
  /** The clock, in ms since the epoch: today's date and the toggle guard read it. */
  now?: () => number
}

export function useHomeFigures(options: HomeFiguresOptions = {}) {
  const now = options.now ?? Date.now

  const timeType = ref<TimeType>(1)
  const toDay = ref('')
  const toMonth = ref('')
  const currentMonth = ref('')
  const homeInfo = ref<Partial<RevenueTotal>>({})
  const numberArr = ref<string[]>([])
  const echarList = ref<ChannelRecord[]>([])
  const recordNum = ref<number | undefined>()
  const channelLoaded = ref(false)
  const totalsPart = screenPart()
  const energyPart = screenPart()
  const amountPart = screenPart()
  // the two answers the rankings are rebuilt from: by energy and by revenue
  let array3: StationRecord[] = []
  let array1: StationRecord[] = []
  const chargeList = ref<StationRecord[]>([])
  const totalRevenueList = ref<StationRecord[]>([])
  const gunUsageRateList = ref<StationRecord[]>([])
  const powerUtilization = ref<StationRecord[]>([])
  /** The rankings show ten rows ("展开>" offered) rather than all. */
  const isopen = ref(true)

  const day = computed<'日' | '月'>(() => (timeType.value === 1 ? '日' : '月'))
  const dateChip = computed(() => (timeType.value === 1 ? toDay.value : toMonth.value))
  const sentDate = () => periodDate(timeType.value, toDay.value, currentMonth.value)
  // The period an answer belongs to; an answer for another period than the one
  // now chosen is dropped, so the figures shown always match the chip.
  const periodKey = () => `${timeType.value}|${sentDate()}`

  function resetDates() {
    const today = new Date(now())
    toDay.value = dayText(today)
    toMonth.value = monthText(today)
    currentMonth.value = monthStartText(toMonth.value)
  }

  function applyTotals(payload: Partial<RevenueAndChannel> | null | undefined) {
    const total: Partial<RevenueTotal> = payload?.total ?? {}
    homeInfo.value = total
    recordNum.value = total.recordNum
    echarList.value = Array.isArray(payload?.list) ? payload.list : []
    numberArr.value = revenueChars(total.totalAmt)
    channelLoaded.value = true
  }

  async function loadTotals(): Promise<void> {
    const key = periodKey()
    // figures on screen that belong to another period are unknown until this one's answer
    totalsPart.begin(key)
    const payload: Partial<RevenueAndChannel> | null | undefined = await read(api.revenueAndChannel({ dataDateStr: sentDate(), timeType: timeType.value }))
    if (key !== periodKey()) return
    if (payload === undefined) {
      if (!totalsPart.shows(key)) {
        applyTotals(undefined)
        totalsPart.filled(key, 'failed')
      }
      return
    }
    applyTotals(payload)
    totalsPart.filled(key, 'ready')
  }

  /** The ranking rows of the chosen period; null when the answer is to be ignored. */
  async function loadRanking(sorts: 'totalPq_d' | 'totalAmt_d', part: ReturnType<typeof screenPart>): Promise<StationRecord[] | null> {
    const key = periodKey()
    part.begin(key)
    const page = await readPage<StationRecord>(api.queryDsOrderStationEndDay({ dataDateStr: sentDate(), timeType: timeType.value, currentPage: 1, pageSize: 500, sorts }))
    if (key !== periodKey()) return null
    if (!page) {
      if (part.shows(key)) return null
      part.filled(key, 'failed')
      return []
    }
    part.filled(key, 'ready')
    return page.records.slice()
  }

  function loadRankings(): Promise<void> {
    const byEnergy = loadRanking('totalPq_d', energyPart).then((records) => {
      if (!records) return
      array3 = records
      const r = rankByEnergyAnswer(array3)
      chargeList.value = r.chargeList
      gunUsageRateList.value = r.gunUsageRateList
      powerUtilization.value = r.powerUtilization
    })
    const byAmount = loadRanking('totalAmt_d', amountPart).then((records) => {
      if (!records) return
      array1 = records
      totalRevenueList.value = array1.slice(0, RANK_ROWS)
    })
    return Promise.all([byEnergy, byAmount]).then(() => {})
  }

  /** Totals and rankings of the chosen period; resolves when every answer is in. */
  function loadAll(): Promise<void> {
    return Promise.all([loadTotals(), loadRankings()]).then(() => {})
  }

  function applyRebuild(full: boolean) {
    const r = rebuildRankings(array3, array1, full)
    chargeList.value = r.chargeList
    gunUsageRateList.value = r.gunUsageRateList
    powerUtilization.value = r.powerUtilization
    totalRevenueList.value = r.totalRevenueList
  }

  let lastToggle = -Infinity
  /** "展开>" shows every row of all four rankings, "收起>" cuts them to ten again. */
  function toggle() {
    const at = now()
    if (at - lastToggle < TOGGLE_GUARD_MS) return
    lastToggle = at
    applyRebuild(isopen.value)
    isopen.value = !isopen.value
  }

  /** A tab tap while expanded loads the rankings again, cut to ten; otherwise it re-sorts them. */
  function onTabTap() {
    if (!isopen.value) {
      void loadRankings()
      isopen.value = true
    } else {
      applyRebuild(false)
    }
  }

  /** Day and month mode in turn; day mode starts again from today. */
  function switchMode(): Promise<void> {
    isopen.value = true
    if (timeType.value === 1) {
      timeType.value = 2
    } else {
      timeType.value = 1
      resetDates()
    }
    return loadAll()
  }

  /** The picker's starting values for the chosen period. */
  function pickerStart(): string[] {
    if (timeType.value === 1) {
      isopen.value = true
      return toDay.value.split('-')
    }
    return toMonth.value.split('-')
  }

  /** A day (day mode) or a month (month mode) picked: its figures load. */
  function pick(values: string[]): Promise<void> {
    isopen.value = true
    if (timeType.value === 1) {
      toDay.value = fromPicker(values)
    } else {
      toMonth.value = fromPicker(values)
      currentMonth.value = monthStartText(toMonth.value)
    }
    return loadAll()
  }

  const known = (text: string) => (totalsPart.state.value === 'ready' ? text : UNKNOWN)
  const figures = computed(() => [
    { label: '充电费', value: known(cardFigure(homeInfo.value.elecAmt)) },
    { label: '服务费(元)', value: known(cardFigure(homeInfo.value.serviceAmt)) },
    { label: '充电量(度)', value: known(cardFigure(homeInfo.value.totalPq)) },
  ])

  return {
    timeType,
    day,
    dateChip,
    numberArr,
    figures,
    echarList,
    recordNum,
    channelLoaded,
    totalsState: totalsPart.state,
    energyState: energyPart.state,
    amountState: amountPart.state,
    chargeList,
    totalRevenueList,
    gunUsageRateList,
    powerUtilization,
    isopen,
    resetDates,
    loadAll,
    toggle,
    onTabTap,
    switchMode,
    pickerStart,
    pick,
  }
}
