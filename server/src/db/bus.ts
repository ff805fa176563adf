// Word between the server processes that share one PostgreSQL database: a
// session ended on one, a charger's command for a pile another one holds, a
// charger that moved. Notices go out with NOTIFY, inside the sender's
// transaction when it has one (so they arrive once its writes are visible),
// and come in on a listening connection of their own. On SQLite the server is
// one process and there is nobody to tell.
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import pg from 'pg'
import { engineOf, stmt, type DB } from './index.ts'
import { PostgresDatabase } from './postgres.ts'

const CHANNEL = 'kelvra'
// NOTIFY carries at most 8000 bytes
const MAX_NOTICE_BYTES = 7900

export type Handler = (payload: any, from: string) => void

export interface Bus {
  /** this process's name among those of the database */
  readonly processId: string
  /** whether other processes may exist at all */
  readonly shared: boolean
  /** Tells every other process (or only `to`) of `topic`. */
  publish(topic: string, payload: unknown, to?: string): void
  on(topic: string, handler: Handler): void
  /** resolves once notices are heard */
  readonly ready: Promise<void>
  close(): Promise<void>
}

interface Notice {
  topic: string
  from: string
  to?: string
  payload: unknown
}

const buses = new WeakMap<DB, Bus>()
const alone: Bus = { processId: 'alone', shared: false, publish: () => {}, on: () => {}, ready: Promise.resolve(), close: async () => {} }

/** The bus of the server that works on `db`; one that tells nobody when it has none. */
export const busOf = (db: DB): Bus => buses.get(db) ?? alone

export function createBus(db: DB): Bus {
  const bus = makeBus(db)
  buses.set(db, bus)
  return bus
}

function makeBus(db: DB): Bus {
  const processId = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`
  const handlers = new Map<string, Handler[]>()
  const on = (topic: string, handler: Handler) => handlers.set(topic, [...(handlers.get(topic) ?? []), handler])
  if (engineOf(db) !== 'postgres') {
    return { processId, shared: false, publish: () => {}, on, ready: Promise.resolve(), close: async () => {} }
  }

  const url = (db as PostgresDatabase).url
  let listener: pg.Client | undefined
  let closed = false
  const deliver = (text: string | undefined) => {
    let n: Notice
    try {
      n = JSON.parse(text ?? '') as Notice
    } catch {
      return
    }
    if (n.from === processId || (n.to && n.to !== processId)) return
    for (const h of handlers.get(n.topic) ?? []) {
      try {
        h(n.payload, n.from)
      } catch (err) {
        console.warn(`bus: ${n.topic} failed: ${(err as Error).message}`)
      }
    }
  }
  let retrying = false
  // the listening connection broke (or never opened): listen again in a moment while the process lives
  const again = (client: pg.Client) => {
    if (listener === client) listener = undefined
    void client.end().catch(() => {})
    if (closed || retrying) return
    retrying = true
    setTimeout(() => {
      retrying = false
      void listen()
    }, 1000).unref()
  }
  // never fails: a database that cannot be reached now is tried again
  const listen = async (): Promise<void> => {
    if (closed) return
    const client = new pg.Client({ connectionString: url, application_name: 'kelvra-listen' })
    client.on('notification', (m) => deliver(m.payload))
    client.on('error', () => again(client))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch {
      again(client)
      return
    }
    if (closed) return void client.end().catch(() => {})
    listener = client
  }
  const ready = listen()

  return {
    processId,
    shared: true,
    publish(topic, payload, to) {
      const text = JSON.stringify({ topic, from: processId, to, payload } satisfies Notice)
      if (Buffer.byteLength(text) > MAX_NOTICE_BYTES) throw new RangeError(`bus: notice ${topic} too long`)
      stmt(db, 'SELECT pg_notify(?, ?)').get(CHANNEL, text)
    },
    on,
    ready,
    async close() {
      closed = true
      await listener?.end().catch(() => {})
    },
  }
}
