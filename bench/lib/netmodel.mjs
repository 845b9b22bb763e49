// A phone network in front of one origin: a TCP proxy on loopback that makes every connection pay
// what a real one pays. Opening a connection costs a round trip before the first byte may go;
// every byte then travels half a round trip each way; and the bytes of all connections to this
// origin share one pipe per direction at the given bandwidth. A request is thus one round trip
// plus its bytes, a CORS preflight another, and a new connection one more.
//
// Each connection keeps one queue per direction, served by one timer at a time: bytes leave in
// the order they came, as a TCP stream must deliver them (TLS and HTTP/2 frames split across
// chunks depend on it), and a close travels behind the bytes sent before it.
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

/**
 * One direction of one connection: `send(chunk, earliest)` queues bytes for `to`, each delivered
 * at its scheduled time and never before the one ahead of it; `end()` closes `to` once what was
 * queued before has gone. `schedule(bytes, earliest)` gives a chunk's arrival time.
 */
export function orderedQueue(to, schedule, { onBytes = () => {}, now = Date.now } = {}) {
  const queue = []
  let last = 0
  let timer = null
  let ended = false

  const drain = () => {
    timer = null
    while (queue.length && queue[0].at <= now()) {
      const item = queue.shift()
      if (to.destroyed) continue
      if (item.end) to.end()
      else to.write(item.chunk)
    }
    if (queue.length) arm()
  }
  const arm = () => {
    if (timer || !queue.length) return
    timer = setTimeout(drain, Math.max(0, queue[0].at - now()))
    timer.unref?.()
  }
  return {
    send(chunk, earliest = 0) {
      if (ended) return last
      onBytes(chunk.length)
      last = Math.max(last, schedule(chunk.length, Math.max(earliest, now())))
      queue.push({ chunk, at: last })
      arm()
      return last
    },
    /** Closes `to` behind the queued bytes, no earlier than `earliest`. */
    end(earliest = 0) {
      if (ended) return
      ended = true
      last = Math.max(last, earliest, now())
      queue.push({ end: true, at: last })
      arm()
    },
    pending: () => queue.length,
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
      queue.length = 0
    },
  }
}

export async function startNetModel({ host = '127.0.0.1', port, rtt = 375, down = 9e6, up = 3e6 }) {
  const upstream = pipe(up, rtt / 2)
  const downstream = pipe(down, rtt / 2)
  const sockets = new Set()
  const queues = new Set()
  const counts = { connections: 0, bytesUp: 0, bytesDown: 0 }

  // Half-open on both sides: each direction is closed by its own queue, behind its own bytes.
  const server = createServer({ allowHalfOpen: true }, (client) => {
    counts.connections++
    const origin = connect({ host, port, allowHalfOpen: true })
    sockets.add(client)
    sockets.add(origin)
    // The handshake: nothing the client sends leaves before one round trip has passed.
    const open = Date.now() + rtt
    const toOrigin = orderedQueue(origin, upstream, { onBytes: (n) => (counts.bytesUp += n) })
    const toClient = orderedQueue(client, downstream, { onBytes: (n) => (counts.bytesDown += n) })
    queues.add(toOrigin)
    queues.add(toClient)
    client.on('data', (chunk) => toOrigin.send(chunk, open))
    origin.on('data', (chunk) => toClient.send(chunk))
    // A close travels like data: half a round trip, after what was sent before it.
    client.on('end', () => toOrigin.end(Date.now() + rtt / 2))
    origin.on('end', () => toClient.end(Date.now() + rtt / 2))
    for (const socket of [client, origin]) {
      socket.on('error', () => {
        client.destroy()
        origin.destroy()
      })
      socket.on('close', () => {
        sockets.delete(socket)
        if (!sockets.has(client) && !sockets.has(origin)) {
          toOrigin.stop()
          toClient.stop()
          queues.delete(toOrigin)
          queues.delete(toClient)
        }
      })
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: server.address().port,
    stats: () => ({ ...counts }),
    close: () =>
      new Promise((resolve) => {
        for (const queue of queues) queue.stop()
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
