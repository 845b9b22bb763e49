// The published contract: every route the server serves has its entry in the route table, the
// written OpenAPI document is the one the routes give, the examples keep their own schemas, and
// declaring schemas changed nothing the server answers or accepts.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OUTSIDE_CONTRACT } from '../src/contract/attach.ts'
import { DOCUMENT_FILE, currentDocument } from '../src/contract/doc.ts'
import { answerFault } from '../src/contract/envelope.ts'
import { ROUTE_TABLE } from '../src/contract/schemas/index.ts'
import type { ApiRoute } from '../src/contract/shapes.ts'
import { GOODS_MISSING } from '../src/api/detail.ts'
import { build, envelope, get } from './kit.ts'

/**
 * Entries of any other kind are left out. The type predicate narrows the pairs to `ApiRoute`, so
 * the example test can read `example` and `refusal` without a cast.
 */
const apiRoutes = Object.entries(ROUTE_TABLE).filter((e): e is [string, ApiRoute] => e[1].kind === 'api')

describe('the route table', () => {
  it('has an entry, with the same methods, for every route the server serves and no other', async () => {
    const app = await build({ demo: true })
    await app.ready()
    // One url may turn up several times in `servedRoutes`, so its methods are gathered: ['POST']
    // and then ['GET'] become ['GET', 'POST']. Repeats are kept, so a method listed twice for a
    // url would fail the comparison below.
    const served = new Map<string, string[]>()
    for (const { url, methods } of app.servedRoutes)
      if (!OUTSIDE_CONTRACT.test(url)) served.set(url, [...(served.get(url) ?? []), ...methods].sort())
    const missing = [...served.keys()].filter((url) => !ROUTE_TABLE[url])
    expect(
      missing.map((url) => `${served.get(url)!.join('+')} ${url}`),
      'give each of these routes its entry in server/src/contract/schemas/<area>.ts',
    ).toEqual([])
    // The check in the other direction. Once both lists are empty the two sets of urls are equal,
    // so `served.get(url)` in the loop below always finds a list.
    const unserved = Object.keys(ROUTE_TABLE).filter((url) => !served.has(url))
    expect(unserved, 'entries in server/src/contract/schemas/ that no route serves').toEqual([])
    // The methods are copied before sorting because `sort()` works in place and would reorder the
    // shared table.
    for (const [url, entry] of Object.entries(ROUTE_TABLE))
      expect([...entry.methods].sort(), `methods of ${url} in its entry`).toEqual(served.get(url))
  })

  it('gives every example an answer its own schema accepts', () => {
    for (const [url, route] of apiRoutes) {
      // The example is spread last, so a `statusCode` of its own would replace the 200. A refusal
      // is passed as it stands and has to carry its own code.
      expect(answerFault(route, { statusCode: 200, ...route.example }), `${url} example`).toBeNull()
      if (route.refusal) expect(answerFault(route, route.refusal), `${url} refusal`).toBeNull()
    }
  })

  // Each row pairs a body with the exact fault text expected for `/app/goods`, so rewording a
  // fault message means changing its row here.
  it.each([
    [
      { statusCode: 200, message: [{ id: 1, image: '', minPrice: { price: '1.00', price_old: '2.00' } }] },
      'message[0].title is missing',
    ],
    [{ code: 200, data: [] }, 'not an envelope: no statusCode'],
    [{ statusCode: 200, message: { id: 1 } }, 'message must be array'],
    [{ statusCode: 400, message: '' }, 'message must NOT have fewer than 1 characters'],
    ['<html>', 'not an envelope: no JSON object'],
  ])('names what breaks the contract: %j', (body, fault) => {
    expect(answerFault(ROUTE_TABLE['/app/goods'] as ApiRoute, body)).toBe(fault)
  })
})

describe('the OpenAPI document', () => {
  it('is written as the routes give it (npm run contract:doc)', async () => {
    const written = readFileSync(DOCUMENT_FILE, 'utf8')
    // Comparing to a boolean first keeps a failure down to the hint, instead of a diff of the
    // whole document.
    expect(
      written === (await currentDocument()),
      'docs/openapi.json is stale: run npm run contract:doc',
    ).toBe(true)
  })

  it('is served by the server, with a path for every API route and page', async () => {
    const app = await build()
    const res = await app.inject({ url: '/openapi.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, unknown>> }
    expect(doc.openapi).toBe('3.1.0')
    expect(res.body).toBe(readFileSync(DOCUMENT_FILE, 'utf8'))
    expect(Object.keys(doc.paths).length).toBe(Object.keys(ROUTE_TABLE).length)
    // `toEqual` on arrays minds the order, so `get` must come before `post` in the document too.
    expect(Object.keys(doc.paths['/app/cart'])).toEqual(['get', 'post'])
    expect(doc.paths['/goods/id-{id}']).toBeDefined()
  })
})

describe('declared schemas', () => {
  it('drop no field and coerce no value of an answer', async () => {
    const app = await build()
    // `is_miandan` is sent though the table does not name it; ids stay numbers, prices texts.
    const hot = (await get(app, '/app/goods/get_hot', { page: '1' })).message as Record<string, unknown>[]
    // An empty list fails here as well, since `hot[0]` would be undefined.
    expect(hot[0]).toHaveProperty('is_miandan')
    expect(typeof hot[0].id).toBe('number')
    expect(typeof hot[0].price).toBe('string')
  })

  it('leave the reading of parameters to the routes', async () => {
    const app = await build()
    // The 400 sits in the envelope: `get` has already required HTTP 200, so a refusal by schema
    // validation with an HTTP error status would fail.
    expect(await get(app, '/app/cat/detail_api', { id: 'not-a-number' })).toEqual({
      statusCode: 400,
      message: GOODS_MISSING,
    })
    // Injected directly because `post` sends only flat form fields, while this body needs a nested
    // `id` and an undeclared array.
    const res = await app.inject({
      method: 'POST',
      url: '/app/cat/detail_api',
      headers: { 'content-type': 'application/json' },
      payload: '{"id":{"nested":true},"extra":[1,2]}',
    })
    expect(envelope(res)).toEqual({ statusCode: 400, message: GOODS_MISSING })
  })
})
