// The demo's update package: version 1.3.3, signed at seed time with the publisher seed setting.
// No version record offers it, so the demo app (1.3.2, the newest record) starts without a popup;
// a record naming '/apps/packages/lumora-1.3.3.pkg' offers it.
import { manifestPayload, signPackage } from '../../apps/packages.ts'
import type { Db } from '../index.ts'

export const DEMO_PACKAGE = { name: 'lumora-1.3.3.pkg', version: '1.3.3', build: 'lumora-1.3.3' } as const

export function seedApps(db: Db, publisherSeed: string): void {
  const body = signPackage(
    manifestPayload({ app: 'lumora', version: DEMO_PACKAGE.version, build: DEMO_PACKAGE.build }),
    publisherSeed,
  )
  db.prepare('INSERT INTO app_packages (name, body, created_at) VALUES (?, ?, ?)').run(
    DEMO_PACKAGE.name,
    body,
    '2025-06-01 10:00:00',
  )
}

/** Where the version records that offer the demo package point. */
export const DEMO_PACKAGE_PATH = `/apps/packages/${DEMO_PACKAGE.name}`

/**
 * DEMO_UPGRADE=1: a version record per platform offers the signed demo package, so the app shows
 * its upgrade offer at the next launch; without the setting those records go again (the seeded
 * ones stay). Run at every start, since the data folder is seeded only once.
 */
export function offerDemoUpgrade(db: Db, on: boolean): void {
  db.prepare('DELETE FROM app_versions WHERE filename = ?').run(DEMO_PACKAGE_PATH)
  if (!on) return
  const insert = db.prepare(
    `INSERT INTO app_versions (platform, version, contents, update_type, link, filename, forced_update, released_at)
     VALUES (?, ?, '演示升级：新版本体验更流畅', 'package', '', ?, 0, datetime('now', 'localtime'))`,
  )
  for (const platform of ['android', 'ios']) insert.run(platform, DEMO_PACKAGE.version, DEMO_PACKAGE_PATH)
}
