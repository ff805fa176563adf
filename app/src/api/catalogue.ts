// Every backend operation the app calls, derived from the operations table in
// contract: an entry fixes all of a call but the values: the log remark, the
// method, the address (for entries that place values into it, the fixed part
// before them), where the caller's parameters go, the content type and
// whether the loading overlay shows.
import { CONTENT_TYPES, routes, type RouteRow, type Takes } from '@kelvra/contract/routes'
import type { HttpMethod } from './request'

export type { Takes }

/** F: form-encoded, J: JSON with charset, J2: plain "application/json". */
export type ContentKind = Exclude<RouteRow['type'], 'M'>

export interface CatalogueEntry {
  remark: string
  method: HttpMethod
  path: string
  takes: Takes
  type: ContentKind
  overlay: boolean
  /** the row of the operations table the entry comes from */
  row: RouteRow
}

type Routes = typeof routes
/** The operations called through the catalogue: every row but those marked `catalogue: false`. */
export type OperationName = { [N in keyof Routes]: Routes[N] extends { catalogue: false } ? never : N }[keyof Routes]

/**
 * The address an entry starts from: the path up to its first path value, and
 * for a value that travels in the query string instead, its name and "=".
 */
export function fixedPath(row: RouteRow): string {
  const at = row.path.indexOf(':')
  const fixed = at < 0 ? row.path : row.path.slice(0, at)
  return row.takes === 'path' && row.query?.length ? `${fixed}?${row.query[0]}=` : fixed
}

function entryOf(row: RouteRow): CatalogueEntry {
  if (row.type === 'M') throw new Error(`${row.path}: a multipart upload is not a catalogue operation`)
  return { remark: row.remark, method: row.method, path: fixedPath(row), takes: row.takes, type: row.type, overlay: row.overlay, row }
}

export const catalogue = Object.fromEntries(
  Object.entries(routes as Record<string, RouteRow>)
    .filter(([, row]) => row.catalogue !== false)
    .map(([name, row]) => [name, entryOf(row)]),
) as Record<OperationName, CatalogueEntry>

export { CONTENT_TYPES }
