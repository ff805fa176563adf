// Whole records travel between pages as JSON text in one query parameter
// (sedinfo, info, form). The address is edited by hand or reloaded at will, so
// reading one back must never throw: an unreadable record is simply absent.

/** The record as a query-parameter value: JSON text, percent-encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null))
}

/** What a reader takes for a record. */
export interface RecordReading {
  /** a JSON list is a record too (default true) */
  lists?: boolean
  /** a value that is still percent-encoded is decoded once more (default true) */
  encoded?: boolean
}

function parseObject(text: string, lists: boolean): object | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && (lists || !Array.isArray(value)) ? value : null
  } catch {
    return null
  }
}

/**
 * The record read back from JSON text: a query value, an answer's body. The page
 * stack hands values over already decoded; a value that is still percent-encoded
 * is decoded once more unless the reader says otherwise. Anything that is not a
 * JSON object (or list, where lists count) gives null.
 */
export function parseRecord<T = Record<string, unknown>>(text: string | null | undefined, how: RecordReading = {}): T | null {
  if (typeof text !== 'string' || text === '') return null
  const lists = how.lists ?? true
  const direct = parseObject(text, lists)
  if (direct || how.encoded === false) return direct as T | null
  try {
    return parseObject(decodeURIComponent(text), lists) as T | null
  } catch {
    return null
  }
}
