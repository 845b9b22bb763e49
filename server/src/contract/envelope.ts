// The answer schema of a route as Fastify and the OpenAPI document see it, and the checker that
// holds a real answer against it. An answer is one of two envelopes: a success (statusCode 200,
// the route's payload in `message`) or a refusal (any other statusCode, a text for the member).
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { obj, type ApiRoute, type Schema } from './shapes.ts'

const SUCCESS_CODE: Schema = { enum: [200, '200'], description: 'a number; the text "200" counts the same' }

export function successSchema(route: ApiRoute): Schema {
  return obj(
    { statusCode: SUCCESS_CODE, message: route.message, ...(route.data ? { data: route.data } : {}) },
    ['data'],
  )
}

export const REFUSAL: Schema = obj({
  statusCode: {
    type: ['integer', 'string'],
    not: SUCCESS_CODE,
    description: '301: a logged-in member is needed; 201 and 300 as the route says; anything else a failure',
  },
  message: { type: 'string', minLength: 1, description: 'the text shown to the member' },
})

export function answerSchema(route: ApiRoute): Schema {
  const success = { statusCode: 200, ...route.example }
  const refusal =
    route.refusal ??
    (route.member === 'required'
      ? { statusCode: 301, message: '请先登录' }
      : { statusCode: 400, message: '参数有误' })
  return {
    description: 'An envelope: a success (statusCode 200) or a refusal with a text for the member',
    anyOf: [successSchema(route), REFUSAL],
    examples: [success, refusal],
  }
}

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true })
const compiled = new WeakMap<ApiRoute, ValidateFunction>()
const refusal = ajv.compile(REFUSAL)

function successOf(route: ApiRoute): ValidateFunction {
  let check = compiled.get(route)
  if (!check) {
    check = ajv.compile(successSchema(route))
    compiled.set(route, check)
  }
  return check
}

export function isSuccess(body: unknown): boolean {
  const code = (body as { statusCode?: unknown } | null)?.statusCode
  return code === 200 || code === '200'
}

/** Why an answer breaks the route's contract, or null when it keeps it. */
export function answerFault(route: ApiRoute, body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'not an envelope: no JSON object'
  if (!('statusCode' in body)) return 'not an envelope: no statusCode'
  const check = isSuccess(body) ? successOf(route) : refusal
  return check(body) ? null : describe(check.errors ?? [])
}

/** "message[0].title is missing (and 19 more like it)", at most three different faults. */
function describe(errors: ErrorObject[]): string {
  const faults = new Map<string, { text: string; count: number }>()
  for (const e of errors) {
    if (e.keyword === 'anyOf') continue
    const at = e.instancePath
      .split('/')
      .slice(1)
      .map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`))
      .join('')
      .replace(/^\./, '')
    const text =
      e.keyword === 'required'
        ? `${at ? `${at}.` : ''}${(e.params as { missingProperty: string }).missingProperty} is missing`
        : `${at || 'the answer'} ${e.message ?? 'is wrong'}`
    // The same fault in every entry of a list is one fault.
    const like = text.replace(/\[\d+\]/g, '[]')
    const seen = faults.get(like)
    if (seen) seen.count++
    else faults.set(like, { text, count: 1 })
  }
  return [...faults.values()]
    .slice(0, 3)
    .map(({ text, count }) => (count > 1 ? `${text} (and ${count - 1} more like it)` : text))
    .join('; ')
}
