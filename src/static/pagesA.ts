// The second screen group's pictures under the paths its records name ("/pagesA/static/img/face.jpg"),
// drawn as SVG files of the same name under static/pagesA/; other addresses pass unchanged.
const files = import.meta.glob<string>('./pagesA/img/**/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

const PREFIX = '/pagesA/static/'

export function pagesAStatic(path: string): string {
  if (!path.startsWith(PREFIX)) return path
  const name = path.slice(PREFIX.length).replace(/\.(png|jpe?g|gif|svg)$/i, '.svg')
  return files[`./pagesA/${name}`] ?? path
}
