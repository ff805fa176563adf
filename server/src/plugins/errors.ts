import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ErrorEnvelope } from '@kelvra/contract/envelope'
import { HttpError } from '../http/envelope.ts'
import { PostgresError, TEXT_NOT_STORABLE } from '../db/postgres.ts'

const fail = (message: string): ErrorEnvelope => ({ success: false, message, data: null })

// Fastify's own client errors, in words the app can show in its failure modal.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件不能超过10MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '请求内容不正确'],
}

/** The single place where a thrown error becomes an answer. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(fail(error.message))
    // the message comes from the app-wide schemaErrorFormatter or a route's own
    if (error.validation) return reply.code(400).send(fail(error.message))
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined
    if (known) return reply.code(known[0]).send(fail(known[1]))
    // a value PostgreSQL cannot hold as text (a NUL character) in an id or name of the request:
    // none of ours has one, as SQLite would find none
    if (error instanceof PostgresError && error.code === TEXT_NOT_STORABLE) return reply.code(400).send(fail('请求参数含有无效字符'))
    // a body that does not parse (e.g. a broken form or JSON text)
    if (error instanceof SyntaxError || (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)) {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
      return reply.code(status).send(fail('请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('系统异常'))
  })
}

export const notFoundBody = () => fail('接口不存在')

// What the router refuses before any route sees the request: a path that does
// not decode, or a path value past the router's length limit.
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
}

/** Fastify's frameworkErrors: the router's own refusals, in the envelope like every other answer. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = FRAMEWORK_ERRORS[error.code] ?? [400, '请求无效']
  reply.code(status).send(fail(message))
}
