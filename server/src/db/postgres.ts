// The PostgreSQL store behind the same small interface as SQLite: statements
// prepared once, answered synchronously, transactions as functions. A server
// process runs one statement at a time on its own connection, as it does on its
// SQLite file, so a transaction never interleaves with another request of the
// same process and every repository keeps one text of each query. The
// connection lives in a worker thread (pgWorker.mjs); this side hands it a
// statement and waits for the answer.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'
import type { DB, RunResult, Statement } from './types.ts'

/** how long one statement may take before the process gives up on the database */
const ANSWER_TIMEOUT_MS = 60_000
/**
 * How many times the answer's flag is checked before the process sleeps on it: about a
 * tenth of a millisecond, the time most answers take. Waking from a sleep costs about as
 * much again, so an indexed read answers in two thirds of the time this way.
 */
const SPIN_CHECKS = 100_000

interface Answer {
  rows: unknown[]
  rowCount: number
  error?: { message: string; code?: string; detail?: string; constraint?: string }
}

/** deadlock_detected and serialization_failure: the transaction was rolled back and may run again */
const RETRIED = new Set(['40P01', '40001'])
const TRANSACTION_ATTEMPTS = 3

/** PostgreSQL's code for text it cannot hold in its encoding, such as a NUL character. */
export const TEXT_NOT_STORABLE = '22021'

/** A database error as the code sees SQLite's: a message and a code to tell constraints apart. */
export class PostgresError extends Error {
  constructor(message: string, readonly code: string | undefined, readonly constraint?: string) {
    super(message)
    this.name = 'PostgresError'
  }
}

interface Translated {
  text: string
  /** positional slots, in order; a name for a named parameter, a number for the next positional one */
  slots: (string | number)[]
}

/**
 * SQLite's placeholders (`?`, `@name`) as PostgreSQL's `$n`, and mixed-case
 * column names after AS quoted so they keep their case, outside string
 * literals, quoted names and comments.
 */
export function translatePlaceholders(sql: string): Translated {
  let out = ''
  const slots: (string | number)[] = []
  const byName = new Map<string, number>()
  let positional = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if ((c === 'A' || c === 'a') && /^as\s+[A-Za-z_]/i.test(sql.slice(i, i + 4)) && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? ' ')) {
      // a column's name as the code reads it: PostgreSQL folds an unquoted one to lower case
      const m = /^(as\s+)([A-Za-z_][A-Za-z0-9_]*)/i.exec(sql.slice(i))!
      const name = m[2]!
      out += m[1] + (/[a-z]/.test(name) && /[A-Z]/.test(name) ? `"${name}"` : name)
      i += m[0].length - 1
    } else if (c === '?') {
      slots.push(positional++)
      out += `$${slots.length}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j]!)) j++
      const name = sql.slice(i + 1, j)
      let n = byName.get(name)
      if (n === undefined) {
        slots.push(name)
        byName.set(name, (n = slots.length))
      }
      out += `$${n}`
      i = j - 1
    } else {
      out += c
    }
  }
  return { text: out, slots }
}

function isNamedSource(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v) && !(v instanceof Uint8Array)
}

function toParam(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'bigint') return v.toString()
  return v
}

/** The call's arguments in the statement's slot order, as better-sqlite3 binds them. */
function bind(t: Translated, args: unknown[]): unknown[] {
  const positional: unknown[] = []
  let named: Record<string, unknown> | undefined
  for (const a of args) {
    if (Array.isArray(a)) positional.push(...a)
    else if (isNamedSource(a)) named = a
    else positional.push(a)
  }
  return t.slots.map((s) => {
    if (typeof s === 'number') {
      if (s >= positional.length) throw new RangeError('Too few parameter values were provided')
      return toParam(positional[s])
    }
    if (!named || !(s in named)) throw new RangeError(`Missing named parameter "${s}"`)
    return toParam(named[s])
  })
}

class PgStatement implements Statement {
  private plucking = false
  private array = false
  constructor(private readonly db: PostgresDatabase, private readonly t: Translated) {}

  pluck(toggle = true): this {
    this.plucking = toggle
    return this
  }

  raw(toggle = true): this {
    this.array = toggle
    return this
  }

  private rows(args: unknown[]): unknown[] {
    const a = this.db.ask({ op: 'query', text: this.t.text, values: bind(this.t, args), array: this.plucking || this.array })
    return this.plucking ? a.rows.map((r) => (r as unknown[])[0]) : a.rows
  }

  get(...args: unknown[]): unknown {
    return this.rows(args)[0]
  }

  all(...args: unknown[]): unknown[] {
    return this.rows(args)
  }

  run(...args: unknown[]): RunResult {
    const a = this.db.ask({ op: 'query', text: this.t.text, values: bind(this.t, args), array: true })
    return { changes: a.rowCount, lastInsertRowid: 0 }
  }
}

export class PostgresDatabase implements DB {
  readonly engine = 'postgres' as const
  private readonly worker: Worker
  private readonly port: MessagePort
  private readonly signal: Int32Array
  private readonly statements = new Map<string, PgStatement>()
  private depth = 0
  open = true

  constructor(readonly url: string, applicationName = 'kelvra') {
    const shared = new SharedArrayBuffer(4)
    this.signal = new Int32Array(shared)
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(new URL('./pgWorker.mjs', import.meta.url), {
      workerData: { url, port: port2, signal: shared, applicationName },
      transferList: [port2],
      // the worker needs none of the server's loaders
      execArgv: [],
    })
    this.worker.unref()
    // the first answer says whether the server could be reached
    this.exec('SELECT 1')
  }

  /** Hands one message to the connection and waits for its answer. */
  ask(message: { op: string; text?: string; values?: unknown[]; array?: boolean }): Answer {
    if (!this.open) throw new TypeError('The database connection is not open')
    Atomics.store(this.signal, 0, 0)
    this.port.postMessage(message)
    let got = receiveMessageOnPort(this.port)
    // most answers come within a fraction of a millisecond: watch for one briefly before sleeping
    for (let spin = 0; !got && spin < SPIN_CHECKS; spin++) {
      if (Atomics.load(this.signal, 0) !== 0) got = receiveMessageOnPort(this.port)
    }
    const until = Date.now() + ANSWER_TIMEOUT_MS
    while (!got) {
      const left = until - Date.now()
      if (left <= 0) throw new PostgresError('PostgreSQL did not answer in time', 'timeout')
      Atomics.wait(this.signal, 0, 0, left)
      got = receiveMessageOnPort(this.port)
    }
    const a = got.message as Answer
    if (a.error) throw new PostgresError(a.error.message, a.error.code, a.error.constraint)
    return a
  }

  prepare(sql: string): Statement {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = new PgStatement(this, translatePlaceholders(sql))))
    // each caller may pluck or not: a statement's mode belongs to the caller's copy
    return Object.assign(Object.create(Object.getPrototypeOf(s)) as PgStatement, s)
  }

  exec(sql: string): this {
    this.ask({ op: 'exec', text: sql })
    return this
  }

  pragma(): unknown {
    // SQLite's file settings have no meaning here
    return undefined
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): ((...args: A) => R) & { immediate: (...args: A) => R } {
    const run = (...args: A): R => {
      if (this.depth > 0) return this.nested(fn, args)
      // Two processes writing the same rows in opposite orders (two piles of one station
      // going offline together, through the station's counts) deadlock; PostgreSQL rolls one
      // of them back, which then runs again: its function only works on the database.
      for (let attempt = 1; ; attempt++) {
        this.exec('BEGIN')
        this.depth = 1
        try {
          const r = fn(...args)
          this.exec('COMMIT')
          return r
        } catch (err) {
          this.depth = 0
          try {
            this.exec('ROLLBACK')
          } catch {
            // the connection itself failed; the error that led here says more
          }
          if (attempt < TRANSACTION_ATTEMPTS && err instanceof PostgresError && RETRIED.has(err.code ?? '')) continue
          throw err
        } finally {
          this.depth = 0
        }
      }
    }
    return Object.assign(run, { immediate: run })
  }

  private nested<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    const savepoint = `s${this.depth}`
    this.exec(`SAVEPOINT ${savepoint}`)
    this.depth++
    try {
      const r = fn(...args)
      this.exec(`RELEASE SAVEPOINT ${savepoint}`)
      return r
    } catch (err) {
      try {
        this.exec(`ROLLBACK TO SAVEPOINT ${savepoint}`)
      } catch {
        // the outer transaction's own end will tell
      }
      throw err
    } finally {
      this.depth--
    }
  }

  close(): this {
    if (!this.open) return this
    try {
      this.ask({ op: 'close' })
    } finally {
      this.open = false
      void this.worker.terminate()
    }
    return this
  }
}
