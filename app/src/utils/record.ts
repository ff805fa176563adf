// Whole records travel between pages as JSON text in one query parameter
// (sedinfo, info, form). The address is edited by hand or reloaded at will, so
// reading one back must never throw: an unreadable record is simply absent.

/** The record as a query-parameter value: JSON text, percent-encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null))
}

function parseObject(text: string): object | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? value : null
  } catch {
    return null
  }
}

/**
 * The record read back from a query value. The page stack hands values over
 * already decoded; a value that is still percent-encoded is decoded once more.
 * Anything that is not a JSON object or list gives null.
 */
export function parseRecord<T = Record<string, unknown>>(text: string | null | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  const direct = parseObject(text)
  if (direct) return direct as T
  try {
    return parseObject(decodeURIComponent(text)) as T | null
  } catch {
    return null
  }
}
