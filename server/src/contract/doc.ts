// npm run contract:doc: writes the OpenAPI document of the reference server to docs/openapi.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../app.ts'
import { documentText } from './attach.ts'

export const DOCUMENT_FILE = fileURLToPath(new URL('../../../docs/openapi.json', import.meta.url))

/** The document as the reference server states it (a fresh in-memory server, closed again). */
export async function currentDocument(): Promise<string> {
  const app = await buildServer({ logger: false })
  try {
    await app.ready()
    return documentText(app)
  } finally {
    await app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(new URL('../../../docs/', import.meta.url), { recursive: true })
  writeFileSync(DOCUMENT_FILE, await currentDocument())
  console.log(`wrote ${DOCUMENT_FILE.replace(process.cwd() + '/', '')}`)
}
