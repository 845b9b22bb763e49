// The two files that let the phone apps open the shop's share links themselves: Android's
// assetlinks.json (package name and signing certificate fingerprints) and iOS's
// apple-app-site-association (team id + bundle id, and the paths the app handles). Both come from
// the settings; a shop that has not set them claims no app and answers 404.
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface AppLinkSettings {
  /** Android application id, such as "com.lumora.shop"; '' when not set. */
  androidPackage: string
  /** SHA-256 fingerprints of the signing certificates ("AB:CD:…"). */
  androidFingerprints: string[]
  /** "TEAMID.bundle.id"; '' when not set. */
  iosAppId: string
  /** Paths of this host that open the app ("/goods/*"). */
  paths: string[]
}

export const DEFAULT_APP_LINK_PATHS = ['/goods/*', '/m/goods/*']

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

/** Fingerprints as Android expects them (upper case, colon-separated); malformed ones are left out. */
export function readFingerprints(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter((item) => FINGERPRINT.test(item))
}

function json(reply: FastifyReply, body: unknown) {
  // Both files are fetched by the phone's system, without cookies; a day of caching is what they expect.
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=86400')
    .send(JSON.stringify(body))
}

export default async function appLinks(app: FastifyInstance) {
  const links = app.settings.appLinks

  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (!links.androidPackage || !links.androidFingerprints.length)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return json(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidFingerprints,
        },
      },
    ])
  })

  app.get('/.well-known/apple-app-site-association', (_request, reply) => {
    if (!links.iosAppId) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return json(reply, {
      applinks: {
        details: [{ appIDs: [links.iosAppId], components: links.paths.map((path) => ({ '/': path })) }],
      },
    })
  })
}
