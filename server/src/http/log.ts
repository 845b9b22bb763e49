// Logger settings: credentials never reach the log, neither from bodies or headers nor from URLs
// (query values and the "/token-…", "/xcx_openid-…" segments of shop page addresses).
import type { FastifyServerOptions } from 'fastify'

const SECRET_PARAM = /pass|token|code|session|openid|unionid|secret/i
const MASK = '[redacted]'

export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#')
  const bare = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = bare.indexOf('?')
  let path = queryAt >= 0 ? bare.slice(0, queryAt) : bare
  let query = queryAt >= 0 ? bare.slice(queryAt + 1) : ''
  const segments = (s: string) => s.replace(/\/(token|xcx_openid)-[^/?#]*/gi, `/$1-${MASK}`)
  path = segments(path)
  query = segments(query)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let name = pair.slice(0, eq)
      try {
        name = decodeURIComponent(name)
      } catch {
        // keep the raw name
      }
      return SECRET_PARAM.test(name) ? `${pair.slice(0, eq)}=${MASK}` : pair
    })
    .join('&')
  return queryAt >= 0 ? `${path}?${query}` : path
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** `logger` for Fastify: false for none, true for the default level, or options (a stream, a level). */
export function loggerOptions(logger: boolean | LoggerOptions | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    level: 'info',
    ...base,
    redact: {
      // "*.headers": the request's own, and the copy the multipart parser logs at trace level.
      paths: [
        '*.headers.authorization',
        '*.headers.cookie',
        '*.headers["custom-header"]',
        'password',
        'token',
        '*.password',
        '*.token',
        '*.*.password',
        '*.*.token',
      ],
      censor: MASK,
    },
    serializers: {
      req(req: { method: string; url: string; hostname?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), host: req.hostname, remoteAddress: req.ip }
      },
    },
  }
}
