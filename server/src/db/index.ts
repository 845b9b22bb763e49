// Opens the shop's SQLite database, applies the schema and seeds an empty database.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { seed, type SeededLogin } from './seed.ts'

export type Db = Database.Database

export interface OpenDbOptions {
  /** Folder of the database file; omit for an in-memory database. */
  dataDir?: string
  /** Password of the seeded members; null: a generated one each (see seed()). */
  demoPassword: string | null
  /** Seed of the key that signs the demo update package. */
  publisherSeed?: string
  /** Seed an empty database (default true). */
  seed?: boolean
  /** Told the generated passwords once, when an empty database was seeded without a demo password. */
  onSeeded?: (logins: SeededLogin[]) => void
}

export const DB_FILE = 'lumora.db'

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url))

/** The schema files in the order they apply (their names start with a number). */
export function schemaSql(): string {
  return readdirSync(schemaDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => readFileSync(join(schemaDir, name), 'utf8'))
    .join('\n')
}

export function openDb(options: OpenDbOptions): Db {
  let file = ':memory:'
  if (options.dataDir) file = ownerOnlyFile(options.dataDir)
  const db = new Database(file)
  prepare(db)
  if (options.seed !== false && isEmpty(db)) {
    const logins = seed(db, { demoPassword: options.demoPassword, publisherSeed: options.publisherSeed })
    if (logins.length) options.onSeeded?.(logins)
  }
  return db
}

/**
 * The database file in `dataDir`, readable by the owner only: a folder this creates is 0700, the
 * file is created 0600 (and set so when it is found wider). SQLite gives its -wal and -shm files
 * the file's permissions. A folder that already exists keeps its own.
 */
function ownerOnlyFile(dataDir: string): string {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, DB_FILE)
  if (existsSync(file)) chmodSync(file, 0o600)
  else closeSync(openSync(file, 'a', 0o600))
  return file
}

/** Connection settings and schema; safe to run on an existing database (IF NOT EXISTS). */
export function prepare(db: Db): void {
  if (db.name !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schemaSql())
}

function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0
}
