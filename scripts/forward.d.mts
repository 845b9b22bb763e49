/*
 * Types the path test and the forwarder that serve-app.mjs uses to share one origin with the shop.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

export const UPGRADE_TIMEOUT_MS: number

export function appPaths(dir: string): (url: string) => boolean

export function createForwarder(
  target: string,
  options?: { upgradeTimeoutMs?: number },
): {
  http(req: IncomingMessage, res: ServerResponse): void
  /**
   * `head`, when not empty, is written to the shop before the two sockets are piped together.
   */
  upgrade(
    req: Pick<IncomingMessage, 'method' | 'url' | 'headers' | 'socket'>,
    socket: Duplex,
    head?: Buffer,
  ): void
}
