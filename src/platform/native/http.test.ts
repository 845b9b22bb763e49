/*
 * Checks which way a native HTTP call takes and what comes back from it: requests and unlisted
 * upload addresses go to the web port, mapped pictures and downloads to the file-transfer plugin.
 * Every test builds fresh fakes through `setup`, sets the outcome the plugin is to give, then
 * starts the transfer and looks at both the result and what the fakes recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpPort } from '../types'
import { FakeFileTransfer, FakeFilesystem } from '../test/plugins'
import { createNativeHttp } from './http'

const PICKED = 'https://localhost/_capacitor_file_/a.jpg'

function setup() {
  const transfer = new FakeFileTransfer()
  const web = {
    request: vi.fn(async () => ({ statusCode: 200, data: 'web' })),
    upload: vi.fn(async () => ({ statusCode: 200, data: 'web upload' })),
    download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:x' })),
  } satisfies HttpPort
  // This map alone decides an upload's route: an address found here goes to the plugin under its
  // phone path, one that is missing falls back to `web.upload`.
  const paths = new Map([[PICKED, 'file:///a.jpg']])
  const http = createNativeHttp({
    web,
    transfer,
    filesystem: new FakeFilesystem(),
    paths,
    // A fixed name replaces the default of clock and counter, so the cache path can be compared
    // exactly.
    nextName: () => 'd1',
  })
  return { http, transfer, web }
}

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => void vi.useRealTimers())

describe('native http', () => {
  it('sends requests through the WebView and a recording (blob: address) the WebView way', async () => {
    const { http, web, transfer } = setup()
    await http.request({ url: 'https://shop.test/app/x' })
    await http.upload({ url: 'https://shop.test/up', filePath: 'blob:https://localhost/1', name: 'file' })
    expect([web.request.mock.calls.length, web.upload.mock.calls.length, transfer.uploads.length]).toEqual([
      1, 1, 0,
    ])
  })

  it('uploads a picked picture natively, with its fields, headers and progress', async () => {
    const { http, transfer } = setup()
    transfer.uploadOutcome = { responseCode: '200', response: '{"statusCode":200,"message":"ok"}' }
    const progress: number[] = []
    const answer = http.upload({
      url: 'https://shop.test/up',
      filePath: PICKED,
      name: 'file',
      formData: { member_id: 7, extra: { a: 1 }, none: undefined },
      header: { 'custom-header': 'app' },
      onProgress: (p) => progress.push(p),
    })
    // The upload adds its listener asynchronously before it starts; an event sent earlier would
    // reach nobody.
    await vi.waitFor(() => expect(transfer.events.count('progress')).toBe(1))
    transfer.progress({
      type: 'upload',
      url: 'https://shop.test/up',
      bytes: 50,
      contentLength: 200,
      lengthComputable: true,
    })
    // Same address but the other direction: it would report 90 if the listener did not also
    // compare the type, so 50 of 200 leaves just 25.
    transfer.progress({
      type: 'download',
      url: 'https://shop.test/up',
      bytes: 9,
      contentLength: 10,
      lengthComputable: true,
    })
    expect(await answer).toEqual({ statusCode: 200, data: { statusCode: 200, message: 'ok' } })
    expect(transfer.uploads[0]).toMatchObject({
      path: 'file:///a.jpg',
      fileKey: 'file',
      params: { member_id: '7', extra: '{"a":1}' },
      headers: { 'custom-header': 'app' },
    })
    expect(progress).toEqual([25])
    // The listener is removed once the transfer settles, or it would go on hearing later
    // transfers.
    expect(transfer.events.count('progress')).toBe(0)
  })

  it('downloads into the cache and hands back the file', async () => {
    const { http, transfer } = setup()
    transfer.downloadOutcome = { path: 'file:///cache/d1' }
    const progress: number[] = []
    const result = await http.download({
      url: 'https://shop.test/p.pkg',
      onProgress: (p) => progress.push(p),
    })
    expect(result).toEqual({ statusCode: 200, tempFilePath: 'file:///cache/d1' })
    expect(transfer.downloads[0]).toMatchObject({ url: 'https://shop.test/p.pkg', path: 'file:///cache/d1' })
    // This 100 is reported by `download` itself after the plugin succeeds, not by a progress
    // event.
    expect(progress).toEqual([100])
  })

  it.each([
    [
      'an HTTP refusal is an answer',
      Object.assign(new Error('HTTP error'), { httpStatus: 404, body: 'Not found' }),
      404,
    ],
    ['a network failure is no answer', new Error('offline'), 'transport'],
  ])('%s', async (_name, error, expected) => {
    const { http, transfer } = setup()
    transfer.downloadOutcome = error
    transfer.uploadOutcome = error
    const download = http.download({ url: 'https://shop.test/p.pkg' })
    const upload = http.upload({ url: 'https://shop.test/up', filePath: PICKED, name: 'file' })
    if (expected === 'transport') {
      await expect(download).rejects.toBeInstanceOf(TransportError)
      await expect(upload).rejects.toBeInstanceOf(TransportError)
    } else {
      expect((await download).statusCode).toBe(expected)
      // The status comes from the error's `httpStatus`; the body is not JSON, so it stays text.
      expect(await upload).toEqual({ statusCode: expected, data: 'Not found' })
    }
  })

  it('gives up on a transfer that does not settle within its time-out', async () => {
    vi.useFakeTimers()
    const { http, transfer } = setup()
    transfer.downloadOutcome = 'hang'
    const download = http.download({ url: 'https://shop.test/p.pkg', timeout: 1000 })
    // The expectation is attached before the clock moves, so the rejection never goes unhandled.
    const seen = expect(download).rejects.toMatchObject({ kind: 'timeout' })
    // The async form lets pending promises run first: `download` awaits the cache address before
    // it sets its 1000 ms timer.
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })
})
