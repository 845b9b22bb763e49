// HTTP port on the phone. Requests are the WebView's fetch (the shop server lists the app's
// origins in APP_ORIGIN); uploads and downloads of files go through the file-transfer plugin,
// which reads and writes the phone's files natively and reports progress. An upload of a file the
// WebView made itself (a recording's blob: address) goes the WebView's way.
import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type HttpPort,
  type HttpResponse,
  type UploadRequest,
} from '../types'
import { fieldText, parseBody } from '../web/form'
import type { FilesystemApi, FileTransferApi, ProgressEvent } from './plugins'

const DEFAULT_TIMEOUT = 60000

/** The phone's own path for a picture the WebView knows by its web address. */
export type NativePaths = Map<string, string>

export interface NativeHttpDeps {
  web: HttpPort
  transfer: FileTransferApi
  filesystem: FilesystemApi
  paths: NativePaths
  /** Names downloaded files apart. */
  nextName?: () => string
}

/** Rejects with a TransportError when `work` has not settled within `timeout` ms. */
function bounded<T>(timeout: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransportError(`no answer within ${timeout} ms`, 'timeout')), timeout)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** A file-transfer failure with an HTTP status is an answer; anything else got no answer. */
function answerOf(error: unknown): HttpResponse | null {
  const status = Number((error as { httpStatus?: unknown } | null)?.httpStatus)
  if (!Number.isInteger(status) || status < 100) return null
  return { statusCode: status, data: parseBody(String((error as { body?: unknown }).body ?? '')) }
}

function percent(event: ProgressEvent): number | null {
  if (!event.lengthComputable || !event.contentLength) return null
  return Math.min(100, Math.round((event.bytes / event.contentLength) * 100))
}

export function createNativeHttp(deps: NativeHttpDeps): HttpPort {
  let count = 0
  const nextName = deps.nextName ?? (() => `download-${Date.now()}-${++count}`)

  /** Progress events of the transfer to `url`, for as long as it runs. */
  async function following<T>(
    url: string,
    type: ProgressEvent['type'],
    report: ((p: number) => void) | undefined,
    work: () => Promise<T>,
  ) {
    const listening = report
      ? await deps.transfer
          .addListener('progress', (event) => {
            if (event.type !== type || event.url !== url) return
            const p = percent(event)
            if (p !== null) report(p)
          })
          .catch(() => undefined)
      : undefined
    try {
      return await work()
    } finally {
      void listening?.remove().catch(() => undefined)
    }
  }

  async function upload(req: UploadRequest): Promise<HttpResponse> {
    const path = deps.paths.get(req.filePath)
    if (!path) return deps.web.upload(req)
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    const params: Record<string, string> = {}
    for (const [name, value] of Object.entries(req.formData ?? {})) {
      if (value !== undefined) params[name] = fieldText(value)
    }
    return following(req.url, 'upload', req.onProgress, async () => {
      try {
        const result = await bounded(
          timeout,
          deps.transfer.uploadFile({
            url: req.url,
            path,
            fileKey: req.name,
            progress: !!req.onProgress,
            params,
            headers: req.header,
            readTimeout: timeout,
            connectTimeout: timeout,
          }),
        )
        return { statusCode: Number(result.responseCode) || 0, data: parseBody(result.response ?? '') }
      } catch (error) {
        if (error instanceof TransportError) throw error
        const answer = answerOf(error)
        if (answer) return answer
        throw new TransportError(error instanceof Error ? error.message : 'upload failed')
      }
    })
  }

  async function download(req: DownloadRequest): Promise<DownloadResult> {
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    const { uri } = await deps.filesystem.getUri({ path: nextName(), directory: 'CACHE' })
    return following(req.url, 'download', req.onProgress, async () => {
      try {
        const result = await bounded(
          timeout,
          deps.transfer.downloadFile({
            url: req.url,
            path: uri,
            progress: !!req.onProgress,
            readTimeout: timeout,
            connectTimeout: timeout,
          }),
        )
        req.onProgress?.(100)
        return { statusCode: 200, tempFilePath: result.path ?? uri }
      } catch (error) {
        if (error instanceof TransportError) throw error
        const answer = answerOf(error)
        if (answer) return { statusCode: answer.statusCode, tempFilePath: '' }
        throw new TransportError(error instanceof Error ? error.message : 'download failed')
      }
    })
  }

  return { request: (req) => deps.web.request(req), upload, download }
}
