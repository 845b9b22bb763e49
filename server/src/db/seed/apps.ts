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
