/*
 * Runs createWebShare against a hand-built navigator and platformFromUserAgent against sample user
 * agents. The share cases look at what the promise settles to and at which navigator calls were
 * made.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { createWebShare, ShareUnavailable } from './share'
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

function nav(parts: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  // Leaving out writeText gives no clipboard at all, the case share() catches with optional
  // chaining before it tries to copy. The cast is needed because only two members exist.
  return {
    share: parts.share,
    clipboard: parts.writeText ? { writeText: vi.fn(parts.writeText) } : undefined,
  } as unknown as Navigator
}

describe('web share', () => {
  it('copies the link whatever the provider, and never opens another sheet', async () => {
    const share = vi.fn(async () => {})
    // Both routes are on offer here, so the untouched share spy proves the clipboard was chosen,
    // not fallen back to.
    const n = nav({ share, writeText: async () => {} })
    await expect(createWebShare(n).share(req)).resolves.toBe('copied')
    await expect(createWebShare(n).share({ ...req, provider: 'qq' })).resolves.toBe('copied')
    expect(n.clipboard.writeText).toHaveBeenCalledWith(req.href)
    expect(share).not.toHaveBeenCalled()
  })

  it.each([
    ['no clipboard', nav({})],
    ['a failing clipboard', nav({ writeText: () => Promise.reject(new Error('denied')) })],
  ])('says the provider is unavailable with %s', async (_name, n) => {
    // The two rows reach different throws: the missing clipboard fails the check up front, the
    // denied write is caught and turned into the same class.
    await expect(createWebShare(n).share(req)).rejects.toBeInstanceOf(ShareUnavailable)
  })
})

describe('platform name', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130', 'android'],
  ])('%s → %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})
