import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { validationMessage } from './validationMessage.js'

/** A refusal that reaches the user as it is worded. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badInput = (message: string) => new HttpError(422, message)
export const notFound = (message: string) => new HttpError(404, message)

/** The router's own refusals (a malformed or overlong address), in our shape and without echoing it. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  return reply.status(tooLong ? 414 : 400).send({ message: tooLong ? '请求地址过长' : '请求地址无效' })
}

/** A write that found no room, in the database or on the disk; reads keep working meanwhile. */
const diskFull = (error: { code?: string }) => error.code === 'SQLITE_FULL' || error.code === 'ENOSPC'

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message })
    if ('validation' in error && error.validation) {
      const message = validationMessage(
        error.validation,
        error.validationContext,
        request.routeOptions.schema,
      )
      return reply.status(422).send({ message })
    }
    const status = error.statusCode ?? 500
    // Malformed, oversized or unreadable bodies are bad input like any other.
    if (status === 400 || status === 413 || status === 415) {
      return reply.status(422).send({ message: status === 413 ? '内容过大' : '请求格式不正确' })
    }
    if (status > 400 && status < 500) return reply.status(status).send({ message: '请求无效' })
    const where = { method: request.method, path: request.url.split('?')[0], err: error }
    if (diskFull(error)) {
      request.log.error(where, 'disk full')
      return reply.status(503).send({ message: '服务器存储空间不足,请稍后再试' })
    }
    request.log.error(where, 'request failed')
    return reply.status(500).send({ message: '服务器开小差了，请稍后再试' })
  })
}
