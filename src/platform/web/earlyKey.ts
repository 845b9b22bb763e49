// What the inline start script and the HTTP port agree on: one request's identity, and where the
// script leaves the answers it has asked for.

/** How long an early answer may wait for the app to ask for it; later the app asks afresh. */
export const EARLY_LIFETIME_MS = 30000

/** Where the inline start script leaves its requests (a property of the page's global object). */
export const EARLY_GLOBAL = '__lumoraEarly'

export interface EarlyRequests {
  /** The page's clock (Date.now) after which nothing is taken over. */
  until: number
  /** Answers by requestKey; each is taken at most once. */
  answers: Map<string, Promise<Response>>
}

/** Method, address, body and headers (names lower-cased, in name order): only the same request matches. */
export function requestKey(method: string, url: string, headers: Record<string, string>, body = ''): string {
  const named = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([method, url, body, named])
}
