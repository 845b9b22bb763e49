// Who is on the other end. A client address named in X-Forwarded-For is believed only when the
// request came from a forwarder the server is configured to trust (the app host that forwards
// the shop's paths on one origin); from anyone else the header is ignored.
import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

/** '::ffff:10.0.0.1' → '10.0.0.1', so IPv4 peers on a dual-stack socket match IPv4 entries. */
function plain(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return m ? m[1] : address
}

function family(address: string): 'ipv4' | 'ipv6' | null {
  const v = isIP(address)
  return v === 4 ? 'ipv4' : v === 6 ? 'ipv6' : null
}

/**
 * The trust test Fastify applies to each hop of X-Forwarded-For: addresses ("127.0.0.1"),
 * ranges ("10.0.0.0/8", "fd00::/8") and "loopback". An entry that is neither is refused at start.
 */
export function forwarderTrust(entries: string[]): ((address: string) => boolean) | false {
  if (entries.length === 0) return false
  const list = new BlockList()
  for (const raw of entries) {
    const entry = raw.trim().toLowerCase()
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4')
      list.addAddress('::1', 'ipv6')
      continue
    }
    const [address, prefix] = entry.split('/')
    const kind = family(plain(address))
    if (!kind) throw new Error(`TRUSTED_FORWARDERS: "${raw}" is not an address or range`)
    if (prefix === undefined) list.addAddress(plain(address), kind)
    else {
      const bits = Number(prefix)
      if (!/^\d+$/.test(prefix) || bits > (kind === 'ipv4' ? 32 : 128))
        throw new Error(`TRUSTED_FORWARDERS: "${raw}" has no valid prefix length`)
      list.addSubnet(plain(address), bits, kind)
    }
  }
  return (address: string) => {
    const a = plain(address)
    const kind = family(a)
    return kind !== null && list.check(a, kind)
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  const a = plain(address ?? '')
  return /^127\.\d+\.\d+\.\d+$/.test(a) || a === '::1'
}

/**
 * True when the client is this machine: its address (the forwarded one when a trusted forwarder
 * passed it on) is a loopback address. A phone whose request came through the app host is not,
 * and neither is a request that a forwarder not named in the settings passed on: who sent it
 * cannot be told, so it is not taken for this machine.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.ip)) return false
  const forwarded = request.headers['x-forwarded-for'] !== undefined
  // request.ips holds the forwarded hops only when the peer is a trusted forwarder.
  return !forwarded || (request.ips?.length ?? 0) > 1
}
