// Gives every route its schema from the route table, for the OpenAPI document and for checking,
// without letting the schemas change what the server does: answers stay JSON.stringify of what a
// handler returns (no field dropped, no type coerced) and parameters are read by http/params.ts
// alone (no Fastify 400 for a parameter a schema did not expect).
import { readFileSync } from 'node:fs'
import swagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { answerSchema } from './envelope.ts'
import { ROUTE_TABLE } from './schemas/index.ts'
import type { RouteEntry, Schema } from './shapes.ts'

/**
 * Served, but no part of the contract: pictures, page assets, packages, the socket, demo helpers,
 * and the link files the phones' systems read for the installed apps (/.well-known/).
 */
export const OUTSIDE_CONTRACT =
  /^(\*|\/static\/|\/assets\/|\/apps\/packages\/|\/wss$|\/dev\/|\/Public\/|\/openapi\.json$|\/\.well-known\/)/

export interface ServedRoute {
  url: string
  methods: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, HEAD left out, as the contract tests compare them with the table. */
    servedRoutes: ServedRoute[]
  }
}

/** The app version whose needs this contract states: the one package.json names. */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

const CREDENTIALS = { member_id: '会员 id', token: '登录令牌' }

function tagOf(url: string, entry: RouteEntry): string {
  if (entry.kind === 'page') return 'pages'
  return url.split('/')[url.startsWith('/app/') ? 2 : 1]
}

export function routeSchema(url: string, entry: RouteEntry): Schema {
  const base = { summary: entry.summary, tags: [tagOf(url, entry)] }
  if (entry.kind === 'page')
    return {
      ...base,
      produces: ['text/html'],
      ...(entry.member ? { description: 'A member page: the address ends in "/token-<token>"' } : {}),
    }
  const named = { ...(entry.member ? CREDENTIALS : {}), ...entry.params }
  const params = {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(named).map(([key, about]) => [key, { type: 'string', description: about }]),
    ),
  }
  return {
    ...base,
    ...(entry.member
      ? { description: `Member route (${entry.member}): \`member_id\` + \`token\` as parameters` }
      : {}),
    querystring: params,
    ...(entry.methods.includes('POST')
      ? { body: params, consumes: ['application/x-www-form-urlencoded'] }
      : {}),
    produces: ['application/json'],
    response: { 200: answerSchema(entry) },
  }
}

function attach(app: FastifyInstance, route: RouteOptions) {
  const methods = [route.method].flat().filter((method) => method !== 'HEAD')
  if (methods.length) app.servedRoutes.push({ url: route.url, methods })
  const entry = ROUTE_TABLE[route.url]
  route.schema = entry
    ? { ...routeSchema(route.url, entry), ...route.schema }
    : { ...route.schema, hide: true }
}

/** Call before any route is registered. */
export async function installContract(app: FastifyInstance) {
  app.setValidatorCompiler(() => () => true)
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.decorate('servedRoutes', [] as ServedRoute[])
  app.addHook('onRoute', (route) => attach(app, route))
  await app.register(swagger, {
    transformObject: (documents) =>
      tidy((documents as unknown as { openapiObject: OpenApiDocument }).openapiObject) as never,
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumora shop server',
        version: APP_VERSION,
        description:
          'What the Lumora app relies on from a shop server. API paths answer HTTP 200 with a JSON envelope; GET parameters come in the query, POST parameters form-encoded.',
      },
    },
  })
}

interface OpenApiDocument {
  paths: Record<string, Record<string, { tags?: string[]; requestBody?: unknown; responses?: unknown }>>
}

/** A GET takes no body (the route's parameters are in its query), and a page answers HTML. */
function tidy(document: OpenApiDocument): OpenApiDocument {
  for (const operations of Object.values(document.paths))
    for (const [method, shared] of Object.entries(operations)) {
      // The methods of one route may share one operation object.
      const operation = (operations[method] = { ...shared })
      if (method === 'get') delete operation.requestBody
      if (operation.tags?.includes('pages'))
        operation.responses = {
          200: { description: 'An HTML page', content: { 'text/html': { schema: { type: 'string' } } } },
        }
    }
  return document
}

/** The OpenAPI document of a ready server, as `npm run contract:doc` writes it. */
export function documentText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`
}
