// The benches' network model must behave as a TCP stream does: bytes in order within a
// connection, a close behind them. TLS (and so HTTP/2) breaks on the first byte out of place.
import { createServer, connect, type Server, type Socket } from 'node:net'
import { createServer as createTlsServer, connect as connectTls } from 'node:tls'
import { afterEach, describe, expect, it } from 'vitest'
import { startNetModel, type NetModel } from '../bench/lib/netmodel.mjs'
import { selfSignedCertificate } from '../bench/lib/selfsigned.mjs'

const RECORDS = 4000
const record = (n: number) => `${String(n).padStart(6, '0')}\n`
const closers: (() => Promise<unknown>)[] = []
afterEach(async () => {
  while (closers.length) await closers.pop()!()
})

function listen(server: Server): Promise<number> {
  closers.push(() => new Promise((resolve) => server.close(resolve)))
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  )
}

async function model(port: number, options = {}): Promise<NetModel> {
  const net: NetModel = await startNetModel({ port, rtt: 40, down: 4e6, up: 2e6, ...options })
  closers.push(() => net.close())
  return net
}

/** Writes the numbered records one write each (so each may become a chunk of its own), then ends. */
function sendRecords(socket: Socket) {
  for (let n = 0; n < RECORDS; n++) socket.write(record(n))
  socket.end()
}

/** Everything a socket receives until the other side closes. */
function receiveAll(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('end', () => resolve(text))
    socket.on('error', reject)
  })
}

const misplaced = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .filter((line, i) => Number(line) !== i).length

describe('network model', () => {
  it('delivers numbered records in order both ways, the close behind them', async () => {
    // The origin sends its records as soon as the connection opens and echoes nothing.
    let upstream: Promise<string> = Promise.resolve('')
    const origin = createServer({ allowHalfOpen: true }, (socket) => {
      upstream = receiveAll(socket)
      sendRecords(socket)
    })
    const net = await model(await listen(origin))
    const client = connect({ port: net.port, host: '127.0.0.1', allowHalfOpen: true })
    const down = receiveAll(client)
    sendRecords(client)
    const received = await down
    expect(misplaced(received)).toBe(0)
    expect(received.length).toBe(RECORDS * 7)
    const sent = await upstream
    expect(misplaced(sent)).toBe(0)
    expect(sent.length).toBe(RECORDS * 7)
    expect(net.stats()).toMatchObject({ connections: 1, bytesUp: RECORDS * 7, bytesDown: RECORDS * 7 })
  })

  it('charges a round trip to open and the bandwidth for the bytes', async () => {
    const origin = createServer((socket) => socket.once('data', () => socket.end(Buffer.alloc(100_000))))
    const net = await model(await listen(origin), { rtt: 100, down: 8e6 })
    const started = Date.now()
    const client = connect({ port: net.port, host: '127.0.0.1' })
    client.write('go')
    await new Promise((resolve) => client.on('end', resolve).resume())
    // Handshake 100 + the request's half trip 50 + 100 kB at 1 MB/s 100 + the answer's half trip 50.
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(290)
    expect(took).toBeLessThan(1500)
  })

  it('carries a TLS connection', async () => {
    const { key, cert } = selfSignedCertificate()
    const origin = createTlsServer({ key, cert }, (socket) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => {
        text += chunk
        // Answers once the client's records are all in, with records of its own.
        if (text.length === RECORDS * 7)
          socket.end(Array.from({ length: RECORDS }, (_, n) => record(n)).join(''))
      })
    })
    const net = await model(await listen(origin))
    const client = connectTls({ port: net.port, host: '127.0.0.1', ca: cert, servername: 'localhost' })
    await new Promise<void>((resolve, reject) => client.once('secureConnect', resolve).once('error', reject))
    expect(client.authorized).toBe(true)
    const answer = receiveAll(client)
    for (let n = 0; n < RECORDS; n++) client.write(record(n))
    const text = await answer
    expect(misplaced(text)).toBe(0)
    expect(text.length).toBe(RECORDS * 7)
  })
})
