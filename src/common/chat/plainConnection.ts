// The full chat screen's simpler connection: opened once, no reconnection, no paging. It still
// proves the member to the server (the handshake with the token) before anything is sent, since the
// chat socket serves proven members only.
import { text } from '@/common/read'
import type { Member } from '@/common/types'
import type { SocketTask } from '@/platform/types'
import { roomName, SOCKET_TIMEOUT, type ChatFrame, type ChatApp } from './protocol'

export const OPENED_TEXT = 'Socket连接已打开！'

export interface PlainConnectionOptions {
  app: ChatApp
  member: () => Member | ''
  tid: () => string
  /** Every frame after the first successful send. */
  onFrame: (data: string) => void
}

export function createPlainConnection(options: PlainConnectionOptions) {
  const { app } = options
  let task: SocketTask | null = null
  let open = false
  let shaken = false
  let listening = false

  function handshake(): void {
    const me = options.member()
    if (!task || !open || shaken || !me) return
    shaken = true
    const frame: ChatFrame = {
      type: 'login',
      content: String(me.id),
      room: roomName(me.id, options.tid()),
      headimage: text(me.headimage),
      token: text(me.token),
    }
    task.send(JSON.stringify(frame)).catch((error) => app.log.warn('chat handshake not sent', error))
  }

  function connect(): void {
    try {
      task = app.platform.socket.connect(app.settings.chat_socket_url, { timeout: SOCKET_TIMEOUT })
    } catch (error) {
      app.log.warn('chat socket could not be started', error)
      return
    }
    const current = task
    current.onOpen(() => {
      if (task !== current) return
      open = true
      app.ui.toast({ title: OPENED_TEXT, icon: 'none', position: 'bottom', duration: 1500 })
      handshake()
    })
    current.onError((error) => app.log.warn('chat socket error', error))
    current.onMessage((data) => {
      if (task === current && listening) options.onFrame(data)
    })
  }

  /** Sends a frame; true when it went out, and frames are listened to from then on. */
  async function send(frame: Record<string, unknown>): Promise<boolean> {
    try {
      if (!task) throw new Error('no chat connection')
      await task.send(JSON.stringify(frame))
    } catch (error) {
      app.log.warn('chat frame not sent', error)
      return false
    }
    listening = true
    return true
  }

  function close(): void {
    task?.close()
    task = null
  }

  /** The member record arrived: shake hands if the connection is already open. */
  return { connect, send, close, memberReady: handshake }
}
