// Socket port on WebSocket. A connection that is not open within the time-out counts as an error.
import type { SocketPort, SocketTask } from '../types'

/**
 * Used only when no time-out is passed; an explicit 0 is kept, as ?? replaces just null and
 * undefined.
 */
const DEFAULT_TIMEOUT = 60000
// WebSocket readyState values (named here so the adapter also runs on a Node WebSocket).
const CONNECTING = 0
const OPEN = 1

export function createWebSocketPort(
  make: (url: string) => WebSocket = (url) => new WebSocket(url),
): SocketPort {
  return {
    // Returns a task at once, before the connection is open. Callers should register their
    // handlers in the same turn, because events are not replayed to handlers added later.
    connect(url, options) {
      const handlers = {
        open: [] as (() => void)[],
        error: [] as ((error: unknown) => void)[],
        message: [] as ((data: string) => void)[],
        close: [] as ((code: number, reason: string) => void)[],
      }
      // Stays undefined when construction throws. The task still works then: send() rejects and
      // close() does nothing.
      let ws: WebSocket | undefined
      const fail = (error: unknown) => handlers.error.forEach((fn) => fn(error))
      try {
        ws = make(url)
      } catch (error) {
        // A malformed address throws synchronously; report it like any other connection error.
        queueMicrotask(() => fail(error))
      }
      const timer =
        ws &&
        setTimeout(() => {
          // A connection that has opened or is already closing has nothing left to time out.
          if (ws?.readyState !== CONNECTING) return
          // Reported before close(), so that handlers hear of the time-out ahead of any event the
          // closing causes.
          fail(new Error('connection timed out'))
          ws.close()
        }, options?.timeout ?? DEFAULT_TIMEOUT)
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          handlers.open.forEach((fn) => fn())
        }
        // The timer is left alone here because a close event follows a connection error and clears
        // it.
        ws.onerror = (event) => fail(event)
        ws.onmessage = (event) => {
          const data = typeof event.data === 'string' ? event.data : String(event.data)
          handlers.message.forEach((fn) => fn(data))
        }
        ws.onclose = (event) => {
          // Needed for a connection that ends before it opened, where onopen did not clear the
          // timer.
          clearTimeout(timer)
          handlers.close.forEach((fn) => fn(event.code, event.reason))
        }
      }
      const task: SocketTask = {
        onOpen: (fn) => void handlers.open.push(fn),
        onError: (fn) => void handlers.error.push(fn),
        onMessage: (fn) => void handlers.message.push(fn),
        onClose: (fn) => void handlers.close.push(fn),
        send(data) {
          // Checking first turns a send that is too early or too late into a rejection. A resolved
          // promise means the data was handed to the socket, not that it arrived.
          if (!ws || ws.readyState !== OPEN) return Promise.reject(new Error('socket is not open'))
          try {
            ws.send(data)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(error)
          }
        },
        close() {
          // Clearing is harmless when the timer has already fired or was not set.
          clearTimeout(timer)
          ws?.close()
        },
      }
      return task
    },
  }
}
