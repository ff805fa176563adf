// Copies every table of a SQLite database into an empty PostgreSQL one of the
// same schema, many rows per statement. The demo estate is made once, in
// memory, by the same code on both engines, and PostgreSQL receives the result
// whole: the same estate row for row, in seconds rather than the minutes that
// tens of thousands of single-row round trips would take.
import type { DB } from './types.ts'

// PostgreSQL takes at most 65,535 parameters in one statement
const MAX_PARAMS = 60_000

function tablesOf(sqlite: DB): string[] {
  // creation order: a table comes after those its foreign keys name
  return sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY rowid")
    .pluck()
    .all() as string[]
}

/** Copies the rows; `to` has the schema and no data of its own. Triggers stay off while the copy runs, so derived tables come over as they are; rows the schema itself wrote are replaced. */
export function copyIntoPostgres(from: DB, to: DB): void {
  const tables = tablesOf(from)
  to.transaction(() => {
    for (const table of tables) to.exec(`ALTER TABLE "${table}" DISABLE TRIGGER USER`)
    // rows the schema's own steps wrote (a counter's first row, say) come over with the rest
    for (const table of [...tables].reverse()) to.exec(`DELETE FROM "${table}"`)
    for (const table of tables) {
      const columns = (from.prepare(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`).pluck().all() as string[])
      const rows = from.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`).raw().all() as unknown[][]
      const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length))
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement)
        const values = chunk.map((r) => `(${r.map(() => '?').join(', ')})`).join(', ')
        const names = columns.map((c) => `"${c}"`).join(', ')
        const overriding = hasIdentity(to, table, columns) ? ' OVERRIDING SYSTEM VALUE' : ''
        to.prepare(`INSERT INTO "${table}" (${names})${overriding} VALUES ${values}`).run(chunk.flat())
      }
    }
    for (const table of tables) to.exec(`ALTER TABLE "${table}" ENABLE TRIGGER USER`)
    // identity columns go on after the largest id copied
    const identities = to
      .prepare("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'")
      .all() as { table_name: string; column_name: string }[]
    for (const { table_name: t, column_name: c } of identities) {
      to.prepare(`SELECT setval(pg_get_serial_sequence('"${t}"', '${c}'), COALESCE((SELECT max("${c}") FROM "${t}"), 0) + 1, false)`).get()
    }
  })()
}

function hasIdentity(to: DB, table: string, columns: string[]): boolean {
  const always = to
    .prepare("SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND identity_generation = 'ALWAYS'")
    .pluck()
    .all(table) as string[]
  return always.some((c) => columns.includes(c))
}
