// WebSocket connections the test drives by hand: it opens them, feeds frames, breaks them.
import type { SocketPort, SocketTask } from '../types'

export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  /** Every send attempt, delivered or not. */
  readonly attempts: string[] = []
  isOpen = false
  /** Closed by the app (close()) or by the server (serverClose()). */
  closed = false
  closedByApp = false
  /** While on, every send rejects as a failed send. */
  failSends = false
  private readonly openHandlers: (() => void)[] = []
  private readonly errorHandlers: ((error: unknown) => void)[] = []
  private readonly messageHandlers: ((data: string) => void)[] = []
  private readonly closeHandlers: ((code: number, reason: string) => void)[] = []

  constructor(
    readonly url: string,
    readonly options?: { timeout?: number },
  ) {}

  onOpen(handler: () => void): void {
    this.openHandlers.push(handler)
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler)
  }

  onMessage(handler: (data: string) => void): void {
    this.messageHandlers.push(handler)
  }

  onClose(handler: (code: number, reason: string) => void): void {
    this.closeHandlers.push(handler)
  }

  send(data: string): Promise<void> {
    this.attempts.push(data)
    if (this.failSends || !this.isOpen || this.closed) return Promise.reject(new Error('socket send failed'))
    this.sent.push(data)
    return Promise.resolve()
  }

  close(): void {
    if (this.closed) return
    this.closedByApp = true
    this.finish(1000, '')
  }

  // ---- the server's side ----

  open(): void {
    this.isOpen = true
    for (const handler of [...this.openHandlers]) handler()
  }

  /** A frame from the server; records are sent as their JSON text. */
  message(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const handler of [...this.messageHandlers]) handler(text)
  }

  error(error: unknown = new Error('socket error')): void {
    for (const handler of [...this.errorHandlers]) handler(error)
  }

  serverClose(code = 1006, reason = ''): void {
    this.finish(code, reason)
  }

  /** The frames sent so far, parsed as JSON where they are JSON. */
  sentFrames(): unknown[] {
    return this.sent.map((text) => {
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    })
  }

  private finish(code: number, reason: string): void {
    if (this.closed) return
    this.closed = true
    this.isOpen = false
    for (const handler of [...this.closeHandlers]) handler(code, reason)
  }
}

export class FakeSocket implements SocketPort {
  readonly tasks: FakeSocketTask[] = []

  connect(url: string, options?: { timeout?: number }): SocketTask {
    const task = new FakeSocketTask(url, options)
    this.tasks.push(task)
    return task
  }

  /** The connection opened last. */
  get last(): FakeSocketTask | undefined {
    return this.tasks[this.tasks.length - 1]
  }
}
