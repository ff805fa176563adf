// Choosing a content encoding, and sending an answer a route has written once.
import { gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** The encoding to send: brotli, else gzip, when the request accepts it (q above 0) and a copy exists. */
export function chooseEncoding(accept: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!accept || available.length === 0) return undefined
  const q = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0
  return (['br', 'gzip'] as const).find((e) => available.includes(e) && weight(e) > 0)
}

/** An answer as written once, with its gzip copy made at the first call that takes it. */
export interface WrittenAnswer {
  json: string | Buffer
  gzip?: Buffer
}

/** Sends a written answer as JSON, gzipped when the client takes it (the compression hook leaves an encoded reply alone). */
export function sendWritten(request: FastifyRequest, reply: FastifyReply, answer: WrittenAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (chooseEncoding(request.headers['accept-encoding'], ['gzip']) !== 'gzip') return reply.send(answer.json)
  answer.gzip ??= gzipSync(answer.json)
  return reply.header('content-encoding', 'gzip').send(answer.gzip)
}
