/*
 * Drives the notices route through the shared test server and checks the list's order and fields,
 * the lookup by id and its refusal.
 */
import { describe, expect, it } from 'vitest'
import { get, useServer } from '../../test/kit.ts'
import { NOTICE_MISSING } from './news.ts'

describe('notices', () => {
  const server = useServer()

  it('lists the notices newest first with absolute pictures, also at the doubled slash the app sends', async () => {
    const { message } = await get(server(), '/app//news/index')
    const notices = message as {
      id: number
      title: string
      image: string
      content: string
      adddate: string
    }[]
    expect(notices).toHaveLength(5)
    // Dates are compared as text, so two notices with the same date pass in either order.
    expect(notices.map((n) => n.adddate)).toEqual([...notices.map((n) => n.adddate)].sort().reverse())
    expect(Object.keys(notices[0]).sort()).toEqual(['adddate', 'content', 'id', 'image', 'title'])
    expect(notices[0].image).toMatch(/^http:\/\/localhost(:\d+)?\/static\/banner\/notice-\d\.svg$/)
  })

  it('answers one notice as a list of one, and a refusal for none', async () => {
    expect(
      ((await get(server(), '/app//news/index', { id: 2 })).message as { title: string }[]).map(
        (n) => n.title,
      ),
    ).toEqual(['端午节发货安排'])
    // An id with no row and texts that are no plain number must both end in the refusal, not in
    // the full list that an empty id gives.
    for (const id of ['999', 'abc', "1' OR 1=1"])
      expect(await get(server(), '/app/news/index', { id })).toEqual({
        statusCode: 400,
        message: NOTICE_MISSING,
      })
  })
})
