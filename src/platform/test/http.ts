// The network as a script: each test says which answer a request gets. Unmatched requests fail
// the test run loudly instead of hanging silently.
import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type HttpMethod,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../types'

/** Returned by a handler: the request never gets an answer (no connection, nothing settles). */
export const NO_ANSWER: unique symbol = Symbol('no answer')

const RAW = Symbol('raw response')

/** A raw HTTP answer: any status, any body (text, array, HTML …). */
export function raw(statusCode: number, data: unknown): HttpResponse {
  return { statusCode, data, [RAW]: true } as HttpResponse
}

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** The address relative to the first matching base ("member/login"), else the whole address. */
  path: string
  method: HttpMethod
  /** A copy of the parameters as they were when sent. */
  data: Record<string, unknown>
  header: Record<string, string>
  timeout?: number
  /** Upload only. */
  filePath?: string
  name?: string
  formData?: Record<string, unknown>
  /** Upload and download: report progress as the phone would. */
  onProgress?: (percent: number) => void
}

/**
 * What a handler may give back: an envelope or any other body (answered with HTTP 200), a raw()
 * answer or a `{statusCode, data}` record, a DownloadResult for downloads, NO_ANSWER, or a promise
 * of any of these. Throwing (e.g. a TransportError) rejects the request.
 */
export type Answer = unknown
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>
export type Matcher = string | RegExp | ((request: RecordedRequest) => boolean)

interface Route {
  matcher: Matcher
  handler: Handler
  once: boolean
}

export class UnmatchedRequestError extends Error {
  constructor(request: RecordedRequest) {
    super(`FakeHttp: no handler for ${request.kind} ${request.method} ${request.url}`)
    this.name = 'UnmatchedRequestError'
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  /** Unmatched requests throw into the test run; off: they just get no answer. */
  strict = true
  private routes: Route[] = []

  /** Addresses that string matchers are relative to, tried in order. */
  constructor(readonly bases: string[] = ['https://shop.test/app/', 'https://shop.test/']) {}

  /** Answers matching requests with the handler; later registrations win over earlier ones. */
  on(matcher: Matcher, handler: Handler, options: { once?: boolean } = {}): this {
    this.routes.unshift({ matcher, handler, once: !!options.once })
    return this
  }

  /** Always answers matching requests with this envelope (or body). */
  reply(matcher: Matcher, answer: Answer): this {
    return this.on(matcher, () => answer)
  }

  /** Answers the next matching request only, ahead of handlers registered before it. */
  replyOnce(matcher: Matcher, answer: Answer): this {
    return this.on(matcher, () => answer, { once: true })
  }

  /** Matching requests never get an answer. */
  hang(matcher: Matcher): this {
    return this.on(matcher, () => NO_ANSWER)
  }

  /** Matching requests fail as transport failures. */
  fail(matcher: Matcher, kind: 'network' | 'timeout' = 'network'): this {
    return this.on(matcher, () => {
      throw new TransportError('no answer', kind)
    })
  }

  off(matcher: Matcher): this {
    this.routes = this.routes.filter((route) => route.matcher !== matcher)
    return this
  }

  /** The requests sent to a matching address, oldest first. */
  sent(matcher: Matcher): RecordedRequest[] {
    return this.requests.filter((request) => this.matches(matcher, request))
  }

  last(matcher?: Matcher): RecordedRequest | undefined {
    const list = matcher === undefined ? this.requests : this.sent(matcher)
    return list[list.length - 1]
  }

  paths(): string[] {
    return this.requests.map((request) => request.path)
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = this.record('request', req.url, req.method, req.data, req.header, req.timeout)
    return this.answer(recorded).then((answer) => toResponse(answer))
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const recorded = this.record('upload', req.url, 'POST', {}, req.header, req.timeout)
    Object.assign(recorded, {
      filePath: req.filePath,
      name: req.name,
      formData: { ...(req.formData ?? {}) },
      onProgress: req.onProgress,
    })
    return this.answer(recorded).then((answer) => toResponse(answer))
  }

  download(req: DownloadRequest): Promise<DownloadResult> {
    const recorded = this.record('download', req.url, 'GET', {}, {}, req.timeout)
    recorded.onProgress = req.onProgress
    return this.answer(recorded).then((answer) => {
      if (isRecord(answer) && typeof answer.tempFilePath === 'string')
        return answer as unknown as DownloadResult
      const response = toResponse(answer)
      return { statusCode: response.statusCode, tempFilePath: `_downloads/${this.requests.length}.apk` }
    })
  }

  private record(
    kind: RecordedRequest['kind'],
    url: string,
    method: HttpMethod | undefined,
    data: Record<string, unknown> | undefined,
    header: Record<string, string> | undefined,
    timeout: number | undefined,
  ): RecordedRequest {
    const recorded: RecordedRequest = {
      kind,
      url,
      path: this.relative(url),
      method: method ?? 'GET',
      data: { ...(data ?? {}) },
      header: { ...(header ?? {}) },
      timeout,
    }
    this.requests.push(recorded)
    return recorded
  }

  private async answer(request: RecordedRequest): Promise<unknown> {
    const route = this.routes.find((r) => this.matches(r.matcher, request))
    if (!route) {
      const error = new UnmatchedRequestError(request)
      if (this.strict) {
        // Thrown outside the caller's promise chain so the test run reports it even when the
        // code under test swallows the rejection.
        queueMicrotask(() => {
          throw error
        })
      }
      return never()
    }
    if (route.once) this.routes = this.routes.filter((r) => r !== route)
    const answer = await route.handler(request)
    if (answer === NO_ANSWER) return never()
    return answer
  }

  private matches(matcher: Matcher, request: RecordedRequest): boolean {
    if (typeof matcher === 'function') return matcher(request)
    if (matcher instanceof RegExp) return matcher.test(request.url)
    const url = stripQuery(request.url)
    return url === matcher || this.bases.some((base) => base + matcher.replace(/^\//, '') === url)
  }

  private relative(url: string): string {
    const bare = stripQuery(url)
    const base = this.bases.find((b) => bare.startsWith(b))
    return base ? bare.slice(base.length) : bare
  }
}

function stripQuery(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function never(): Promise<never> {
  return new Promise<never>(() => {})
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toResponse(answer: unknown): HttpResponse {
  if (isRecord(answer)) {
    if ((answer as Record<symbol, unknown>)[RAW])
      return { statusCode: answer.statusCode as number, data: answer.data }
    const keys = Object.keys(answer)
    if (
      keys.length === 2 &&
      keys.includes('statusCode') &&
      keys.includes('data') &&
      typeof answer.statusCode === 'number'
    )
      return { statusCode: answer.statusCode, data: answer.data }
  }
  return { statusCode: 200, data: answer }
}
