// Every link the seeded shop puts on the home screen (banners, menu entries, the advertising pair,
// the goods groups' "更多") leads somewhere under the app's link rules: to a screen of the route
// table, or to a shop web page that answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openHomeLink } from '@/app/links'
import { records, text } from '@/common/read'
import { clientOf, startShop, type Shop } from './loopback'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

async function message(path: string): Promise<unknown> {
  const answer = await fetch(shop.url + 'app/' + path)
  const body = (await answer.json()) as { message?: unknown }
  return body.message
}

async function seededLinks(): Promise<string[]> {
  const banners = records(await message('index/flash')).map((b) => text(b.title2))
  const typeSort = (await message('index/typeSort')) as { type?: unknown; ad?: Record<string, unknown> }
  const menu = records(typeSort.type).map((m) => text(m.title2))
  const ad = [text(typeSort.ad?.leftLink), text(typeSort.ad?.rightLink)]
  const groups = records(await message('index/indexModel')).map((g) => text(g.link))
  return [...banners, ...menu, ...ad, ...groups].filter(Boolean)
}

describe('seeded home links', () => {
  it('finds the links the home screen shows', async () => {
    expect((await seededLinks()).length).toBeGreaterThanOrEqual(10)
  })

  it('opens a screen or an answering shop page for every one of them, with no error toast', async () => {
    for (const link of await seededLinks()) {
      const client = clientOf(shop.url)
      await client.app.stack.switchTab('/pages/index/index')
      await openHomeLink(client.app, client.app.stack, link)
      const top = client.app.stack.top()
      expect(client.ui.toastTitles(), link).toEqual([])
      if (top?.path === '/pages/public/public') {
        const page = await fetch(decodeURIComponent(String(top.options.url ?? '')))
        expect(page.status, link).toBe(200)
      }
    }
  })
})
