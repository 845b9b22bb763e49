// HTTP port on fetch (requests, downloads) and XMLHttpRequest (uploads, for their progress).
import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../types'
import type { TakeEarly } from './earlyAnswers'
import { fieldText, formEncode, parseBody } from './form'

const DEFAULT_TIMEOUT = 60000

/** Runs `work` with a signal that aborts after `timeout` ms; failures become TransportErrors. */
async function withTimeout<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // The timer sets the flag before it aborts, so when the aborted work rejects, the catch below
  // can tell a time-out from a lost connection.
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The await keeps the timer running until the work settles. Returning the bare promise would
    // run the finally block at once and skip the catch on a later rejection.
    return await work(controller.signal)
  } catch (error) {
    // Work that already rejected with its own TransportError, as the upload's handlers do, keeps
    // its message and kind.
    if (error instanceof TransportError) throw error
    if (timedOut) throw new TransportError(`no answer within ${timeout} ms`, 'timeout')
    throw new TransportError(error instanceof Error ? error.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

/** An answer already on its way, given up on like a fetch when the signal aborts. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  // The signal cannot cancel a fetch that was started elsewhere, so an abort only ends the wait.
  // Whichever settles first wins; later calls to resolve or reject have no effect.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    answer.then(resolve, reject)
  })
}

/**
 * Keeps a query the address already has: "/list?page=2" with "size=10" becomes
 * "/list?page=2&size=10".
 */
function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** A request as fetch sends it: parameters in the address for a GET, a form body for a POST. */
export function onTheWire(req: HttpRequest): {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
} {
  const method = req.method === 'POST' ? 'POST' : 'GET'
  const headers: Record<string, string> = { ...req.header }
  if (method === 'GET') return { method, url: withQuery(req.url, formEncode(req.data)), headers }
  // Header names ignore case, so a caller's "Content-Type" counts too and is not joined by a
  // second one.
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  if (!hasType) headers['content-type'] = 'application/x-www-form-urlencoded'
  return { method, url: req.url, headers, body: formEncode(req.data) }
}

/** Downloaded files by the object URL handed out for them; the installer reads packages from here. */
export type Downloads = Map<string, Blob>

export interface WebHttpOptions {
  downloads?: Downloads
  /** Answers asked for by the inline start script, taken over for the same request. */
  early?: TakeEarly
}

export function createWebHttp(options: WebHttpOptions = {}): HttpPort {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const { method, url, headers, body } = onTheWire(req)
    // The lookup uses the final address, headers and body, including a content type added by
    // onTheWire, because all of them are part of the key. Without a match this is undefined and
    // fetch runs.
    const early = options.early?.(method, url, headers, body)
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      // An HTTP error status such as 404 still resolves, with its statusCode; callers have to
      // check it.
      const res = await (early ? untilAborted(early, signal) : fetch(url, { method, headers, body, signal }))
      return { statusCode: res.status, data: parseBody(await res.text()) }
    })
  }

  function upload(req: UploadRequest): Promise<HttpResponse> {
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    return withTimeout(timeout, async (signal) => {
      const file = await (await fetch(req.filePath, { signal })).blob()
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) {
        if (value !== undefined) form.append(name, fieldText(value))
      }
      form.append(req.name, file, fileName(req.filePath, file.type))
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = timeout
        for (const [name, value] of Object.entries(req.header ?? {})) {
          // The browser writes the multipart type with its boundary itself.
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
        }
        // Percentages are whole numbers: 512 of 2048 bytes reports 25. Nothing is reported while
        // the total is unknown.
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) req.onProgress?.(Math.round((event.loaded / event.total) * 100))
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
        xhr.onerror = () => reject(new TransportError('upload failed'))
        xhr.ontimeout = () => reject(new TransportError(`no answer within ${timeout} ms`, 'timeout'))
        signal.addEventListener('abort', () => xhr.abort())
        xhr.send(form)
      })
    })
  }

  function download(req: DownloadRequest): Promise<DownloadResult> {
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const res = await fetch(req.url, { signal })
      // A missing or unreadable length becomes 0, which turns off the progress steps in the loop.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let loaded = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.byteLength
          // The length header counts bytes as sent, while the reader yields them decompressed, so
          // loaded can pass total: 1500 of 1000 would be 150 and is capped at 100.
          if (total) req.onProgress?.(Math.min(100, Math.round((loaded / total) * 100)))
        }
      }
      req.onProgress?.(100)
      const blob = new Blob(chunks as BlobPart[], {
        type: res.headers.get('content-type') ?? 'application/octet-stream',
      })
      const tempFilePath = URL.createObjectURL(blob)
      // createWebPlatform gives the same map to the device port, whose packageReader looks the
      // package up by this URL.
      options.downloads?.set(tempFilePath, blob)
      return { statusCode: res.status, tempFilePath }
    })
  }

  return { request, upload, download }
}

function fileName(path: string, type: string): string {
  // Uses the last non-empty path piece if it ends in an extension of 2 to 5 letters or digits.
  // Otherwise the name comes from the type: "image/jpeg" gives "upload.jpg", and an empty type
  // gives "upload.bin".
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return `upload.${ext}`
}
