// Central error and not-found handling: the API always answers an envelope (HTTP 200, outcome in
// statusCode), shop pages a plain HTML page; no stack trace or framework page reaches a client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorPage, notFoundPage } from '../web/layout.ts'
import { fail, Refusal, Status } from './envelope.ts'
import { TOO_MANY } from './rateLimit.ts'

export const UNKNOWN_API = '接口不存在'
export const BAD_REQUEST = '参数有误'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const BODY_TOO_LARGE = '提交的内容过大'

const MB = 1024 * 1024
/** Largest body of a form or JSON request, and of a multipart upload (a 5 MB picture and its fields). */
export const BODY_LIMIT = MB
export const UPLOAD_BODY_LIMIT = 6 * MB
/**
 * A body refused for its declared size is still read and dropped up to this size, so the
 * connection stays usable for the next request (a forwarding host's pipelined ones included)
 * and the sender reads the refusal instead of a reset. A larger one closes the connection.
 */
export const DRAIN_LIMIT = 16 * MB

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

/** Refuses a body by its declared length before any of it is read: an envelope for the API. */
function refuseLargeBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'])
    if (!Number.isFinite(length)) return
    const multipart = /^multipart\//i.test(request.headers['content-type'] ?? '')
    if (length <= (multipart ? UPLOAD_BODY_LIMIT : BODY_LIMIT)) return
    request.log.info({ length }, 'body too large')
    if (length > DRAIN_LIMIT) reply.header('connection', 'close')
    if (isApi(request.url)) return reply.code(200).send(fail(BODY_TOO_LARGE, Status.failed))
    return reply.code(413).type('text/plain; charset=utf-8').send('Payload too large')
  })
}

export function installErrorHandling(app: FastifyInstance): void {
  refuseLargeBodies(app)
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
