// What the repositories use of a database: the part of better-sqlite3's
// interface that the PostgreSQL store answers too.

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Statement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): RunResult
  /** answers only each row's first column */
  pluck(toggle?: boolean): this
  /** answers rows as arrays, cheaper than objects on the busiest lists */
  raw(toggle?: boolean): this
}

export interface DB {
  prepare(sql: string): Statement
  exec(sql: string): this
  transaction<A extends unknown[], R>(fn: (...args: A) => R): ((...args: A) => R) & { immediate(...args: A): R }
  pragma(source: string, options?: { simple?: boolean }): unknown
  readonly inTransaction: boolean
  readonly open: boolean
  close(): this
}

export type Engine = 'sqlite' | 'postgres'
