// The app's own pictures under the paths the screens name ("static/logo.png",
// "../../static/logo.png", "/static/f_01.png"), mapped to the addresses the build gives them.
const files = import.meta.glob<string>('./**/*.{png,jpg,gif,svg,mp3,wav}', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The loadable address of an app picture; other addresses (web, object URLs) pass unchanged. */
export function staticUrl(path: string): string {
  const at = path.indexOf('static/')
  if (at < 0 || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  const prefix = path.slice(0, at)
  if (!/^(\.{1,2}\/|\/)*$/.test(prefix)) return path
  return files[`./${path.slice(at + 'static/'.length)}`] ?? path
}
