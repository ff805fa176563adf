// Repeated commands. The app's outbox sends a command again when its answer was
// lost (no signal), with the same Idempotency-Key and the same content it made
// when the user submitted. The first sending is executed and its answer kept;
// every repeat with the key is answered with that answer and executes nothing.
// A command whose handler answers synchronously has its answer written in the
// same transaction as its own rows (see answerInTransaction in http/commandAnswer.ts), so a crash leaves
// both or neither; any other answer is kept once it is sent.
import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { stmt, type DB } from '../db/index.ts'
import { HttpError } from '../http/envelope.ts'
import { heldKeys as held } from '../http/commandAnswer.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Keys are kept at least this long; the outbox gives up on a command well before. */
export const KEEP_KEYS_MS = 2 * 24 * 3600_000
const KEY_FORMAT = /^[0-9A-Za-z-]{8,64}$/
const PRUNE_EVERY_MS = 3600_000
/** A first sending still unanswered after this long was cut off (the process stopped): it may run again. */
const ABANDONED_MS = 120_000

interface Stored { method: string; url: string; fingerprint: string | null; status: number | null; body: string | null; createdAt: number }

/** A value with its object keys in one order, so equal content gives equal text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]))
  }
  return value
}

/**
 * What a request asks for: its method, path, query and body as parsed (a form
 * and its JSON twin, or the same JSON with its keys in another order, are the
 * same request). A multipart body is read by its handler and is not part of it.
 */
export function fingerprintOf(request: Pick<FastifyRequest, 'method' | 'url' | 'query' | 'body'>): string {
  const text = JSON.stringify([request.method, request.url.split('?')[0], canonical(request.query ?? null), canonical(request.body ?? null)])
  return createHash('sha256').update(text).digest('base64url')
}

function keyOf(request: FastifyRequest): string | undefined {
  const v = request.headers[IDEMPOTENCY_HEADER]
  const key = Array.isArray(v) ? v[0] : v
  return key === undefined || key === '' ? undefined : key
}

export default fp(
  async (app) => {
    let prunedAt = 0
    const now = () => app.clock.now().getTime()

    // After the access check (so the key belongs to a known user), before the input is checked:
    // a repeat gets the first answer whatever it was.
    app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return
      const key = keyOf(request)
      if (key === undefined || !request.user) return
      if (!KEY_FORMAT.test(key)) throw new HttpError(400, '操作标识不正确')
      const t = now()
      if (t - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = t
        stmt(app.db, 'DELETE FROM idempotent_command WHERE created_at < ?').run(t - KEEP_KEYS_MS)
      }
      const url = request.url.split('?')[0]
      const fingerprint = fingerprintOf(request)
      const stored = stmt(app.db, 'SELECT method, url, fingerprint, status, body, created_at AS createdAt FROM idempotent_command WHERE user_id = ? AND key = ?')
        .get(request.user.id, key) as Stored | undefined
      if (stored) {
        // a key names one command: used again for another, it is a fault of the sender
        if (stored.method !== request.method || stored.url !== url) throw new HttpError(400, '操作标识已用于其他操作')
        // nor is another content under the key a repeat: answering it with the first answer would lose it
        if (stored.fingerprint !== null && stored.fingerprint !== fingerprint) throw new HttpError(422, '操作标识已用于其他内容')
        if (stored.status === null && t - stored.createdAt < ABANDONED_MS) throw new HttpError(409, '该操作正在处理中，请稍后再试')
        if (stored.status !== null) {
          app.metrics?.replayed()
          reply.code(stored.status).header('content-type', 'application/json; charset=utf-8').header('idempotent-replay', '1')
          return reply.send(stored.body ?? '')
        }
      }
      // The key is claimed in one statement: of two sendings that arrive together (on two
      // processes of one database, say) one claims it and the other is told it is under way.
      // A first sending abandoned long enough ago is taken over.
      const claimed = stmt(
        app.db,
        `INSERT INTO idempotent_command (user_id, key, method, url, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, NULL, NULL, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET method = excluded.method, url = excluded.url, fingerprint = excluded.fingerprint,
           status = NULL, body = NULL, created_at = excluded.created_at
         WHERE idempotent_command.status IS NULL AND idempotent_command.created_at <= ?`,
      ).run(request.user.id, key, request.method, url, fingerprint, t, t - ABANDONED_MS).changes
      if (claimed === 0) throw new HttpError(409, '该操作正在处理中，请稍后再试')
      held.set(request, key)
    })

    app.addHook('onSend', async (request, reply, payload) => {
      const key = held.get(request)
      // none, or its answer was written with the command's rows
      if (key === undefined) return payload
      held.delete(request)
      // A failure of the server itself changed nothing (one transaction per command): the key
      // is freed so the next sending executes. Any other answer (a refusal, which wrote
      // nothing, or the answer of a handler that awaits) is the command's answer.
      if (reply.statusCode >= 500 || typeof payload !== 'string') {
        stmt(app.db, 'DELETE FROM idempotent_command WHERE user_id = ? AND key = ?').run(request.user.id, key)
      } else {
        stmt(app.db, 'UPDATE idempotent_command SET status = ?, body = ? WHERE user_id = ? AND key = ?')
          .run(reply.statusCode, payload, request.user.id, key)
      }
      return payload
    })
  },
  { name: 'idempotency', dependencies: ['kelvra-auth'] },
)
