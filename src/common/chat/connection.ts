// One chat conversation's connection: the room, the socket with its handshake and its one
// reconnection, sending, incoming frames, and the history pages. The chat screen owns one and
// hands it its reactive state; rows, scrolling and vibration stay with the screen.
import { sameId, text } from '@/common/read'
import type { Member } from '@/common/types'
import type { SocketTask } from '@/platform/types'
import {
  breakLines,
  DEFAULT_AVATAR_PATH,
  fitPicture,
  HISTORY_DONE_TEXT,
  isWelcome,
  nextId,
  NOT_READY_TEXT,
  readChatRecord,
  readFrame,
  RETRY_DELAY,
  roomName,
  SEND_FAILED_TEXT,
  SOCKET_TIMEOUT,
  timeLabel,
  type ChatFrame,
  type ChatRecord,
  type ChatApp,
} from './protocol'

export interface ChatState {
  /** The other member (page query `id`). */
  tid: string
  /** The other member's display name (page query `name`). */
  tnickname: string
  memberArr: Member | ''
  room: string
  handshakeOK: boolean
  hasRetry: boolean
  /** The history page requested last. */
  page: number
  /** The server answered a history request with the welcome answer. */
  historyComplete: boolean
  msgList: ChatRecord[]
  msgImgList: string[]
  /** Where the first history page stands, so an empty list can say why it is empty. */
  history: HistoryPhase
}

export type HistoryPhase = 'loading' | 'ready' | 'offline' | 'error'

export function chatState(): ChatState {
  return {
    tid: '',
    tnickname: '',
    memberArr: '',
    room: '',
    handshakeOK: false,
    hasRetry: false,
    page: 1,
    historyComplete: false,
    msgList: [],
    msgImgList: [],
    history: 'loading',
  }
}

export interface ChatConnectionOptions {
  app: ChatApp
  /** The screen's timers (cancelled when it unloads). */
  later: (ms: number, fn: () => void) => () => void
  /** Reactive: the screen draws it. */
  state: ChatState
  /** The picture box side in px (350 layout units on this device). */
  pictureSide: () => number
  /** The screen's dispatcher for records of live frames. */
  screenMsg: (record: ChatRecord) => void
  /** A history request went out (the screen's scroll steps follow it). */
  onHistoryRequest?: (page: number) => void
  /** Its answer has been put in the list (or added nothing). */
  onHistoryAnswer?: (page: number) => void
  /** 500 ms after a live record was handed over. */
  afterLiveRecord?: () => void
  /** No member is logged in (or the server refused the stored one). */
  onNoMember?: () => void
}

interface Connection {
  task: SocketTask
  /** A send on it succeeded: its frames are handled from then on. */
  listening: boolean
}

export type SendKind = 'user' | 'handshake'

export function createChatConnection(options: ChatConnectionOptions) {
  const { app, later, state } = options
  let current: Connection | null = null
  let cancelRetry: (() => void) | null = null
  let historyLoading = false
  /** Server ids of the history records in the list: a page asked for again adds no copies. */
  let historyIds = new Set<number>()
  let rowKey = 0

  const defaultAvatar = () => app.settings.project_url + DEFAULT_AVATAR_PATH
  const member = () => state.memberArr

  function keyed(record: ChatRecord): ChatRecord {
    record.key = ++rowKey
    return record
  }

  function setRoom(): void {
    const me = member()
    state.room = me ? roomName(me.id, state.tid) : ''
  }

  function connectSocketInit(): void {
    current?.task.close()
    current = null
    let task: SocketTask
    try {
      task = app.platform.socket.connect(app.settings.chat_socket_url, { timeout: SOCKET_TIMEOUT })
    } catch (error) {
      app.log.warn('chat socket could not be started', error)
      retryConnect()
      return
    }
    const conn: Connection = { task, listening: false }
    current = conn
    task.onOpen(() => {
      if (current === conn) void handshake()
    })
    task.onError((error) => {
      if (current !== conn) return
      app.log.warn('chat socket error', error)
      retryConnect()
    })
    task.onMessage((data) => {
      // Frames of a replaced connection, or before a send succeeded on this one, are not shown.
      if (current === conn && conn.listening) onFrame(data)
    })
  }

  function handshake(): Promise<boolean> {
    const me = member()
    if (!me) return Promise.resolve(false)
    const frame: ChatFrame = {
      type: 'login',
      content: String(me.id),
      room: state.room,
      headimage: text(me.headimage),
      token: text(me.token),
    }
    return sendMsg(frame, 'handshake')
  }

  function retryConnect(): void {
    if (state.hasRetry) return
    state.hasRetry = true
    void app.ajax({ url: 'chat/start_websocket_api', method: 'POST' })
    cancelRetry = later(RETRY_DELAY, () => {
      cancelRetry = null
      connectSocketInit()
    })
  }

  async function sendMsg(content: unknown, kind: SendKind): Promise<boolean> {
    if (content === '' || content === null || content === undefined) return false
    if (kind === 'user' && (!state.room || !state.handshakeOK)) {
      app.msg(NOT_READY_TEXT)
      return false
    }
    const me = member()
    let frame: ChatFrame
    if (kind === 'user') {
      if (typeof content !== 'string') return false
      frame = { type: 'user', content, room: state.room, headimage: me ? text(me.headimage) : '' }
    } else {
      if (typeof content !== 'object') return false
      frame = content as ChatFrame
    }
    const conn = current
    try {
      if (!conn) throw new Error('no chat connection')
      await conn.task.send(JSON.stringify(frame))
    } catch (error) {
      app.log.warn('chat frame not sent', error)
      app.ui.toast({ title: SEND_FAILED_TEXT, icon: 'none', position: 'bottom', duration: 1500 })
      // Kept by the server for the other member; the token travels as ajax's own credential.
      void app.ajax({
        url: 'chat/sendMsg',
        method: 'POST',
        data: { type: frame.type, content: frame.content, room: frame.room, headimage: frame.headimage },
      })
      return false
    }
    conn.listening = true
    return true
  }

  function onFrame(data: unknown): void {
    const frame = readFrame(data)
    const me = member()
    if (!frame || !me) return
    if (frame.type === 'login' && frame.content !== '' && sameId(frame.content, me.id))
      state.handshakeOK = true
    let username: string
    if (frame.from === '') return
    if (sameId(frame.from, me.id)) username = text(me.nickname)
    else if (sameId(frame.from, state.tid)) username = state.tnickname
    else return
    const record: ChatRecord = keyed({
      type: frame.type,
      msg: {
        id: nextId(state.msgList),
        time: timeLabel(new Date()),
        type: 'text',
        userinfo: { uid: frame.from, username, face: frame.headimage || defaultAvatar() },
        content: { text: breakLines(frame.content) },
      },
    })
    options.screenMsg(record)
    later(500, () => options.afterLiveRecord?.())
  }

  async function getMsgList(): Promise<void> {
    const page = state.page
    if (page <= 1) {
      state.msgList = []
      state.msgImgList = []
      historyIds = new Set()
    }
    historyLoading = true
    if (page <= 1) state.history = 'loading'
    options.onHistoryRequest?.(page)
    const answer: unknown = await app.ajax({
      url: 'chat/get_chatDetail',
      data: { tid: state.tid, page },
      onNoAnswer: () => {
        historyLoading = false
        if (page <= 1) state.history = 'offline'
      },
    })
    historyLoading = false
    if (page <= 1) state.history = answer === false ? 'error' : 'ready'
    try {
      addPage(answer)
    } finally {
      options.onHistoryAnswer?.(page)
    }
  }

  function addPage(answer: unknown): void {
    if (answer === false) return
    if (isWelcome(answer)) {
      state.historyComplete = true
      return
    }
    if (!Array.isArray(answer)) return
    const side = options.pictureSide()
    const records: ChatRecord[] = []
    const pictures: string[] = []
    for (const value of answer) {
      const record = readChatRecord(value)
      if (!record) continue
      const serverId = record.msg.id
      if (historyIds.has(serverId)) continue
      historyIds.add(serverId)
      if (record.type === 'user' && record.msg.type === 'img') {
        fitPicture(record.msg.content, side)
        if (record.msg.content.url) pictures.push(record.msg.content.url)
      } else if (record.type === 'user' && record.msg.type === 'text') {
        record.msg.content.text = breakLines(record.msg.content.text ?? '')
      }
      records.push(keyed(record))
    }
    // A page is older than everything the list holds: it goes in front, in its own order.
    state.msgList = [...records, ...state.msgList]
    state.msgImgList = [...pictures, ...state.msgImgList]
  }

  function loadHistory(): boolean {
    if (state.historyComplete) {
      app.msg(HISTORY_DONE_TEXT)
      return false
    }
    if (historyLoading) return false
    state.page += 1
    void getMsgList()
    return true
  }

  /** One showing of the screen: fresh member record, room, a new connection, the history page. */
  async function open(): Promise<void> {
    state.memberArr = app.session.member
    if (!state.msgList.length) state.history = 'loading'
    const fresh = await app.updateMemberInfo({
      onNoAnswer: () => {
        if (!state.msgList.length) state.history = 'offline'
      },
    })
    if (!fresh) {
      state.memberArr = ''
      options.onNoMember?.()
      return
    }
    state.memberArr = fresh
    cancelRetry?.()
    cancelRetry = null
    setRoom()
    connectSocketInit()
    void getMsgList()
  }

  /** Closes the connection (the screen is gone); a pending reconnection is dropped. */
  function close(): void {
    cancelRetry?.()
    cancelRetry = null
    current?.task.close()
    current = null
  }

  return {
    setRoom,
    connectSocketInit,
    handshake,
    retryConnect,
    sendMsg,
    onFrame,
    getMsgList,
    loadHistory,
    open,
    close,
    defaultAvatar,
    /** Gives a record made on the phone its row identity. */
    keyed,
  }
}

export type ChatConnection = ReturnType<typeof createChatConnection>
