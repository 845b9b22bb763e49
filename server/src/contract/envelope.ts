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
  const refusal = route.refusal ?? (route.member === 'required'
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
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not an envelope: no JSON object'
  if (!('statusCode' in body)) return 'not an envelope: no statusCode'
  const check = isSuccess(body) ? successOf(route) : refusal
  return check(body) ? null : describe(check.errors ?? [])
}

/** "message[0].title is missing", "statusCode must be …", at most three of them. */
function describe(errors: ErrorObject[]): string {
  const said = errors
    .filter((e) => e.keyword !== 'anyOf')
    .map((e) => {
      const at = e.instancePath
        .split('/')
        .slice(1)
        .map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`))
        .join('')
        .replace(/^\./, '')
      if (e.keyword === 'required') {
        const field = (e.params as { missingProperty: string }).missingProperty
        return `${at ? `${at}.` : ''}${field} is missing`
      }
      return `${at || 'the answer'} ${e.message ?? 'is wrong'}`
    })
  return [...new Set(said)].slice(0, 3).join('; ')
}
