// The building blocks of the route table: JSON-schema pieces for parameters and answers, and the
// two kinds of entry (an API route answering envelopes, a shop web page). A route's entry says
// what the app reads from it; fields the app does not read are left open (additional properties
// stay allowed), so a shop server may send more than this.

export type Schema = Record<string, unknown>
export type Method = 'GET' | 'POST'

export const str: Schema = { type: 'string' }
export const int: Schema = { type: 'integer' }
export const num: Schema = { type: 'number' }
/** Ids come as numbers or texts; the app compares them as texts. */
export const anyId: Schema = { type: ['integer', 'string'] }
/** A number or a numeric text ("128.50", 3). */
export const numeric: Schema = { type: ['number', 'string'] }
/** Amounts and prices are decimal texts and are shown as they come. */
export const price: Schema = { type: 'string', description: 'a decimal text such as "89.00"' }
export const any: Schema = {}

export const described = (schema: Schema, description: string): Schema => ({ ...schema, description })

/** A record whose fields are all required except those named in `optional`. */
export function obj(properties: Record<string, Schema>, optional: string[] = []): Schema {
  const required = Object.keys(properties).filter((key) => !optional.includes(key))
  return { type: 'object', ...(required.length ? { required } : {}), properties }
}

export const listOf = (items: Schema): Schema => ({ type: 'array', items })

/** A record keyed by ids or codes, each value of one shape. */
export const mapOf = (values: Schema): Schema => ({ type: 'object', additionalProperties: values })

export interface ApiRoute {
  kind: 'api'
  methods: Method[]
  summary: string
  /** 'required': statusCode 301 without valid `member_id` + `token`; 'optional': answers differ by member. */
  member?: 'required' | 'optional'
  /** Request parameters (all texts) and what they mean; `member_id` and `token` are added for member routes. */
  params?: Record<string, string>
  /** The payload of a success (`message` of statusCode 200). */
  message: Schema
  /** The second payload of a success, when the app reads one. */
  data?: Schema
  /** A success as the reference server answers it. */
  example: { message: unknown; data?: unknown }
  /** A refusal the route gives, shown to the member. */
  refusal?: { statusCode: number; message: string }
}

export interface PageRoute {
  kind: 'page'
  methods: Method[]
  summary: string
  /** Shows a login prompt unless the address carries a member's "/token-…". */
  member?: boolean
}

export type RouteEntry = ApiRoute | PageRoute

type ApiInput = Omit<ApiRoute, 'kind' | 'methods'> & { methods?: Method[] }

/** An API route; GET only unless `methods` says otherwise. */
export const api = (route: ApiInput): ApiRoute => ({ kind: 'api', methods: ['GET'], ...route })
/** A member route that reads and writes the way the app calls it (GET or POST). */
export const memberApi = (route: Omit<ApiInput, 'member'>): ApiRoute =>
  api({ methods: ['GET', 'POST'], member: 'required', ...route })
export const page = (route: Omit<PageRoute, 'kind' | 'methods'> & { methods?: Method[] }): PageRoute => ({
  kind: 'page',
  methods: ['GET'],
  ...route,
})

/** A success that only tells the member something ("修改成功"). */
export const textAnswer = (example: string) => ({ message: str, example: { message: example } })
