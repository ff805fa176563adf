// Runs the PostgreSQL connection of one server process. The process asks one
// statement at a time and waits for the answer (see postgres.ts), as it does
// with SQLite; the connection lives here, where waiting on the network is
// allowed. Plain JavaScript: a worker thread is started without the server's
// TypeScript loader.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, port, signal: shared, applicationName } = workerData
const signal = new Int32Array(shared)

// Counts come back as bigint and sums as numeric: both are numbers to the
// code, as SQLite answers them; a comparison answers 1 or 0, as there.
pg.types.setTypeParser(20, Number)
pg.types.setTypeParser(1700, Number)
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0))

const client = new pg.Client({ connectionString: url, application_name: applicationName })
// a connection the server ended (a restart, a dropped database): every later statement says so
let broken = null
client.on('error', (err) => (broken = err))
const connected = client.connect().then(
  () => client.query("SET TIME ZONE 'UTC'").then(() => null),
  (err) => err,
)
// statement names by text: each is parsed once per connection
const named = new Map()

function answer(message) {
  port.postMessage(message)
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
}

function failure(err) {
  return { error: { message: err.message, code: err.code, detail: err.detail, constraint: err.constraint } }
}

let ready = false
connected.then((failed) => (ready = !failed))

function run(m) {
  if (broken && m.op !== 'close') return answer(failure(broken))
  if (m.op === 'close') {
    client.end().then(() => answer({ rows: [], rowCount: 0 }), (err) => answer(failure(err)))
    return
  }
  let query = m.text
  if (m.op !== 'exec') {
    let name = named.get(m.text)
    if (!name) named.set(m.text, (name = `k${named.size + 1}`))
    query = { name, text: m.text, values: m.values, rowMode: m.array ? 'array' : undefined }
  }
  // the callback form answers a turn sooner than awaiting the query's promise
  client.query(query, (err, r) => {
    if (err) answer(failure(err))
    else answer(m.op === 'exec' ? { rows: [], rowCount: 0 } : { rows: r.rows ?? [], rowCount: r.rowCount ?? 0 })
  })
}

port.on('message', (m) => {
  if (ready) return run(m)
  connected.then((failed) => (failed ? answer(failure(failed)) : run(m)))
})
