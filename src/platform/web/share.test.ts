/*
 * Covers the order in which sharing tries its means: the share sheet first, then the clipboard,
 * then a ShareCancelled rejection. A small fake navigator offers only the means a test wants, so
 * each case forces one branch. A second group checks how user agent strings map to a platform
 * name.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { createWebShare, ShareCancelled } from './share'
import { platformFromUserAgent } from './device'

const req: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: 'Lumora',
  summary: 's',
  href: 'https://m.shop.test/goods/id-1/',
  imageUrl: '',
}

/**
 * A part left out is undefined, which the adapter treats as a browser lacking that feature. The
 * clipboard write is a spy, so tests can tell whether the fallback ran.
 */
function nav(parts: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  return {
    share: parts.share,
    clipboard: parts.writeText ? { writeText: vi.fn(parts.writeText) } : undefined,
  } as unknown as Navigator
}

describe('web share', () => {
  it('uses the browser share sheet when there is one', async () => {
    const share = vi.fn(async () => {})
    await createWebShare(nav({ share })).share(req)
    expect(share).toHaveBeenCalledWith({ title: 'Lumora', text: 's', url: req.href })
  })

  it('rejects when the member cancels the share sheet', async () => {
    // The adapter tells a cancel from other failures by the error's name alone, so a plain Error
    // renamed to AbortError is enough.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' })
    const writeText = async () => {}
    const n = nav({ share: () => Promise.reject(abort), writeText })
    await expect(createWebShare(n).share(req)).rejects.toBeInstanceOf(ShareCancelled)
    // A working clipboard is supplied on purpose: a cancel must end the share, not quietly copy
    // the link.
    expect(n.clipboard.writeText).not.toHaveBeenCalled()
  })

  // Two ways to the same fallback: the sheet is missing, or it fails with an error other than
  // AbortError.
  it.each([
    ['no share sheet', undefined],
    [
      'a refused share sheet',
      () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the link to the clipboard with %s', async (_name, share) => {
    const n = nav({ share, writeText: async () => {} })
    await createWebShare(n).share(req)
    expect(n.clipboard.writeText).toHaveBeenCalledWith(req.href)
  })

  // The first row fails before any write is tried, the second when the write is refused. Callers
  // see the same error class for both.
  it.each([
    ['no clipboard', nav({})],
    ['a failing clipboard', nav({ writeText: () => Promise.reject(new Error('denied')) })],
  ])('rejects with %s', async (_name, n) => {
    await expect(createWebShare(n).share(req)).rejects.toBeInstanceOf(ShareCancelled)
  })
})

describe('platform name', () => {
  // The last row expects a desktop Linux browser to be named 'android' as well, although its
  // string does not mention Android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130', 'android'],
  ])('%s → %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})
