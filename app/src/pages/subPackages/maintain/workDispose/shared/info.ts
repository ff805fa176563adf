// A record handed to the next page as JSON text in its address (`info`).

/** The record, or null when the text is missing or is not a JSON object. */
export function readInfo<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/** What a page opened without a readable record says instead of an empty form. */
export const BROKEN_INFO = '工单信息无法读取，请返回重新打开'
