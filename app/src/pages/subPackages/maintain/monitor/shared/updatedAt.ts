/**
 * "更新于 hh:mm:ss" from a reading's own time ("2026-12-24 09:04:30"), so a reading that has
 * stopped coming in (the server is down, the gun is offline) is not taken for a live one. Empty
 * when the reading carries no time.
 */
export function updatedAtText(dataTime: unknown): string {
  const m = typeof dataTime === 'string' ? /(?:^|[ T])(\d{2}:\d{2}:\d{2})/.exec(dataTime) : null
  return m ? `更新于 ${m[1]}` : ''
}
