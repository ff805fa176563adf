/**
 * The station id as the pile search sends it: a numeric id goes as a number;
 * an id with letters in it goes unchanged, since turning it into a number would
 * lose it.
 */
export function stationIdParam(id: string): number | string {
  const text = id.trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : text
}
