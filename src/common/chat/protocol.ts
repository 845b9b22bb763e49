// The chat's records and frames: room names, read marks, time labels, line breaks, the picture
// fit, and the readers that turn history answers and socket frames into typed records.
import { isRecord, num, text } from '@/common/read'
import type { LogPort, SocketPort, StoragePort, UiPort } from '@/platform/types'
import type { Navigator } from '@/runtime/page'
import type { Session } from '../session'
import type { Msg } from '../msg'
import type { AjaxOptions, Member } from '../types'

/** What the chat pieces use of the app object (the app object itself is one). */
export interface ChatApp {
  settings: { project_url: string; chat_socket_url: string }
  platform: { socket: SocketPort }
  storage: StoragePort
  ui: UiPort
  log: LogPort
  nav: Navigator
  msg: Msg
  ajax: (options: AjaxOptions) => Promise<unknown>
  session: Pick<Session, 'member'>
  updateMemberInfo(options?: { onNoAnswer?: () => void }): Promise<Member | ''>
}

export type MemberId = number | string

export interface ChatUser {
  uid: MemberId
  username: string
  /** Avatar address; '' means the default avatar. */
  face: string
}

/** Fields by kind: text `text`; voice `url`, `length`; img `url`, `w`, `h`; redEnvelope `blessing`, `rid`, `isReceived`. */
export interface ChatContent {
  text?: string
  url?: string
  length?: string
  w?: number
  h?: number
  blessing?: string
  rid?: number
  isReceived?: boolean
}

export type ChatKind = 'text' | 'voice' | 'img' | 'redEnvelope'

export interface ChatMsg {
  id: number
  time: string
  type: ChatKind | string
  userinfo: ChatUser
  content: ChatContent
}

export interface ChatRecord {
  /** "user" or "system"; a live frame's own type otherwise (such records are not shown). */
  type: string
  msg: ChatMsg
  /** System records from the server: a line shown ahead of the message text. */
  content?: { text?: string }
  /** Row identity for the view, unique within one list (ids from different sources may meet). */
  key?: number
}

export interface ChatFrame {
  type: string
  content: string
  room: string
  headimage: string
  /** The member's login token: proves the handshake's `content` (sent with "login" only). */
  token?: string
}

/** Incoming frame fields the client reads. */
export interface IncomingFrame {
  type: string
  from: string
  content: string
  headimage: string
}

export const WELCOME_TEXT = '欢迎进入聊天室'
export const HISTORY_DONE_TEXT = '已加载完全部历史消息了哦！'
export const NOT_READY_TEXT = '初始化连接中...'
export const SEND_FAILED_TEXT = 'websocket异常'
export const DEFAULT_AVATAR_PATH = 'Public/wap/images/icons.png'
export const SOCKET_TIMEOUT = 60000
export const RETRY_DELAY = 1000

const digits = (value: string) => /^\d+$/.test(value)

/** The two ids joined by "vs", the lower first: numbers when both are digits, else as texts. */
export function roomName(a: MemberId, b: MemberId): string {
  const x = String(a)
  const y = String(b)
  const xFirst = digits(x) && digits(y) ? Number(x) <= Number(y) : x <= y
  return xFirst ? `${x}vs${y}` : `${y}vs${x}`
}

/** The read mark of a conversation: own id first, whatever the order of the room name. */
export function readMark(own: MemberId, other: MemberId): string {
  return `${own}vs${other}`
}

/** Local hours ":" minutes, neither padded (9:5 for 09:05). */
export function timeLabel(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`
}

/** Every "\r\n", then every remaining "\n", becomes "<br>". */
export function breakLines(value: string): string {
  return value.replaceAll('\r\n', '<br>').replaceAll('\n', '<br>')
}

/** The fitted width and height of a picture in a square box of `side` px. */
export function fitSize(w: number, h: number, side: number): { w: number; h: number } {
  if (!(w > side || h > side) || !(w > 0 && h > 0)) return { w, h }
  const r = w / h
  return r > 1 ? { w: side, h: side / r } : { w: side * r, h: side }
}

/** Fits a picture content in place. */
export function fitPicture(content: ChatContent, side: number): void {
  const fitted = fitSize(num(content.w), num(content.h), side)
  content.w = fitted.w
  content.h = fitted.h
}

/** The welcome answer: nothing (more) to load. */
export function isWelcome(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    answer.type === 'system' &&
    isRecord(answer.content) &&
    answer.content.text === WELCOME_TEXT
  )
}

function readContent(kind: string, value: unknown): ChatContent {
  const c = isRecord(value) ? value : {}
  switch (kind) {
    case 'voice':
      return { url: text(c.url), length: text(c.length) }
    case 'img':
      return { url: text(c.url), w: num(c.w), h: num(c.h) }
    case 'redEnvelope':
      return {
        blessing: text(c.blessing),
        rid: num(c.rid),
        isReceived: c.isReceived === true,
        text: text(c.text),
      }
    default:
      return { text: text(c.text) }
  }
}

/** A chat record from a history answer; null when it is not one. */
export function readChatRecord(value: unknown): ChatRecord | null {
  if (!isRecord(value) || !isRecord(value.msg)) return null
  const msg = value.msg
  const kind = text(msg.type) || 'text'
  const user = isRecord(msg.userinfo) ? msg.userinfo : {}
  const record: ChatRecord = {
    type: text(value.type),
    msg: {
      id: num(msg.id),
      time: text(msg.time),
      type: kind,
      userinfo: {
        uid: typeof user.uid === 'number' || typeof user.uid === 'string' ? user.uid : '',
        username: text(user.username),
        face: text(user.face),
      },
      content: readContent(kind, msg.content),
    },
  }
  if (isRecord(value.content)) record.content = { text: text(value.content.text) }
  return record
}

/** An incoming socket frame; null when the text is not a JSON object. */
export function readFrame(data: unknown): IncomingFrame | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  return {
    type: text(value.type),
    from: text(value.from),
    content: text(value.content),
    headimage: text(value.headimage),
  }
}

/** The id the next record in a list gets: the last one's plus 1, 1 in an empty list. */
export function nextId(list: readonly ChatRecord[]): number {
  const last = list[list.length - 1]
  return last ? num(last.msg.id) + 1 : 1
}
