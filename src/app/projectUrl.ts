// The shop server's address as the build was given it, read by the entry and the inline start script.

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** PROJECT_URL of the build, ending in "/"; the demo server when the build was given none. */
export function builtProjectUrl(): string {
  return withSlash(__PROJECT_URL__ || 'http://localhost:8081/')
}
