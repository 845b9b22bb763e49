// The answers the inline start script asked for before the app was running (boot/early.ts). The
// HTTP port takes one over when it makes the very same request, once; anything else, and anything
// after the script's time is up, goes to the network as usual.
import { EARLY_GLOBAL, requestKey, type EarlyRequests } from './earlyKey'

export type TakeEarly = (
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
) => Promise<Response> | undefined

export function earlyAnswers(
  source: EarlyRequests | undefined = (globalThis as Record<string, unknown>)[EARLY_GLOBAL] as
    EarlyRequests | undefined,
  now: () => number = Date.now,
): TakeEarly {
  return (method, url, headers, body = '') => {
    if (!source) return undefined
    if (now() >= source.until) {
      source.answers.clear()
      return undefined
    }
    const key = requestKey(method, url, headers, body)
    const answer = source.answers.get(key)
    source.answers.delete(key)
    return answer
  }
}
