// The response envelope every API answer carries (HTTP 200, outcome in statusCode).

export const Status = {
  ok: 200,
  /** The OAuth identity is not yet bound to a member. */
  unbound: 201,
  /** A search found nothing. */
  noResult: 300,
  /** A logged-in member is needed. */
  login: 301,
  /** Any other refusal. */
  failed: 400,
  notFound: 404,
  tooMany: 429,
  error: 500,
} as const

export interface Envelope {
  statusCode: number
  message: unknown
  data?: unknown
}

export function ok(message: unknown, data?: unknown): Envelope {
  return data === undefined ? { statusCode: Status.ok, message } : { statusCode: Status.ok, message, data }
}

/** A refusal: `text` is shown to the user as it stands. */
export function fail(text: string, statusCode: number = Status.failed): Envelope {
  return { statusCode, message: text }
}

/** Thrown anywhere in a handler; the central error handler answers it as a refusal. */
export class Refusal extends Error {
  constructor(
    readonly text: string,
    readonly statusCode: number = Status.failed,
  ) {
    super(text)
  }
}
