// A phone network in front of one origin: a TCP proxy on loopback that makes every connection pay
// what a real one pays. Opening a connection costs a round trip before the first byte may go;
// every byte then travels half a round trip each way; and the bytes of all connections to this
// origin share one pipe per direction at the given bandwidth. A request is thus one round trip
// plus its bytes, a CORS preflight another, and a new connection one more.
//
//   const net = await startNetModel({ port: 8081, rtt: 375, down: 9e6, up: 3e6 })
//   // point the browser at 127.0.0.1:${net.port} instead of 8081
//   net.stats()   // { connections, bytesUp, bytesDown }
//   await net.close()
import { connect, createServer } from 'node:net'

/** One direction of the link: chunks leave in order, no faster than `bps`, and arrive `delay` later. */
function pipe(bps, delay) {
  let freeAt = 0
  return (bytes, earliest) => {
    const start = Math.max(earliest, freeAt)
    freeAt = start + (bytes * 8 * 1000) / bps
    return freeAt + delay
  }
}

export async function startNetModel({ host = '127.0.0.1', port, rtt = 375, down = 9e6, up = 3e6 }) {
  const upstream = pipe(up, rtt / 2)
  const downstream = pipe(down, rtt / 2)
  const sockets = new Set()
  const counts = { connections: 0, bytesUp: 0, bytesDown: 0 }

  // Delivers chunks in their order, each at its own time (never before the one ahead of it).
  function relay(to, schedule, count) {
    let last = 0
    return (chunk, earliest) => {
      counts[count] += chunk.length
      const at = Math.max(last, schedule(chunk.length, Math.max(earliest, Date.now())))
      last = at
      const timer = setTimeout(() => to.destroyed || to.write(chunk), Math.max(0, at - Date.now()))
      timer.unref?.()
      return at
    }
  }

  const server = createServer((client) => {
    counts.connections++
    const origin = connect({ host, port })
    sockets.add(client)
    sockets.add(origin)
    // The handshake: nothing the client sends leaves before one round trip has passed.
    const open = Date.now() + rtt
    const toOrigin = relay(origin, upstream, 'bytesUp')
    const toClient = relay(client, downstream, 'bytesDown')
    let lastUp = 0
    client.on('data', (chunk) => (lastUp = toOrigin(chunk, open)))
    origin.on('data', (chunk) => toClient(chunk, 0))
    // A close travels like data: after what was sent before it.
    const closeLater = (socket, after) => {
      const wait = Math.max(0, after - Date.now())
      setTimeout(() => socket.end(), wait).unref?.()
    }
    client.on('end', () => closeLater(origin, lastUp))
    origin.on('end', () => closeLater(client, Date.now() + rtt / 2))
    for (const socket of [client, origin]) {
      socket.on('error', () => {
        client.destroy()
        origin.destroy()
      })
      socket.on('close', () => sockets.delete(socket))
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: server.address().port,
    stats: () => ({ ...counts }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
