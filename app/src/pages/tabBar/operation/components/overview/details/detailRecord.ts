// The record a station's detail opens with, read back from its address.
import { parseRecord } from '@/utils/record'
import { isDayText } from './details'

export interface DetailRecord {
  dataId: string
  dataDate: string
  stationName: string
  pileNum?: number | string | null
  gunNum?: number | string | null
  [field: string]: unknown
}

/** The record, or null when the address carries none that the page can use. */
export function readDetailRecord(text: string | undefined): DetailRecord | null {
  const r = parseRecord<Record<string, unknown>>(text)
  if (!r || Array.isArray(r)) return null
  const id = r.dataId
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '') return null
  if (!isDayText(r.dataDate)) return null
  return { ...r, dataId: String(id), dataDate: r.dataDate, stationName: typeof r.stationName === 'string' ? r.stationName : '' }
}
