// The answer of a command sent under an idempotency key (plugins/idempotency.ts
// keeps and replays them): a synchronous handler's answer is written to its key
// in the transaction of the command itself.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { stmt, type DB } from '../db/index.ts'

/** The idempotency key a request holds while it runs first, set by the idempotency plugin. */
export const heldKeys = new WeakMap<FastifyRequest, string>()

/**
 * Runs a synchronous handler; under a key, in one transaction that also writes its answer
 * to the key, so the command's rows and its answer are committed together. Its own
 * transaction becomes a savepoint of this one. A refusal thrown by it rolls all back and is
 * kept as the answer once sent, as it wrote nothing.
 */
export function answerInTransaction(db: DB, request: FastifyRequest, reply: FastifyReply, run: () => unknown): unknown {
  const key = heldKeys.get(request)
  if (key === undefined) return run()
  const value = db.transaction(() => {
    const answer = run()
    if (answer === undefined || answer === reply || (answer !== null && typeof (answer as PromiseLike<unknown>).then === 'function')) {
      throw new Error(`${request.method} ${request.url}: a command kept under a key must return its answer synchronously`)
    }
    // the text Fastify sends for it: the route's answer schema writes it the same way again
    stmt(db, 'UPDATE idempotent_command SET status = ?, body = ? WHERE user_id = ? AND key = ?')
      .run(reply.statusCode, reply.serialize(answer), request.user.id, key)
    return answer
  }).immediate()
  heldKeys.delete(request)
  return value
}
