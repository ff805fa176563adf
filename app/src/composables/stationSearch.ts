// Every station the user may see, loaded once and narrowed by name as the user
// types: the station choice of the work-order list, the registration and the
// operation pages.
import { ref, type Ref } from 'vue'
import { api, read } from '@/api'
import type { StationChoice } from '@kelvra/contract/operation'
import { useNarrowingSearch, type NarrowingSearch } from './narrowingSearch'

export interface StationSearch<T extends StationChoice> extends NarrowingSearch<T> {
  /** true once the first answer (or failure) has come */
  loaded: Ref<boolean>
  /** Loads the stations; a failed call was reported by the request layer and leaves the list as it was. */
  load(): Promise<void>
}

export function useStationSearch<T extends StationChoice = StationChoice>(): StationSearch<T> {
  const search = useNarrowingSearch<T>('stationName', '站点')
  const loaded = ref(false)
  async function load(): Promise<void> {
    const stations = await read(api.qryStationNameByOrgId({ data: {} }))
    loaded.value = true
    // a missing list counts as empty
    if (stations !== undefined) search.setAll(Array.isArray(stations) ? (stations as T[]) : [])
  }
  return { ...search, loaded, load }
}
