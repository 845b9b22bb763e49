// The chat's rows: rooms of two members, their messages, pages of history, conversations and
// read marks. Statements are prepared once per plugin that builds a store.
import type { Db } from '../db/index.ts'
import { nowText } from '../db/time.ts'

/** Messages per history page. */
export const PAGE_SIZE = 30
/** The longest message text the chat keeps (characters). */
export const TEXT_LIMIT = 2000
export const WELCOME = { type: 'system', content: { text: '欢迎进入聊天室' } } as const

export interface Room {
  name: string
  /** The lower id. */
  a: number
  b: number
}

/** "7vs12" → {a: 7, b: 12}; only the canonical form (lower id first, two different members). */
export function parseRoom(name: string): Room | null {
  // At most 15 digits keeps each id within the integers a number holds exactly, and refusing
  // leading zeros leaves one spelling per id.
  const m = /^([1-9]\d{0,14})vs([1-9]\d{0,14})$/.exec(name)
  if (!m) return null
  const a = Number(m[1])
  const b = Number(m[2])
  // Equal or reversed ids give null, so '2vs2' and '2vs1' are no rooms and a pair of members can't
  // end up with two histories.
  return a < b ? { name, a, b } : null
}

/**
 * Accepts the ids in either order: roomOf(12, 7) names '7vs12'. Going through parseRoom means
 * equal ids, zero and negative numbers give null.
 */
export function roomOf(x: number, y: number): Room | null {
  return parseRoom(`${Math.min(x, y)}vs${Math.max(x, y)}`)
}

/** The other member of a room, or null when `me` is not one of its two. */
export function otherIn(room: Room, me: number): number | null {
  if (room.a === me) return room.b
  if (room.b === me) return room.a
  return null
}

export interface ChatMember {
  id: number
  nickname: string
  headimage: string
}

interface MessageRow {
  id: number
  from_id: number
  kind: string
  content: string
  created_at: string
  nickname: string
  headimage: string
}

export interface StoredMessage {
  id: number
  from: ChatMember
  kind: string
  content: Record<string, unknown>
  createdAt: string
}

/**
 * Text that does not parse, and JSON that is not an object, both become an empty object, so one
 * bad row can't break a whole history page.
 */
function parseContent(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export function createChatStore(db: Db) {
  const memberRow = db.prepare('SELECT id, nickname, headimage FROM members WHERE id = ?')
  const serviceRow = db.prepare('SELECT id FROM members WHERE is_service = 1 ORDER BY id LIMIT 1')
  // The conflict clause lets each message ask for its room: the first one creates the row, later
  // ones leave it and its created_at as they are.
  const ensureRoom = db.prepare(
    'INSERT INTO chat_rooms (name, member_a, member_b, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
  )
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (room, from_id, to_id, kind, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Ordering by id rather than time keeps messages of the same second in the order they were
  // stored. The inner join leaves out messages whose sender has no members row.
  const page = db.prepare(
    `SELECT m.id, m.from_id, m.kind, m.content, m.created_at, s.nickname, s.headimage
     FROM chat_messages m JOIN members s ON s.id = m.from_id
     WHERE m.room = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  )
  const countFrom = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND from_id = ?')
  // Rows already read are skipped, so read_at keeps the time of the first reading.
  const markRead = db.prepare(
    'UPDATE chat_messages SET read_at = ? WHERE room = ? AND to_id = ? AND read_at IS NULL',
  )
  const conversations = db.prepare(
    `SELECT r.name,
       CASE WHEN r.member_a = @me THEN r.member_b ELSE r.member_a END AS other,
       o.nickname, o.headimage,
       (SELECT m.content FROM chat_messages m WHERE m.room = r.name ORDER BY m.id DESC LIMIT 1) AS last_content,
       (SELECT m.kind FROM chat_messages m WHERE m.room = r.name ORDER BY m.id DESC LIMIT 1) AS last_kind,
       (SELECT m.created_at FROM chat_messages m WHERE m.room = r.name ORDER BY m.id DESC LIMIT 1) AS last_at,
       (SELECT MAX(m.id) FROM chat_messages m WHERE m.room = r.name) AS last_id,
       (SELECT COUNT(*) FROM chat_messages m WHERE m.room = r.name AND m.to_id = @me AND m.read_at IS NULL) AS unread
     FROM chat_rooms r
     JOIN members o ON o.id = CASE WHEN r.member_a = @me THEN r.member_b ELSE r.member_a END
     WHERE (r.member_a = @me OR r.member_b = @me)
       AND EXISTS (SELECT 1 FROM chat_messages m WHERE m.room = r.name)
     ORDER BY last_id DESC`,
  )

  function member(id: number): ChatMember | null {
    return (memberRow.get(id) as ChatMember | undefined) ?? null
  }

  return {
    member,
    // With several service members the lowest id is chosen; null when there is none.
    serviceId(): number | null {
      return (serviceRow.get() as { id: number } | undefined)?.id ?? null
    },
    /** Stores a text from `from` to the other member of the room; its id. */
    addText(room: Room, from: number, text: string): StoredMessage {
      // The receiver is derived from the room, never passed in. A sender outside the room throws
      // here, before anything is written.
      const to = otherIn(room, from)
      if (to === null) throw new Error('sender is not in the room')
      const at = nowText()
      ensureRoom.run(room.name, room.a, room.b, at)
      const content = { text }
      const id = Number(
        insertMessage.run(room.name, from, to, 'text', JSON.stringify(content), at).lastInsertRowid,
      )
      // The message is already stored at this point, so a missing member row gives a sender with
      // blank details instead of an error.
      const sender = member(from) ?? { id: from, nickname: '', headimage: '' }
      return { id, from: sender, kind: 'text', content, createdAt: at }
    },
    /** History page `n` (1: the newest), oldest first within the page. */
    page(room: Room, n: number): StoredMessage[] {
      // Page 3 skips (3 - 1) * 30 = 60 messages; a page number below 1 is treated as 1.
      const rows = page.all(room.name, PAGE_SIZE, (Math.max(1, n) - 1) * PAGE_SIZE) as MessageRow[]
      // The query returns the newest first so that LIMIT takes the right end of the history;
      // reversing restores reading order.
      return rows.reverse().map((row) => ({
        id: row.id,
        from: { id: row.from_id, nickname: row.nickname, headimage: row.headimage },
        kind: row.kind,
        content: parseContent(row.content),
        createdAt: row.created_at,
      }))
    },
    sentBy(room: Room, from: number): number {
      return (countFrom.get(room.name, from) as { n: number }).n
    },
    /** Clears what `reader` has not read in the room. */
    read(room: Room, reader: number): void {
      markRead.run(nowText(), room.name, reader)
    },
    // Most recently active conversation first. The query also selects last_id for that ordering,
    // which the type here leaves out.
    conversations(me: number) {
      return conversations.all({ me }) as {
        name: string
        other: number
        nickname: string
        headimage: string
        last_content: string
        last_kind: string
        last_at: string
        unread: number
      }[]
    },
  }
}

export type ChatStore = ReturnType<typeof createChatStore>

/** A stored message's text without markup, for the conversation list. */
export function plainText(kind: string, contentJson: string): string {
  if (kind === 'voice') return '[语音]'
  if (kind === 'img') return '[图片]'
  if (kind === 'redEnvelope') return '[红包]'
  const text = parseContent(contentJson).text
  if (typeof text !== 'string') return ''
  // Line breaks become spaces before other tags are removed, so 'a<br>b' reads 'a b' and not 'ab'.
  // Runs of whitespace are collapsed last, including those the earlier steps leave behind.
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** "2025-06-01 10:07:33" → "06-01 10:07". */
export function timeText(createdAt: string): string {
  return createdAt.slice(5, 16)
}
