// Central error and not-found handling: the API always answers an envelope (HTTP 200, outcome in
// statusCode), shop pages a plain HTML page; no stack trace or framework page reaches a client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorPage, notFoundPage } from '../web/layout.ts'
import { fail, Refusal, Status } from './envelope.ts'
import { TOO_MANY } from './rateLimit.ts'

export const UNKNOWN_API = '接口不存在'
export const BAD_REQUEST = '参数有误'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** The API lives under /app/ ("app//news/index" included) and "apps/version/" under the root. */
export function isApi(url: string): boolean {
  return /^\/+apps?([/?#]|$)/.test(url)
}

function isStatic(url: string): boolean {
  return /^\/+(static|assets)\//.test(url)
}

// Requests whose handler has been reached. An error without a status before that point comes from
// reading the body (a broken multipart upload, for one): the client's fault, not the server's.
const handled = new WeakSet<FastifyRequest>()

/** The one answer to every error: also used for the router's own errors (a malformed address). */
export function answerError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(fail(error.text, error.statusCode))
  const status = (error as FastifyError).statusCode ?? (handled.has(request) ? 500 : 400)
  if (status === 429) return reply.code(200).send(fail(TOO_MANY, Status.tooMany))
  if (status < 500) {
    request.log.info({ code: (error as FastifyError).code }, 'refused request')
    if (isApi(request.url)) return reply.code(200).send(fail(BAD_REQUEST, Status.failed))
    if (isStatic(request.url)) return reply.code(status).type('text/plain; charset=utf-8').send('Bad request')
    return notFoundPage(request, reply)
  }
  request.log.error({ err: error }, 'request failed')
  if (isApi(request.url)) return reply.code(200).send(fail(SERVER_BUSY, Status.error))
  if (isStatic(request.url)) return reply.code(500).type('text/plain; charset=utf-8').send('Server error')
  return errorPage(request, reply)
}

export function installErrorHandling(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    handled.add(request)
    done()
  })
  app.setErrorHandler(answerError)

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(UNKNOWN_API, Status.notFound))
    if (isStatic(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return notFoundPage(request, reply)
  })
}
