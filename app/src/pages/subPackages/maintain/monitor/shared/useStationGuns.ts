import { ref } from 'vue'
import { buildUrl, navigateBack, navigateTo, onLoad } from '@/runtime'
import { api, payloadOf } from '@/api'
import { useTabbedPagedList } from '@/composables/useTabbedPagedList'
import { LOAD_FAILED_TEXT } from '@/composables/pagedList'
import { appendGroups, gunListParams, jsonArrSort, GUN_TABS, type GunRecord, type PileGroup } from './piles'
import { ROUTE } from '@/routes'

/**
 * A station's guns by state in five tabs, ten gun records a page, gathered under
 * their piles; a pile picked in the pile search is shown alone on the first tab.
 */
export function useStationGuns() {
  const stationName = ref('')
  const stationId = ref('')
  /** the caller maintains the station: it may restart its piles */
  const canControl = ref(false)

  onLoad((query) => {
    stationName.value = query.name ?? ''
    stationId.value = query.id ?? ''
  })

  const { current, paged, selectTab, reload } = useTabbedPagedList<(typeof GUN_TABS)[number], GunRecord, PileGroup>({
    tabs: GUN_TABS,
    handBackKey: 'searchPileId',
    noDataOnFailure: false,
    // a failed load says so, rather than "加载中..." for ever
    failedText: LOAD_FAILED_TEXT,
    toItems: jsonArrSort,
    append: appendGroups,
    async fetch(page, tab, pile) {
      const guns = payloadOf(await api.getGunList({ data: gunListParams({ stationId: stationId.value, currentPage: page, gunRunStatus: tab.gunRunStatus }, pile) }))
      if (guns === undefined) return undefined
      canControl.value = guns?.canControl === true
      const list = guns?.gunMonitorVOList
      return { records: list?.records ?? [], totalPage: list?.totalPage ?? 1 }
    },
  })

  return {
    stationName,
    stationId,
    canControl,
    current,
    paged,
    selectTab,
    reload,
    back: () => navigateBack(),
    openPileSearch: () => navigateTo(buildUrl(ROUTE.maintainMonitorEquipSearch, { stationId: stationId.value })),
  }
}
