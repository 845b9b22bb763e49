// The chat over HTTP: history pages, the store for frames that missed the socket, read marks and
// the member's conversations. Every call needs a member proven by token, and a member reaches only
// rooms that hold their own id.
import type { FastifyInstance } from 'fastify'
import { messageFrame, historyRecord } from '../chat/records.ts'
import {
  createChatStore,
  otherIn,
  parseRoom,
  plainText,
  roomOf,
  TEXT_LIMIT,
  timeText,
  WELCOME,
} from '../chat/store.ts'
import { fail, ok, Refusal, Status } from '../http/envelope.ts'
import { TOO_MANY } from '../http/rateLimit.ts'
import { requireMember } from '../http/guard.ts'
import { absolute } from '../http/urls.ts'
import { id, int, params, text } from '../http/params.ts'

export const NO_SUCH_MEMBER = '聊天对象不存在'
export const ROOM_REFUSED = '无权访问该聊天'
export const EMPTY_MESSAGE = '消息不能为空'
export const MESSAGE_TOO_LONG = '消息太长'
export const SERVICE_RUNNING = '聊天服务已启动'

export default async function chat(app: FastifyInstance) {
  const store = createChatStore(app.db)

  // One page of the conversation with `tid`, newest page first, oldest first within a page; the
  // welcome answer once there is nothing (more).
  app.get('/chat/get_chatDetail', (request) => {
    const caller = requireMember(request)
    const p = params(request)
    const tid = id(p, 'tid')
    if (tid === null || tid === caller.id || !store.member(tid)) return fail(NO_SUCH_MEMBER)
    const room = roomOf(caller.id, tid)!
    const records = store.page(room, int(p, 'page', 1)).map((m) => historyRecord(request, m))
    return ok(records.length ? records : WELCOME)
  })

  // A frame that could not go over the socket: a message is kept for the other member (and
  // delivered live when they are connected); other frames carry nothing to keep.
  app.post('/chat/sendMsg', (request) => {
    const caller = requireMember(request)
    const p = params(request)
    const room = parseRoom(text(p, 'room'))
    const other = room ? otherIn(room, caller.id) : null
    if (!room || other === null) return fail(ROOM_REFUSED)
    if (!store.member(other)) return fail(NO_SUCH_MEMBER)
    if (text(p, 'type') !== 'user') return ok('')
    const content = text(p, 'content')
    if (content === '') return fail(EMPTY_MESSAGE)
    if (content.length > TEXT_LIMIT) return fail(MESSAGE_TOO_LONG)
    // The same budget as the socket's messages: a member cannot flood by switching ways.
    if (!app.chatGate.send(caller.id)) throw new Refusal(TOO_MANY, Status.tooMany)
    const stored = store.addText(room, caller.id, content)
    app.chatHub.relay(room, messageFrame(request, room, stored))
    return ok('已保存')
  })

  // The socket service runs with this server; the app asks for it before it tries again.
  app.post('/chat/start_websocket_api', (request) => {
    requireMember(request)
    return ok(SERVICE_RUNNING)
  })

  // item = own id + "vs" + the other member's id: clears what the caller has not read there.
  app.get('/chat/read', (request) => {
    const caller = requireMember(request)
    const m = /^(\d{1,15})vs(\d{1,15})$/.exec(text(params(request), 'item'))
    if (!m || Number(m[1]) !== caller.id) return fail(ROOM_REFUSED)
    const room = roomOf(caller.id, Number(m[2]))
    if (!room) return fail(ROOM_REFUSED)
    store.read(room, caller.id)
    return ok('')
  })

  app.get('/chat/get_messagesList', (request) => {
    const caller = requireMember(request)
    return ok(
      store.conversations(caller.id).map((c) => ({
        uid: c.other,
        nickname: c.nickname,
        face: absolute(request, c.headimage),
        time: timeText(c.last_at),
        msg: plainText(c.last_kind, c.last_content),
        tisNum: c.unread,
      })),
    )
  })
}
