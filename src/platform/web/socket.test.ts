/*
 * Exercises the socket port over real connections on the local machine, using the ws package in
 * place of the browser's WebSocket. One server echoes messages, another stays silent to force the
 * time-out, and a bad address covers failure at construction. Servers register their shutdown in a
 * shared list that is run after each test.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { createWebSocketPort } from './socket'

const port = createWebSocketPort((url) => new WebSocket(url) as unknown as globalThis.WebSocket)
const closers: (() => void)[] = []
// splice(0) empties the list while returning its entries, so no server is shut down twice.
afterEach(() => closers.splice(0).forEach((close) => close()))

async function echoServer() {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((resolve) => wss.once('listening', resolve))
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(`echo:${data}`)))
  closers.push(() => {
    wss.clients.forEach((c) => c.terminate())
    wss.close()
  })
  return `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/wss`
}

describe('web socket', () => {
  it('opens, sends and delivers messages as text', async () => {
    const task = port.connect(await echoServer())
    const opened = new Promise<void>((resolve) => task.onOpen(resolve))
    const message = new Promise<string>((resolve) => task.onMessage(resolve))
    // The handshake cannot have finished this soon, so the send must reject. The handlers above
    // are registered first, so no event is missed.
    await expect(task.send('early')).rejects.toThrow('not open')
    await opened
    await task.send('hi')
    expect(await message).toBe('echo:hi')
    task.close()
  })

  it('reports an error when the connection is not open within the time-out', async () => {
    // A listener that accepts the connection and never answers the handshake.
    const sockets: Socket[] = []
    const silent: Server = createServer((socket) => void sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    // The accepted sockets are kept because closing a net server does not end its open
    // connections.
    closers.push(() => {
      sockets.forEach((s) => s.destroy())
      silent.close()
    })
    const task = port.connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/wss`, {
      timeout: 150,
    })
    // The promise settles on the first error, so a later one raised by closing the connection does
    // not matter.
    const error = await new Promise<unknown>((resolve) => task.onError(resolve))
    expect(String(error)).toContain('timed out')
  })

  it('reports a malformed address as an error instead of throwing', async () => {
    // The failure is reported in a microtask, which leaves time to register the handler on the
    // next line.
    const task = port.connect('not a url')
    await expect(new Promise((resolve) => task.onError(resolve))).resolves.toBeTruthy()
  })
})
