import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { operations, requestPart, type OperationName } from '@kelvra/contract/operations'
import { CONTENT_TYPES, routes } from '@kelvra/contract/routes'
import { buildTestApp, type TestApp } from './helpers.ts'
import { TEST_ENGINE } from './testDatabase.ts'

// Every operation's input, one field at a time: missing, of the wrong type,
// huge, or an injection string, and whole bodies that are not objects at all.
// The base request names nothing that exists, so no case may write anything;
// and none may fail inside the server.

const WRONG: unknown[] = [null, true, false, 0, -1, 1.5, 'text', [], [1, 'a'], {}, { nested: { deeper: 1 } }]
/**
 * 1e308 is still finite, so JSON.stringify writes it as a number and not as null. MAX_SAFE_INTEGER
 * + 2 already rounds, to 9007199254740992.
 */
const HUGE: unknown[] = ['x'.repeat(100_000), '9'.repeat(400), 1e308, -1e308, 2 ** 63, Number.MAX_SAFE_INTEGER + 2]
const INJECTION: unknown[] = [
  "' OR 1=1 --",
  "1' UNION SELECT password_hash FROM app_user --",
  '"; DROP TABLE work_order; --',
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '%2e%2e%2f%2e%2e%2fkelvra.db',
  '\u0000',
  '${7*7}{{7*7}}',
  '__proto__',
  'st-001,st-002',
  '\u202e\ufeff\u200b',
]
const VALUES = [...WRONG, ...HUGE, ...INJECTION]
/**
 * Kept as raw text because JSON.stringify could not produce them all: a __proto__ key in an object
 * literal sets the prototype and is left out of the output, and cut-off JSON has no value behind
 * it.
 */
const BODIES = ['[]', '"text"', '123', 'null', '{"__proto__":{"polluted":1}}', '{"a":', '']

const MANAGER = '13800000001'
const DISPATCHER = '13800000004'

/** A value of the field's type that names nothing in the demo data. */
function shapeValid(schema: TSchema): unknown {
  const s = schema as { type?: string; anyOf?: TSchema[]; minimum?: number; const?: unknown }
  if (s.const !== undefined) return s.const
  if (s.anyOf) return shapeValid(s.anyOf[0])
  switch (s.type) {
    case 'integer':
    case 'number':
      // A minimum of 0 is kept, since ?? replaces only null and undefined.
      return s.minimum ?? 1
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return {}
    default:
      return 'fuzz-nothing'
  }
}

/**
 * A missing schema, or one without properties, gives an empty object, so callers can take its keys
 * without a check.
 */
function fieldsOf(schema: TSchema | undefined): Record<string, TSchema> {
  return ((schema as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {}) as Record<string, TSchema>
}

const form = (fields: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)])).toString()

/** The request of an operation with these values, placed as its row says. */
function requestOf(name: OperationName, values: Record<string, unknown>, pathValues: Record<string, string>, rawBody?: string): InjectOptions {
  const o = operations[name]
  // Encoding keeps a value inside its own path segment: '../../../../etc/passwd' travels as
  // ..%2F..%2F..%2F..%2Fetc%2Fpasswd and adds no slashes to the URL.
  const url = '/api' + o.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(pathValues[key] ?? 'fuzz-nothing'))
  const headers = { 'content-type': o.type === 'M' ? CONTENT_TYPES.J2 : CONTENT_TYPES[o.type] }
  if (rawBody !== undefined) return { method: o.method, url, headers, payload: rawBody }
  if (requestPart(o) === 'querystring') {
    const query = `${url}?${form(values)}`
    // GET and DELETE carry the values in the query alone; other methods repeat them as a JSON
    // body.
    return o.method === 'GET' || o.method === 'DELETE' ? { method: o.method, url: query, headers } : { method: o.method, url: query, headers, payload: JSON.stringify(values) }
  }
  return { method: o.method, url, headers, payload: o.type === 'F' ? form(values) : JSON.stringify(values) }
}

interface Sent {
  what: string
  req: InjectOptions
}

/** Every case of one operation. */
function casesOf(name: OperationName): Sent[] {
  const o = operations[name] as { request?: TSchema; params?: TSchema }
  const fields = fieldsOf(o.request)
  const params = fieldsOf(o.params)
  const base = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, shapeValid(s)]))
  const basePath = Object.fromEntries(Object.keys(params).map((k) => [k, 'fuzz-nothing']))
  const cases: Sent[] = []
  for (const field of Object.keys(fields)) {
    const { [field]: _left, ...without } = base
    cases.push({ what: `${field} missing`, req: requestOf(name, without, basePath) })
    for (const v of VALUES) cases.push({ what: `${field}=${JSON.stringify(v)?.slice(0, 40)}`, req: requestOf(name, { ...base, [field]: v }, basePath) })
  }
  for (const key of Object.keys(params)) {
    for (const v of [...HUGE, ...INJECTION]) cases.push({ what: `path ${key}=${String(v).slice(0, 40)}`, req: requestOf(name, base, { ...basePath, [key]: String(v) }) })
  }
  // A raw body replaces the payload but not the path, so these cases apply only where the input is
  // read from the body.
  if (requestPart(operations[name]) === 'body') for (const b of BODIES) cases.push({ what: `body ${b}`, req: requestOf(name, base, basePath, b) })
  return cases
}

// what has no input of its own has nothing to fuzz; logging out ends the token the cases use
const FUZZED = (Object.keys(operations) as OperationName[]).filter((name) => {
  const o = operations[name] as { request?: TSchema; params?: TSchema }
  return name !== 'logout' && (Object.keys(fieldsOf(o.request)).length > 0 || Object.keys(fieldsOf(o.params)).length > 0 || routes[name].type === 'M')
})

describe('every operation under malformed input', () => {
  let t: TestApp
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    t = await buildTestApp()
    for (const m of [MANAGER, DISPATCHER]) tokens[m] = await t.token(m)
  })
  afterAll(() => t.close())

  // rows written by the server's connection: SQLite counts them itself; PostgreSQL's table
  // statistics count them once the connection hands in its pending figures
  const changes = (): number => {
    if (TEST_ENGINE !== 'postgres') return t.app.db.prepare('SELECT total_changes()').pluck().get() as number
    t.app.db.prepare('SELECT pg_stat_force_next_flush()').get()
    return t.app.db.prepare('SELECT sum(n_tup_ins + n_tup_upd + n_tup_del) FROM pg_stat_user_tables').pluck().get() as number
  }

  it.each(FUZZED)('%s: no failure inside the server and nothing written', async (name) => {
    const cases = casesOf(name)
    // the manager sees most; the dispatcher holds the maintenance menus the manager lacks
    const probe = await t.app.inject({ ...cases[0].req, headers: { ...(cases[0].req.headers as object), token: tokens[MANAGER] } })
    // cases[0] decides the token for the whole operation: only a 403 moves it to the dispatcher.
    const token = probe.statusCode === 403 ? tokens[DISPATCHER] : tokens[MANAGER]
    // Read after the probe, so the count covers the loop alone, which sends cases[0] again.
    const before = changes()
    const failures: string[] = []
    for (const c of cases) {
      const res = await t.app.inject({ ...c.req, headers: { ...(c.req.headers as object), token } })
      if (res.statusCode >= 500) failures.push(`${c.what}: ${res.statusCode} ${res.body.slice(0, 120)}`)
      else if (res.statusCode >= 400 && res.json().success !== false) failures.push(`${c.what}: ${res.statusCode} without the failure envelope`)
    }
    // Failures are gathered first so that one run names every bad case; an accepted request with a
    // 2xx answer is no failure here.
    expect(failures).toEqual([])
    expect(changes() - before, 'rows written').toBe(0)
  })
})
