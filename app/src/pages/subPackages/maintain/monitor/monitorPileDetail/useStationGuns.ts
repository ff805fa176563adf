import { ref } from 'vue'
import { navigateBack, navigateTo, onLoad } from '@/runtime'
import { api } from '@/api'
import { usePagedList } from '@/composables/usePagedList'
import { clearChoice, pendingChoice } from '@/composables/useHandBack'
import { appendGroups, gunListParams, jsonArrSort, GUN_TABS, type GunRecord, type PileGroup } from './piles'

/**
 * A station's guns by state in five tabs, ten gun records a page, gathered under
 * their piles; a pile picked in the pile search is shown alone on the first tab.
 */
export function useStationGuns() {
  const stationName = ref('')
  const stationId = ref('')
  const current = ref(0)
  let status: number | '' = ''

  onLoad((query) => {
    stationName.value = query.name ?? ''
    stationId.value = query.id ?? ''
  })

  const paged = usePagedList<GunRecord, PileGroup>(
    {
      lists: GUN_TABS.length,
      noDataOnFailure: false,
      toItems: jsonArrSort,
      append: appendGroups,
      async fetch(page, _tab, kind) {
        const pile = kind === 'load' ? pendingChoice('searchPileId') : ''
        const res = await api.getGunList<{ gunMonitorVOList?: { records?: GunRecord[]; totalPage?: number } }>({
          data: gunListParams({ stationId: stationId.value, currentPage: page, gunRunStatus: status }, pile),
        })
        if (res.statusCode !== 200) return undefined
        if (kind === 'load') clearChoice('searchPileId')
        const list = res.data?.data?.gunMonitorVOList
        return { records: list?.records ?? [], totalPage: list?.totalPage ?? 1 }
      },
    },
    { current: () => current.value },
  )

  function selectTab(index: number) {
    current.value = index
    status = GUN_TABS[index].gunRunStatus
    void paged.load(index)
  }

  /** A pending pile search moves to the first tab; otherwise the shown tab reloads. */
  function reload() {
    if (pendingChoice('searchPileId') !== '' && current.value !== 0) selectTab(0)
    else void paged.load(current.value)
  }

  return {
    stationName,
    stationId,
    current,
    paged,
    selectTab,
    reload,
    back: () => navigateBack(),
    openPileSearch: () => navigateTo(`/pages/subPackages/maintain/monitor/equipSearch/equipSearch?stationId=${encodeURIComponent(stationId.value)}`),
  }
}
