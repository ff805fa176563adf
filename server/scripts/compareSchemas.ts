// Compares the PostgreSQL schema (migrations/postgres, already applied to the
// database given as the argument or in KELVRA_DATABASE_URL) with the one a
// fresh SQLite database gets from migrations/, then checks the two engines
// agree where the shared queries lean on them: the SQLite functions that
// 000_compat.sql supplies, and what the triggers do to the rows they keep.
// The PostgreSQL side of that second part runs in a transaction that is rolled
// back, so the database is left as it was. Prints every difference found and
// exits with 1 when there is one.
//
//   for f in server/src/db/migrations/postgres/*.sql; do psql "$URL" -1 -v ON_ERROR_STOP=1 -f "$f"; done
//   npx tsx server/scripts/compareSchemas.ts [-v] "$URL"
import pg from 'pg'
import { openDatabase, type DB } from '../src/db/index.ts'

// bigint and numeric answers as numbers, as the application reads them
pg.types.setTypeParser(20, (v) => Number(v))
// pg hands bigint (20) and numeric (1700) over as strings by default. sameValue compares with ===
// and canonical compares JSON text, so without these parsers a '3' from PostgreSQL would be
// reported against a 3 from SQLite.
pg.types.setTypeParser(1700, (v) => Number(v))


/**
 * Holds each engine's own wording: the upper-cased declared type from SQLite, information_schema's
 * data_type from PostgreSQL. Nothing is translated while reading; compareSchemas maps types with
 * TYPE_OF and trims defaults with pgDefault. An empty identity means the column is a plain one.
 */
interface Column {
  name: string
  type: string
  notNull: boolean
  default: string | null
  identity: '' | 'ALWAYS' | 'BY DEFAULT'
}

/**
 * Holds indexes made by CREATE INDEX. Those that back a primary key or a UNIQUE constraint are
 * kept out by both readers, since the constraints are compared on their own. A null where means
 * the index covers the whole table.
 */
interface Index {
  name: string
  columns: string[]
  unique: boolean
  where: string | null
}

/**
 * columns[i] refers to to[i], so the two arrays must be filled in the same order.
 */
interface ForeignKey {
  columns: string[]
  table: string
  to: string[]
  onDelete: string
}

/**
 * event is one comparable text such as 'AFTER UPDATE OF run_status, station_id'. when records just
 * whether there is a condition. Neither the condition nor the body is compared as text, because
 * the engines write them differently; compareTriggers checks their effect by running writes.
 */
interface Trigger {
  name: string
  table: string
  event: string
  when: boolean
}

/**
 * The order inside primaryKey and inside one entry of uniques is the key's own column order and
 * counts in the comparison. checks holds normalised texts, already sorted by the reader that
 * filled it.
 */
interface Table {
  columns: Column[]
  primaryKey: string[]
  uniques: string[][]
  indexes: Index[]
  foreignKeys: ForeignKey[]
  checks: string[]
}

interface Schema {
  tables: Map<string, Table>
  triggers: Trigger[]
}

// Kept by the migration runner, not by a migration.
const RUNNER_TABLES = new Set(['schema_migration'])

// ---- SQLite ----

function sqliteSchema(db: DB): Schema {
  const tables = new Map<string, Table>()
  const names = db
    .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; sql: string }[]
  for (const { name, sql } of names) {
    if (RUNNER_TABLES.has(name)) continue
    const info = db.prepare(`PRAGMA table_info(${q(name)})`).all() as {
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    // pk is 0 outside the key and otherwise the 1-based place within it, which can differ from the
    // column order. For columns a, b with PRIMARY KEY (b, a), a has pk 2 and b has pk 1, and the
    // sort gives b, a.
    const pkCols = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    // A single key column of type INTEGER is SQLite's alias for the rowid: it numbers itself when
    // an insert leaves it out and accepts a value when one is given. GENERATED BY DEFAULT behaves
    // that way on PostgreSQL, hence the identity set below.
    const rowidKey = pkCols.length === 1 && pkCols[0].type.toUpperCase() === 'INTEGER'
    const columns: Column[] = info.map((c) => ({
      name: c.name,
      type: c.type.toUpperCase(),
      // A key column is NOT NULL on PostgreSQL. SQLite lets NULL into a
      // non-integer key of a table with rowids, an old quirk nothing here uses.
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
      identity: rowidKey && c.pk > 0 ? 'BY DEFAULT' : '',
    }))
    const uniques: string[][] = []
    const indexes: Index[] = []
    const list = db.prepare(`PRAGMA index_list(${q(name)})`).all() as { name: string; unique: number; origin: string; partial: number }[]
    for (const ix of list) {
      // seqno is the column's place in the index; (a, b) and (b, a) are different indexes, so that
      // order has to survive.
      const cols = (db.prepare(`PRAGMA index_info(${q(ix.name)})`).all() as { seqno: number; name: string }[])
        .sort((a, b) => a.seqno - b.seqno)
        .map((c) => c.name)
      if (ix.origin === 'u') uniques.push(cols)
      // origin is 'c' for CREATE INDEX, 'u' for a UNIQUE constraint and 'pk' for a primary key.
      // The 'u' ones were stored as uniques just above, and the key is already known from
      // table_info.
      if (ix.origin !== 'c') continue
      const def = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?").pluck().get(ix.name) as string
      const where = ix.partial ? (/\bWHERE\b([\s\S]*)$/i.exec(def)?.[1] ?? '').trim() : null
      indexes.push({ name: ix.name, columns: cols, unique: ix.unique === 1, where })
    }
    const fkRows = db.prepare(`PRAGMA foreign_key_list(${q(name)})`).all() as {
      id: number
      seq: number
      table: string
      from: string
      to: string
      on_delete: string
    }[]
    const foreignKeys = new Map<number, ForeignKey>()
    for (const f of fkRows.sort((a, b) => a.id - b.id || a.seq - b.seq)) {
      let fk = foreignKeys.get(f.id)
      if (!fk) foreignKeys.set(f.id, (fk = { columns: [], table: f.table, to: [], onDelete: f.on_delete }))
      fk.columns.push(f.from)
      fk.to.push(f.to)
    }
    tables.set(name, {
      columns,
      primaryKey: pkCols.map((c) => c.name),
      uniques,
      indexes,
      foreignKeys: [...foreignKeys.values()],
      checks: checksOf(sql),
    })
  }
  const triggers = (
    db.prepare("SELECT name, tbl_name AS tbl, sql FROM sqlite_schema WHERE type = 'trigger' ORDER BY name").all() as {
      name: string
      tbl: string
      sql: string
    }[]
  ).map((t) => {
    // Captures timing, event and the optional UPDATE OF list from the stored text. 'AFTER UPDATE
    // OF run_status,station_id ON gun' becomes 'AFTER UPDATE OF run_status, station_id', the form
    // pgSchema builds from the catalogue. The timing word is required here: a trigger written
    // without one does not match and stops the run with the error below.
    const m = /\b(BEFORE|AFTER|INSTEAD\s+OF)\s+(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\s/i.exec(t.sql)
    if (!m) throw new Error(`cannot read trigger ${t.name}`)
    const cols = m[3] ? ` OF ${m[3].split(',').map((c) => c.trim()).join(', ')}` : ''
    // The condition is looked for directly after ON and the table name, with or without FOR EACH
    // ROW between them, so that a CASE WHEN in the trigger body does not count as one.
    return {
      name: t.name,
      table: t.tbl,
      event: `${m[1].toUpperCase()} ${m[2].toUpperCase()}${cols}`,
      when: /\bON\s+\w+\s+(FOR\s+EACH\s+ROW\s+)?WHEN\b/i.test(t.sql),
    }
  })
  return { tables, triggers }
}

/** The CHECK constraints written in a CREATE TABLE, normalised. */
function checksOf(sql: string): string[] {
  const out: string[] = []
  // The g flag makes exec go on from lastIndex. The object has to be created once, outside the
  // loop, or each round would find the first CHECK again and the loop would not end.
  const re = /\bCHECK\s*\(/gi
  let m: RegExpExecArray | null
  while ((m = re.exec(sql))) {
    // The pattern has already consumed the opening parenthesis, so the depth starts at 1 and
    // reaches 0 at its partner. By then i is one past that partner, hence the slice up to i - 1.
    // 'CHECK (length(a) > 0)' yields 'length(a) > 0', normalised to 'lengtha>0'.
    let depth = 1
    let i = re.lastIndex
    for (; i < sql.length && depth > 0; i++) {
      if (sql[i] === '(') depth++
      else if (sql[i] === ')') depth--
    }
    out.push(normaliseExpr(sql.slice(re.lastIndex, i - 1)))
  }
  return out.sort()
}

/**
 * PostgreSQL prints a stored expression with its own spacing and parentheses, so '((length(a) >
 * 0))' from there and 'length(a) > 0' from SQLite both become 'lengtha>0'. The result serves for
 * comparison and is no longer SQL that could be run.
 */
function normaliseExpr(e: string): string {
  return e.replace(/[()\s]/g, '').toLowerCase()
}

/**
 * Quotes an identifier for both engines by doubling the quotes inside it. The regclass casts in
 * pgSchema need it as well: that text is parsed as an identifier, and an unquoted name would be
 * folded to lower case.
 */
function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

// ---- PostgreSQL ----

async function pgSchema(c: pg.Client): Promise<Schema> {
  const tables = new Map<string, Table>()
  // BASE TABLE leaves views out, matching the type = 'table' filter on the SQLite side.
  const tableNames = (
    await c.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
    )
  ).rows.map((r) => r.name)
  for (const name of tableNames) {
    if (RUNNER_TABLES.has(name)) continue
    const cols = await c.query<{
      column_name: string
      data_type: string
      is_nullable: string
      column_default: string | null
      is_identity: string
      identity_generation: string | null
    }>(
      `SELECT column_name, data_type, is_nullable, column_default, is_identity, identity_generation
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
      [name],
    )
    // Returns one column list per constraint of the given contype: 'p' for the primary key, 'u'
    // for UNIQUE. conkey holds column numbers in the order they were declared, and WITH ORDINALITY
    // keeps that order through the join, which would otherwise be free to return them in another.
    // The cast to text[] gives a type that pg turns into a JavaScript array.
    const constraintCols = async (kind: string) =>
      (
        await c.query<{ cols: string[] }>(
          `SELECT array(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(attnum, i)
                          JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.attnum ORDER BY u.i)::text[] AS cols
             FROM pg_constraint k WHERE k.conrelid = $1::regclass AND k.contype = $2 ORDER BY k.conname`,
          [q(name), kind],
        )
      ).rows.map((r) => r.cols)
    // The NOT EXISTS drops indexes that belong to a constraint, the counterpart of keeping origin
    // 'c' on SQLite. pg_get_expr gives NULL for an index without a predicate, which becomes the
    // null in where.
    const indexes = (
      await c.query<{ name: string; cols: string[]; unique: boolean; pred: string | null }>(
        `SELECT i.relname AS name, x.indisunique AS unique, pg_get_expr(x.indpred, x.indrelid) AS pred,
                array(SELECT a.attname FROM unnest(x.indkey::int2[]) WITH ORDINALITY u(attnum, i)
                        JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = u.attnum ORDER BY u.i)::text[] AS cols
           FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
          WHERE x.indrelid = $1::regclass AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)
          ORDER BY 1`,
        [q(name)],
      )
    ).rows.map((r) => ({ name: r.name, columns: r.cols, unique: r.unique, where: r.pred }))
    const foreignKeys = (
      await c.query<{ cols: string[]; tbl: string; refcols: string[]; del: string }>(
        `SELECT array(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(attnum, i)
                        JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.attnum ORDER BY u.i)::text[] AS cols,
                k.confrelid::regclass::text AS tbl,
                array(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(attnum, i)
                        JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.attnum ORDER BY u.i)::text[] AS refcols,
                k.confdeltype AS del
           FROM pg_constraint k WHERE k.conrelid = $1::regclass AND k.contype = 'f'`,
        [q(name)],
      )
    ).rows.map((r) => ({ columns: r.cols, table: r.tbl.replace(/"/g, ''), to: r.refcols, onDelete: ON_DELETE[r.del] ?? r.del }))
    // pg_get_constraintdef returns the whole clause, such as 'CHECK ((a > 0))'. The keyword is
    // removed before normalising, because checksOf collects the text inside the parentheses.
    const checks = (
      await c.query<{ def: string }>(
        "SELECT pg_get_constraintdef(oid) AS def FROM pg_constraint WHERE conrelid = $1::regclass AND contype = 'c'",
        [q(name)],
      )
    ).rows.map((r) => normaliseExpr(r.def.replace(/^CHECK\s*/i, '')))
    // A table has at most one primary key, so the first list is the key; without one the fallback
    // is an empty list, as SQLite's side gives for a table with no pk column.
    tables.set(name, {
      columns: cols.rows.map((r) => ({
        name: r.column_name,
        type: r.data_type,
        notNull: r.is_nullable === 'NO',
        default: r.column_default,
        identity: r.is_identity === 'YES' ? ((r.identity_generation ?? '') as Column['identity']) : '',
      })),
      primaryKey: (await constraintCols('p'))[0] ?? [],
      uniques: await constraintCols('u'),
      indexes,
      foreignKeys,
      checks: checks.sort(),
    })
  }
  // tgisinternal marks the triggers PostgreSQL creates itself to enforce foreign keys; SQLite has
  // no counterpart to list, so they are left out.
  const triggers = (
    await c.query<{ name: string; tbl: string; type: number; cols: string[]; def: string }>(
      `SELECT t.tgname AS name, t.tgrelid::regclass::text AS tbl, t.tgtype AS type, pg_get_triggerdef(t.oid) AS def,
              array(SELECT a.attname FROM unnest(t.tgattr::int2[]) WITH ORDINALITY u(attnum, i)
                      JOIN pg_attribute a ON a.attrelid = t.tgrelid AND a.attnum = u.attnum ORDER BY u.i)::text[] AS cols
         FROM pg_trigger t WHERE NOT t.tgisinternal ORDER BY 1`,
    )
  ).rows.map((t) => {
    // tgtype bits: 1 row, 2 before, 4 insert, 8 delete, 16 update, 64 instead
    const timing = t.type & 64 ? 'INSTEAD OF' : t.type & 2 ? 'BEFORE' : 'AFTER'
    // A bit that is not set yields 0, which filter(Boolean) removes. A tgtype of 17 is 16 + 1, a
    // row trigger on update with neither the before nor the instead bit, and gives 'AFTER UPDATE'.
    // A trigger for several events gives a text like 'INSERT OR DELETE', which no SQLite trigger
    // can equal since each has one event.
    const events = [t.type & 4 && 'INSERT', t.type & 8 && 'DELETE', t.type & 16 && 'UPDATE'].filter(Boolean).join(' OR ')
    const cols = t.cols.length ? ` OF ${t.cols.join(', ')}` : ''
    if (!(t.type & 1)) throw new Error(`trigger ${t.name} is not FOR EACH ROW, as every SQLite trigger is`)
    // Searching the whole definition is enough here: on PostgreSQL the body lives in a function
    // that the definition merely calls, so a CASE WHEN in it does not appear.
    return { name: t.name, table: t.tbl, event: `${timing} ${events}${cols}`, when: /\sWHEN\s/.test(t.def) }
  })
  return { tables, triggers }
}

/**
 * Turns confdeltype's letters into the words SQLite's foreign_key_list uses, so both sides can be
 * compared as text.
 */
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

// ---- the schema comparison ----

const TYPE_OF: Record<string, string> = {
  TEXT: 'text',
  INTEGER: 'bigint',
  REAL: 'double precision',
  BLOB: 'bytea',
  NUMERIC: 'double precision',
}

/** PostgreSQL's default text without the cast it adds to a literal. */
function pgDefault(d: string | null): string | null {
  // "'x'::text" becomes "'x'", the form SQLite's table_info reports. The pattern is anchored at
  // the end, so a cast inside a longer expression stays. null means there is no default and must
  // stay distinct from any text.
  return d === null ? null : d.replace(/::(text|bigint|integer|double precision|numeric)$/, '')
}

/**
 * Reports each difference through out.diff and carries on, so one run shows them together. Tables,
 * indexes and triggers are matched by name and looked up in both directions, because one pass over
 * SQLite's side would not notice extras on PostgreSQL.
 */
function compareSchemas(lite: Schema, pgs: Schema, out: Report): void {
  for (const name of lite.tables.keys()) if (!pgs.tables.has(name)) out.diff(`table ${name}: missing on PostgreSQL`)
  for (const name of pgs.tables.keys()) if (!lite.tables.has(name)) out.diff(`table ${name}: only on PostgreSQL`)
  for (const [name, l] of lite.tables) {
    const p = pgs.tables.get(name)
    // Already reported as missing by the first loop.
    if (!p) continue
    // the column that stands in for SQLite's rowid: PostgreSQL's own, last
    const rowid = p.columns.findIndex((c) => c.name === 'rowid')
    let pcols = p.columns
    // Applies when SQLite's table declares no rowid column of its own; if it does, the column is
    // compared like the others. Otherwise it is taken out of pcols so that the name lists and the
    // per-column checks below line up.
    if (rowid >= 0 && !l.columns.some((c) => c.name === 'rowid')) {
      const c = p.columns[rowid]
      if (rowid !== p.columns.length - 1) out.diff(`table ${name}: rowid is not the last column`)
      if (c.identity !== 'ALWAYS' || c.type !== 'bigint') out.diff(`table ${name}: rowid is not a bigint GENERATED ALWAYS identity`)
      out.note(`table ${name}: rowid column on PostgreSQL for SQLite's rowid`)
      pcols = p.columns.filter((x) => x.name !== 'rowid')
    }
    const ln = l.columns.map((c) => c.name).join(', ')
    const pn = pcols.map((c) => c.name).join(', ')
    if (ln !== pn) out.diff(`table ${name}: columns\n    sqlite:   ${ln}\n    postgres: ${pn}`)
    // Columns are paired by name, not by position, so a changed order is reported once by the line
    // above and does not turn into false type or default differences. A column missing on
    // PostgreSQL is skipped for the same reason.
    for (const lc of l.columns) {
      const pc = pcols.find((c) => c.name === lc.name)
      if (!pc) continue
      const where = `column ${name}.${lc.name}`
      const want = TYPE_OF[lc.type]
      // An unlisted SQLite type is a difference in itself: a new type has to be added to TYPE_OF
      // before its columns can be checked.
      if (want === undefined) out.diff(`${where}: SQLite type ${lc.type} has no rule`)
      else if (pc.type !== want) out.diff(`${where}: ${lc.type} became ${pc.type}, not ${want}`)
      if (lc.notNull !== pc.notNull) out.diff(`${where}: ${lc.notNull ? 'NOT NULL' : 'nullable'} on SQLite, not on PostgreSQL`)
      if (lc.identity !== pc.identity) out.diff(`${where}: identity '${pc.identity}' on PostgreSQL, '${lc.identity}' wanted`)
      if (lc.default !== pgDefault(pc.default)) out.diff(`${where}: default ${lc.default} on SQLite, ${pc.default} on PostgreSQL`)
    }
    if (l.primaryKey.join(', ') !== p.primaryKey.join(', '))
      out.diff(`table ${name}: primary key (${l.primaryKey.join(', ')}) on SQLite, (${p.primaryKey.join(', ')}) on PostgreSQL`)
    // The lists are sorted because the engines return constraints in different orders, while the
    // column order within each one still counts: '(a, b)' and '(b, a)' do not match.
    const uniq = (u: string[][]) => u.map((c) => `(${c.join(', ')})`).sort().join(' ')
    // A UNIQUE on rowid alone belongs to the extra column and has no counterpart in SQLite's
    // schema.
    const pUniques = p.uniques.filter((u) => !(u.length === 1 && u[0] === 'rowid' && rowid >= 0))
    if (uniq(l.uniques) !== uniq(pUniques)) out.diff(`table ${name}: unique ${uniq(l.uniques)} on SQLite, ${uniq(pUniques)} on PostgreSQL`)
    for (const li of l.indexes) {
      const pi = p.indexes.find((i) => i.name === li.name)
      if (!pi) {
        out.diff(`index ${li.name} on ${name}: missing on PostgreSQL`)
        continue
      }
      if (li.columns.join(', ') !== pi.columns.join(', '))
        out.diff(`index ${li.name}: (${li.columns.join(', ')}) on SQLite, (${pi.columns.join(', ')}) on PostgreSQL`)
      if (li.unique !== pi.unique) out.diff(`index ${li.name}: unique on one engine only`)
      // Differs when one side alone has a condition, or when both have one and the normalised
      // texts are unequal. With null on both sides the first test is false and the second stops at
      // li.where.
      if ((li.where === null) !== (pi.where === null) || (li.where && normaliseExpr(li.where) !== normaliseExpr(pi.where ?? '')))
        out.diff(`index ${li.name}: WHERE ${li.where} on SQLite, WHERE ${pi.where} on PostgreSQL`)
    }
    for (const pi of p.indexes) if (!l.indexes.some((i) => i.name === pi.name)) out.diff(`index ${pi.name} on ${name}: only on PostgreSQL`)
    const fk = (f: ForeignKey[]) =>
      f
        .map((k) => `(${k.columns.join(', ')}) -> ${k.table}(${k.to.join(', ')}) ON DELETE ${k.onDelete}`)
        .sort()
        .join('\n    ')
    if (fk(l.foreignKeys) !== fk(p.foreignKeys))
      out.diff(`table ${name}: foreign keys\n  sqlite:\n    ${fk(l.foreignKeys)}\n  postgres:\n    ${fk(p.foreignKeys)}`)
    // Both readers sorted their checks, so joining them is enough to compare them as sets of
    // texts.
    if (l.checks.join(' ') !== p.checks.join(' ')) out.diff(`table ${name}: CHECK ${l.checks.join(', ') || 'none'} on SQLite, ${p.checks.join(', ') || 'none'} on PostgreSQL`)
  }
  for (const lt of lite.triggers) {
    const pt = pgs.triggers.find((t) => t.name === lt.name)
    if (!pt) out.diff(`trigger ${lt.name}: missing on PostgreSQL`)
    else if (pt.table !== lt.table || pt.event !== lt.event || pt.when !== lt.when)
      out.diff(
        `trigger ${lt.name}: ${lt.event} ON ${lt.table}${lt.when ? ' WHEN' : ''} on SQLite, ${pt.event} ON ${pt.table}${pt.when ? ' WHEN' : ''} on PostgreSQL`,
      )
  }
  for (const pt of pgs.triggers) if (!lite.triggers.some((t) => t.name === pt.name)) out.diff(`trigger ${pt.name}: only on PostgreSQL`)
}

// ---- running the same SQL on both ----

/** `?` placeholders as PostgreSQL's `$n`; the texts here hold no `?` of their own. */
function numbered(sql: string): string {
  let n = 0
  // A function is passed because '$1' in a replacement string has a special meaning to replace.
  // 'SELECT min(?, ?)' becomes 'SELECT min($1, $2)'; the numbers follow the order of the argument
  // array that both engines receive.
  return sql.replace(/\?/g, () => `$${++n}`)
}

/**
 * Strict on type, so the string '1' does not pass for the number 1. NaN has to be handled apart
 * because it is not equal to itself; 0 and -0 count as the same.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b))
}

const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * The sign is put in front after padding, since padStart would count the minus as one of the four
 * characters: year -100 gives '-0100', where padding the signed number would leave '-100'.
 */
const isoDay = (y: number, m: number, d: number) => `${y < 0 ? '-' : ''}${String(Math.abs(y)).padStart(4, '0')}-${p2(m)}-${p2(d)}`

// Expressions of the shared queries' kind, each answered by SQLite's built-in
// function and by the compat one. A case marked `known` is a difference we
// live with; it is printed, not counted.
const FUNCTION_CASES: { sql: string; args: unknown[]; known?: string }[] = [
  ...(
    [
      ['abc', 'c'],
      ['abc', 'x'],
      ['abc', ''],
      [',a.jpg,b.jpg,', ',b.jpg,'],
      ['充电桩A枪', 'A枪'],
      [null, 'a'],
      ['a', null],
    ] as const
  ).map((args) => ({ sql: 'SELECT instr(CAST(? AS TEXT), CAST(? AS TEXT))', args: [...args] })),
  ...[
    '2024-01-01 00:00:00',
    '2026-03-05 13:45:07',
    '2024-01-01',
    '2024-01-01 08:30',
    '2024-01-01T12:00:00.123Z',
    '2024-01-01T12:00:00.1239',
    '2024-01-01 12:00:00+08:00',
    '2024-01-01 12:00:00 -05:30',
    '2024-02-30 00:00:00',
    '2024-13-01',
    '2024-01-32',
    '2024-01-01 24:00:00',
    '2024-01-01 10:60:00',
    '2024-01-01 10:00:60',
    '2024-1-1',
    '12:30:15',
    '2460310.5',
    '',
    'x',
    ' 2024-01-01',
    '2024-01-01 ',
    '2024-01-01  12:00',
    '2024-01-01TT12:00',
    '2024-01-0112:00',
    '2024-01-01T',
    '2024-01-01 12',
    '2024-01-01 12:00:00.',
    '2024-01-01 12:00:00 Z',
    '2024-01-01 12:00:00z',
    '2024-01-01 12:00:00 +14:00',
    '2024-01-01 12:00:00 +15:00',
    '2024-01-01 12:00:59.9999',
    '2024-01-01 12:00:00.0005',
    '12:00Z',
    ' 12:00',
    '24:00',
    ' 12',
    '1e3',
    '1e400',
    '1e-400',
    '1e-99999',
    '1e999999',
    '-1e-99999',
    '２０２４-01-01',
    '.5',
    '5373484.5',
    '-1',
    '1900-02-28 23:59:59',
    '0001-01-01',
    '-0100-03-01',
    '-4713-11-24 12:00:00',
    '-4713-11-24 11:00:00',
    '-4713-11-24 12:00:00+01:00',
    '9999-12-31 23:59:59-05:00',
    // days across the whole range, years before 0 included
    ...Array.from({ length: 30 }, (_, i) => isoDay(-4700 + i * 487, (i % 12) + 1, 28)),
    '-4714-01-01',
    '9999-12-31 23:59:59',
    null,
  ].map((t) => ({ sql: 'SELECT julianday(CAST(? AS TEXT))', args: [t] })),
  // the simulator's step: at most maxMs, else the time since the last reading
  ...(
    [
      [600000, '2026-03-05 10:00:30', '2026-03-05 10:00:00'],
      [600000, '2026-03-05 11:00:00', '2026-03-05 10:00:00'],
    ] as const
  ).map((args) => ({ sql: 'SELECT min(?, (julianday(?) - julianday(?)) * 86400000.0)', args: [...args] })),
  ...(
    [
      ['min', 3.5, 2],
      ['min', -1, -1.5],
      ['max', 0, -1.5],
      ['max', 2, 7.25],
      ['min', null, 1],
      ['max', 1, null],
    ] as const
  ).map(([f, a, b]) => ({ sql: `SELECT ${f}(CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION))`, args: [a, b] })),
  { sql: 'SELECT min(45, CAST(? AS DOUBLE PRECISION) + 3)', args: [44.5] },
  { sql: 'SELECT max(0, CAST(? AS DOUBLE PRECISION))', args: [-3] },
  ...(
    [
      ['min', 'b', 'a'],
      ['max', 'a', 'ab'],
      ['max', 'Z', 'a'],
      ['min', '中', 'z'],
      ['min', 'a', null],
    ] as const
  ).map(([f, a, b]) => ({ sql: `SELECT ${f}(CAST(? AS TEXT), CAST(? AS TEXT))`, args: [a, b] })),
  ...(
    [
      [2.675, 2],
      [1.005, 2],
      [0.125, 2],
      [-0.125, 2],
      [2.5, 0],
      [-2.5, 0],
      [123.456789, 1],
      [44.95, 1],
      [0.1 + 0.2, 15],
      [0.1 + 0.2, 17],
      [12345.678, 40],
      [1.5, -1],
      [1e20, 2],
      [4503599627370497, 1],
      [5e-324, 2],
      [-0.001, 2],
      [-0.3, 0],
      [0.49999999999999994, 0],
      [-4503599627370495.5, 0],
      [7, 2],
      [null, 2],
      [1.25, null],
    ] as const
  ).map(([x, n]) => ({ sql: 'SELECT round(CAST(? AS DOUBLE PRECISION), CAST(? AS INTEGER))', args: [x, n] })),
  // round(x) is PostgreSQL's own
  { sql: 'SELECT max(0, round(CAST(? AS DOUBLE PRECISION)))', args: [12.4] },
  { sql: 'SELECT max(0, round(CAST(? AS DOUBLE PRECISION)))', args: [-12.4] },
  { sql: 'SELECT round(CAST(? AS DOUBLE PRECISION))', args: [2.5], known: "PostgreSQL's round(x) rounds halves to even" },
]

/**
 * Asks both engines the same question. With 600000 and two readings an hour apart, min has to
 * choose between 600000 and about 3600000, and both must say 600000. It runs outside a
 * transaction, so a case that PostgreSQL rejects does not make it refuse the cases after it.
 */
async function compareFunctions(db: DB, c: pg.Client, out: Report): Promise<void> {
  for (const fc of FUNCTION_CASES) {
    const lite = db.prepare(fc.sql).pluck().get(...fc.args)
    let pgv: unknown
    try {
      const r = await c.query({ text: numbered(fc.sql), values: fc.args, rowMode: 'array' })
      pgv = r.rows[0][0]
    } catch (e) {
      // An error on PostgreSQL becomes the answer, so it is reported as a difference and the loop
      // goes on.
      pgv = `error: ${(e as Error).message}`
    }
    if (sameValue(lite, pgv)) continue
    // JSON text keeps a string apart from a number in the printed line, which matters when the
    // type is all that differs.
    const line = `${fc.sql} ${JSON.stringify(fc.args)}: ${JSON.stringify(lite)} on SQLite, ${JSON.stringify(pgv)} on PostgreSQL`
    if (fc.known) out.note(`${line} (${fc.known})`)
    else out.diff(line)
  }
}

// Writes that fire every trigger at least once, and some that must fire none
// (a column outside an UPDATE OF list, an update that leaves the state as it
// was), in SQL both engines take. After each the rows the triggers keep are
// compared.
const TRIGGER_STEPS: [string, string][] = [
  ['org_version_insert', "INSERT INTO org (id, parent_id, name, level) VALUES ('o1', NULL, '公司', 1), ('o2', 'o1', '分公司', 2)"],
  ['org_version_update', "UPDATE org SET name = '分公司甲' WHERE id = 'o2'"],
  [
    'station_version_insert',
    `INSERT INTO station (id, org_id, name, short_name, ownership, attribute, sort_no)
     VALUES ('s1', 'o2', '一号站', '一号', 0, 1, 1), ('s2', 'o2', '二号站', '二号', 0, 2, 2)`,
  ],
  ['station_version_update', "UPDATE station SET address = '路口' WHERE id = 's2'"],
  [
    'pile_version_insert',
    "INSERT INTO pile (id, station_id, name, code, rated_kw) VALUES ('p1', 's1', '1号桩', 'P1', 120), ('p2', 's1', '2号桩', 'P2', 60), ('p3', 's2', '3号桩', 'P3', 60)",
  ],
  ['pile_version_update (rated_kw)', "UPDATE pile SET rated_kw = 160 WHERE id = 'p1'"],
  ['pile name: no trigger', "UPDATE pile SET name = '一号桩' WHERE id = 'p1'"],
  [
    'gun_version_insert, gun_state_added',
    `INSERT INTO gun (id, pile_id, station_id, name, qr_code, run_status, status_since, data_time) VALUES
     ('g1', 'p1', 's1', 'A枪', 'q1', 0, '2026-03-05 10:00:00', '2026-03-05 10:00:00'),
     ('g2', 'p1', 's1', 'B枪', 'q2', 0, '2026-03-05 10:00:00', '2026-03-05 10:00:00'),
     ('g3', 'p2', 's1', 'A枪', 'q3', 2, '2026-03-05 10:00:00', '2026-03-05 10:00:00'),
     ('g4', 'p3', 's2', 'A枪', 'q4', 5, '2026-03-05 10:00:00', '2026-03-05 10:00:00')`,
  ],
  ['gun_state_changed (run_status)', "UPDATE gun SET run_status = 1 WHERE id = 'g1'"],
  ['gun run_status unchanged: no trigger', 'UPDATE gun SET run_status = run_status'],
  ['gun live columns: no trigger', "UPDATE gun SET soc = 50, data_time = '2026-03-05 10:05:00' WHERE id = 'g1'"],
  ['gun_version_station, gun_state_changed (station_id)', "UPDATE gun SET station_id = 's2' WHERE id = 'g2'"],
  ['gun_state_changed (both, several rows)', "UPDATE gun SET run_status = 4, station_id = 's1' WHERE id IN ('g2', 'g4')"],
  ['gun_version_delete, gun_state_removed', "DELETE FROM gun WHERE id IN ('g3', 'g4')"],
  [
    'app_user',
    "INSERT INTO app_user (id, mobile, user_name, password_hash, org_id, merchant_id, user_type, role) VALUES (1, '13800000000', '甲', 'x', 'o1', 'm', '1', 'manager')",
  ],
  ['collection_version_insert', "INSERT INTO station_collection (user_id, station_id, created_at) VALUES (1, 's1', '2026-03-05 10:00:00')"],
  ['collection_version_delete', 'DELETE FROM station_collection WHERE user_id = 1'],
  [
    'charge_order_stat_insert',
    `INSERT INTO charge_order (id, order_no, station_id, pile_id, gun_id, channel, begin_time, end_time, end_day, charge_minutes,
       total_pq, valley_pq, flat_pq, peak_pq, sharp_pq, elec_fee, service_fee, settle_amt, update_time) VALUES
     (1, 'O1', 's1', 'p1', 'g1', 100, '2026-03-05 08:00:00', '2026-03-05 09:00:00', '2026-03-05', 60, 30.5, 10, 10, 10, 0.5, 20.25, 8.1, 28.35, '2026-03-05 09:00:00'),
     (2, 'O2', 's1', 'p1', 'g2', 100, '2026-03-05 09:00:00', '2026-03-05 09:30:00', '2026-03-05', 30, 12.3, 0, 12.3, 0, 0, 9.1, 3.3, 12.4, '2026-03-05 09:30:00'),
     (3, 'O3', 's1', 'p1', 'g1', 101, '2026-03-05 10:00:00', '2026-03-05 10:30:00', '2026-03-05', 30, 7.7, 0, 0, 7.7, 0, 6.6, 2.2, 8.8, '2026-03-05 10:30:00'),
     (4, 'O4', 's2', 'p1', 'g1', 100, '2026-03-06 10:00:00', '2026-03-06 10:20:00', '2026-03-06', 20, 5, 0, 0, 5, 0, 4, 1, 5, '2026-03-06 10:20:00')`,
  ],
  ['charge_order_stat_update (figures)', "UPDATE charge_order SET total_pq = 31.5, settle_amt = 29.35 WHERE id = 1"],
  ['charge_order_stat_update (to another day)', "UPDATE charge_order SET end_day = '2026-03-04' WHERE id = 2"],
  ['charge_order_stat_update (all at once)', 'UPDATE charge_order SET charge_minutes = charge_minutes + 1'],
  ['order plate: no trigger', "UPDATE charge_order SET license_no = '沪A12345' WHERE id = 1"],
  ['charge_order_stat_delete (row kept)', 'DELETE FROM charge_order WHERE id = 3'],
  ['charge_order_stat_delete (row goes)', "DELETE FROM charge_order WHERE id IN (2, 4)"],
  ['pile_version_delete', "DELETE FROM pile WHERE id IN ('p2', 'p3')"],
  ['station_version_delete', "DELETE FROM station WHERE id = 's2'"],
]

/**
 * The first entry must stay the version query, because verbose output in compareTriggers picks it
 * by position. The columns are named so that both engines return them in the same order and an
 * added rowid column on PostgreSQL stays out.
 */
const KEPT_ROWS = [
  'SELECT version FROM operation_data_version',
  'SELECT day, station_id, channel, record_num, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq, elec_fee, service_fee, settle_amt, charge_minutes FROM station_day_stat',
  'SELECT station_id, run_status, n FROM station_gun_state',
]

/** Rows in one order whatever the engine's collation. */
function canonical(rows: unknown[][]): string {
  // Sorting happens here and not with ORDER BY, since the engines may order text differently. Each
  // row becomes one JSON line, so repeated rows still count.
  return rows.map((r) => JSON.stringify(r)).sort().join('\n')
}

/**
 * Runs each write on both engines, then compares the tables in KEPT_ROWS. The steps build on each
 * other's rows, so their order matters. PostgreSQL should hold no more than the migrations put
 * there: rows already in those tables would show up as differences against the fresh SQLite
 * database.
 */
async function compareTriggers(db: DB, c: pg.Client, out: Report, verbose: boolean): Promise<void> {
  const diverged = new Set<string>()
  await c.query('BEGIN')
  try {
    for (const [what, sql] of TRIGGER_STEPS) {
      const failed: string[] = []
      try {
        db.exec(sql)
      } catch (e) {
        failed.push(`SQLite: ${(e as Error).message}`)
      }
      try {
        // After a failed statement PostgreSQL refuses everything else in the transaction. Going
        // back to the savepoint lifts that and undoes the step.
        await c.query('SAVEPOINT step')
        await c.query(sql)
        await c.query('RELEASE SAVEPOINT step')
      } catch (e) {
        await c.query('ROLLBACK TO SAVEPOINT step')
        failed.push(`PostgreSQL: ${(e as Error).message}`)
      }
      // Both engines are tried before this point, so the report tells whether one or both rejected
      // the statement.
      if (failed.length) {
        // what follows would differ because of it
        out.diff(`${what}: failed on ${failed.join('; ')}\n  ${sql}`)
        // The finally block still rolls the transaction back on this way out.
        return
      }
      for (const read of KEPT_ROWS) {
        if (diverged.has(read)) continue
        const lite = canonical(db.prepare(read).raw().all() as unknown[][])
        if (verbose && read === KEPT_ROWS[0]) console.log(`${what}: version ${lite}`)
        // rowMode 'array' matches raw() on the SQLite side, so rows have the same shape. Numbers
        // are compared by their full text without a tolerance: sums that differ in the last digit,
        // such as 0.3 and 0.30000000000000004, are a difference.
        const pgr = canonical((await c.query({ text: read, rowMode: 'array' })).rows)
        if (lite === pgr) continue
        // the first step that differs is the one to look at; later ones follow from it
        diverged.add(read)
        // Only this query is dropped from later steps; the others are still compared.
        out.diff(`after ${what}: ${read}\n  sqlite:\n${lite}\n  postgres:\n${pgr}`)
      }
    }
  } finally {
    await c.query('ROLLBACK')
  }
}

// ---- report ----

class Report {
  /**
   * Decides the exit code in main. diff raises it; note prints without counting, for differences
   * that are expected.
   */
  diffs = 0
  section(title: string): void {
    console.log(`\n== ${title}`)
  }
  diff(line: string): void {
    this.diffs++
    console.log(`DIFF ${line}`)
  }
  note(line: string): void {
    console.log(`note ${line}`)
  }
}

/**
 * Exits with 2 when no database is given, 1 when something differs and 0 otherwise. The schema is
 * read before the trigger steps write anything.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2)
  // -v: the data version after each write, to see which ones fired a trigger
  const verbose = args.includes('-v')
  const url = args.find((a) => a !== '-v') ?? process.env.KELVRA_DATABASE_URL
  if (!url) {
    console.error('usage: compareSchemas.ts [-v] <postgres url> (or KELVRA_DATABASE_URL)')
    // Nothing is open yet, so leaving at once is fine here. The end of the function sets exitCode
    // instead, after both databases are closed, and lets the process finish its output.
    process.exit(2)
  }
  const db = openDatabase(':memory:')
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  const out = new Report()
  try {
    out.section('schema')
    compareSchemas(sqliteSchema(db), await pgSchema(c), out)
    out.section('functions')
    await compareFunctions(db, c, out)
    out.section('triggers')
    await compareTriggers(db, c, out, verbose)
  } finally {
    await c.end()
    db.close()
  }
  console.log(out.diffs ? `\n${out.diffs} difference(s)` : '\nno differences')
  process.exitCode = out.diffs ? 1 : 0
}

// Has to stay at the bottom: main uses the Report class and constants such as ON_DELETE and
// KEPT_ROWS, which cannot be read until their declarations have been evaluated.
await main()
