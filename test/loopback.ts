// The real client core against the real shop server: the server on a free loopback port with a
// fresh copy of the seeded data, the app built with the browser's HTTP adapter (Node has fetch)
// and recording fakes for every other port.
//
//   const shop = await startShop()                 // shop.url: "http://127.0.0.1:<port>/"
//   const client = clientOf(shop.url, { member })  // client.app, client.ui, client.sent …
//   await shop.close()
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { AppContext } from '@/app/context'
import { createApp } from '@/app/createApp'
import { createRouteTable } from '@/app/routes'
import { createSettings } from '@/app/settings'
import type { Member } from '@/common/types'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { blankScreen } from '@/testing/kit'
import type { HttpPort, HttpRequest } from '@/platform/types'
import { createWebHttp } from '@/platform/web/http'
import { open } from '../server/test/kit.ts'

export interface Shop {
  server: FastifyInstance
  /** The server's base address, ending in "/" (the app's project_url). */
  url: string
  close: () => Promise<void>
}

/** The shop server on a free loopback port, on its own temp data folder. */
export async function startShop(): Promise<Shop> {
  const server = await open({ logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as AddressInfo
  return { server, url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}

export interface Client extends Omit<TestPlatform, 'http'> {
  app: AppContext
  /** Every request the app made, in order. */
  sent: HttpRequest[]
}

export interface ClientOptions {
  member?: Partial<Member> | null
  storage?: Record<string, unknown>
}

/** The real fetch-based adapter, recording what passes through it. */
function recordingHttp(sent: HttpRequest[]): HttpPort {
  const http = createWebHttp()
  return {
    request: (req) => {
      // A copy as sent: callers may reuse (or make reactive) the parameter record.
      sent.push(JSON.parse(JSON.stringify(req)))
      return http.request(req)
    },
    upload: http.upload,
    download: http.download,
  }
}

/**
 * The app for a shop at `url`. The home tab is left out (nothing opens it here) and the login
 * screen keeps its real logic, so a 301 lands on the screen the shopper would see.
 */
export function clientOf(url: string, options: ClientOptions = {}): Client {
  const storage = { ...(options.storage ?? {}), ...(options.member ? { member: options.member } : {}) }
  const { http: _fake, ...fakes } = createTestPlatform({ storage })
  const sent: HttpRequest[] = []
  const settings = createSettings({
    project_url: url,
    share_site_url: url,
    chat_socket_url: url.replace(/^http/, 'ws') + 'wss',
    sandbox: true,
  })
  const routes = createRouteTable({ '/pages/index/index': { logic: async () => ({ default: blankScreen }) } })
  const app = createApp({ platform: { ...fakes, http: recordingHttp(sent) }, settings, routes })
  return { ...fakes, app, sent }
}

/** Paths (under MyUrl) of the requests sent so far. */
export function sentPaths(client: Client): string[] {
  const { MyUrl } = client.app.settings
  return client.sent.map((req) => (req.url.startsWith(MyUrl) ? req.url.slice(MyUrl.length) : req.url))
}

/** Waits (a few seconds at most) until `predicate` holds: loopback answers come in milliseconds. */
export async function until(predicate: () => boolean): Promise<void> {
  await expect.poll(predicate, { timeout: 5000, interval: 5 }).toBe(true)
}
