// Stored messages as the app reads them: history records and live frames.
import type { FastifyRequest } from 'fastify'
import { absolute } from '../http/urls.ts'
import { timeText, type Room, type StoredMessage } from './store.ts'

export function historyRecord(request: FastifyRequest, m: StoredMessage) {
  return {
    type: 'user',
    msg: {
      id: m.id,
      time: timeText(m.createdAt),
      type: m.kind,
      userinfo: { uid: m.from.id, username: m.from.nickname, face: absolute(request, m.from.headimage) },
      content: m.content,
    },
  }
}

/** The frame both members get for a message; `from` and the avatar are the server's own. */
export function messageFrame(request: FastifyRequest, room: Room, m: StoredMessage) {
  return {
    type: 'user',
    from: m.from.id,
    content: typeof m.content.text === 'string' ? m.content.text : '',
    headimage: absolute(request, m.from.headimage),
    room: room.name,
  }
}
