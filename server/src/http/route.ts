// Registers a route from its row of the operations table: method, path and
// schemas come from the table (the request, the path values and the answer,
// which Fastify's compiled serialiser writes); the route file gives the access
// rule and the handler. Handlers are typed by the TypeBox type provider.
import type {
  ContextConfigDefault, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault,
  RouteGenericInterface, RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from '@sinclair/typebox'
import { types } from 'node:util'
import { operations, requestPart, type Operation, type OperationName } from '@kelvra/contract/operations'
import { methodsOf } from '@kelvra/contract/routes'
import type { Access } from './access.ts'
import { answerInTransaction } from './commandAnswer.ts'

type Op<N extends OperationName> = (typeof operations)[N]
type RequestKey<N extends OperationName> = Op<N> extends { query: readonly string[] }
  ? 'querystring'
  : Op<N>['method'] extends 'GET' | 'DELETE'
    ? 'querystring'
    : 'body'

/** The Fastify schema of an operation, as the type provider sees it. */
export type SchemaOf<N extends OperationName> = (Op<N> extends { request: infer R extends TSchema } ? { [K in RequestKey<N>]: R } : unknown) &
  (Op<N> extends { params: infer P extends TSchema } ? { params: P } : unknown) & { response: { 200: Op<N>['answer'] } }

export type HandlerOf<N extends OperationName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<N>,
  TypeBoxTypeProvider
>

/** What a route file says of its route besides the handler: who may call it. */
export interface RouteOptions {
  access: Access
}

/** The Fastify schema of a row: its request where its method carries it, its path values and its answer. */
export function schemaOf(o: Operation): Record<string, unknown> {
  const schema: Record<string, unknown> = { response: { 200: o.answer } }
  if (o.request) schema[requestPart(o)] = o.request
  if (o.params) schema.params = o.params
  return schema
}

/**
 * route(app, 'getGunList', { access }, handler): the route of that operation. A handler
 * that is no async function answers synchronously: a command sent under an idempotency key
 * then runs in one transaction with the writing of its answer.
 */
export function route<N extends OperationName>(app: FastifyInstance, name: N, options: RouteOptions, handler: HandlerOf<N>): void {
  const o: Operation = operations[name]
  const run = handler as RouteHandlerMethod
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: [...methodsOf(o)],
    url: o.path,
    config: { access: options.access },
    schema: schemaOf(o),
    handler: types.isAsyncFunction(run) ? run : function (request, reply) {
      return answerInTransaction(app.db, request, reply, () => run.call(this, request, reply))
    },
  })
}
