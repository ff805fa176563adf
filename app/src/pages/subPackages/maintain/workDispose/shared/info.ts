// A record handed to the next page as JSON text in its address (`info`).
import { parseRecord } from '@/utils/record'

/** The record, or null when the text is missing or is not a JSON object (a list is none). */
export function readInfo<T extends object>(text: string | undefined): T | null {
  return parseRecord<T>(text, { lists: false, encoded: false })
}

/** What a page opened without a readable record says instead of an empty form. */
export const BROKEN_INFO = '工单信息无法读取，请返回重新打开'
