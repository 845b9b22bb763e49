// The full chat screen: the chat with a hold-to-talk recorder, an emoji drawer, a drawer of
// picture and red-envelope buttons, sample history at the top, and the red-envelope window.
// Only text leaves the screen: voice and picture content are prepared and refused by sendMsg.
import { nextTick, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { sameId, text } from '@/common/read'
import type { Member } from '@/common/types'
import {
  createPlainConnection,
  createRedEnvelopes,
  emptyWindow,
  fitPicture,
  isWelcome,
  nextId,
  readChatRecord,
  readFrame,
  roomName,
  timeLabel,
  type ChatContent,
  type ChatRecord,
  type WindowsState,
} from '@/common/chat'

export const SEND_FAILED_TEXT = '数据发送失败'
export const SENT_TEXT = '发送成功'
export const NOT_OPEN_TEXT = '暂未开放...'
export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const RECORD_TIP = '手指上滑 取消发送'
export const RECORD_CANCEL_TIP = '松开手指 取消发送'
/** How far up (layout units) the finger slides to cancel a recording. */
export const CANCEL_UNITS = 100
/**
 * Face for a bubble whose frame names no sender; onFrame then takes the row to be the member's
 * own.
 */
export const OWN_FACE = '/pagesA/static/img/face.jpg'
export const EMOJI_PATH = '/pagesA/static/img/emoji/'
/**
 * Limit handed to fitPicture after scaling by unit(): on a window 375 px wide it becomes 350 * 0.5
 * = 175 px.
 */
const PICTURE_BOX_UNITS = 350

export interface EmojiEntry {
  url: string
  alt: string
}

/** A touch as the hold-to-talk bar hands it over. */
export interface TouchPoint {
  identifier: number
  clientY: number
}

export interface VoiceContent {
  length: string
  url: string
}

/**
 * In loadHistory a uid of 0 takes its name and face from GUEST, and any other uid takes them from
 * SERVICE.
 */
type Sample = [kind: 'text' | 'voice', time: string, uid: number, content: ChatContent]
const GUEST = { username: '大黑哥', face: '/pagesA/static/img/face.jpg' }
const SERVICE = { username: '售后客服008', face: '/pagesA/static/img/im/face/face_2.jpg' }
const SAMPLES: readonly Sample[] = [
  ['text', '12:56', 0, { text: '为什么温度会相差那么大？' }],
  [
    'text',
    '12:57',
    1,
    { text: '这个是有偏差的，两个温度相差十几二十度是很正常的，如果相差五十度，那即是质量问题了。' },
  ],
  ['voice', '12:59', 1, { url: '/static/voice/1.mp3', length: '00:06' }],
  ['voice', '13:05', 0, { url: '/static/voice/2.mp3', length: '00:06' }],
]

/** Two-digit minutes ":" two-digit seconds (00:05, 01:15, 10:00). */
export function recordLabel(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // Minutes are not carried into hours, so 3600 seconds reads 60:00.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

const definition = definePage((page) => {
  const { app } = page
  const device = app.platform.device
  // Pixels per layout unit, 750 units being the window's width. It is worked out at each call, so
  // a changed window width counts from the next use.
  const unit = () => device.windowInfo().windowWidth / 750
  const state = reactive({
    tid: '',
    memberArr: '' as Member | '',
    myuid: 0 as number | string,
    msgList: [] as ChatRecord[],
    msgImgList: [] as string[],
    textMsg: '',
    isVoice: false,
    voiceTis: VOICE_IDLE,
    recordTis: RECORD_TIP,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
    recordLength: 0,
    playMsgid: null as number | null,
    popupLayerClass: '',
    hideMore: true,
    hideEmoji: true,
    emojiList: [] as EmojiEntry[][],
    windowsState: '' as WindowsState,
    redenvelopeData: emptyWindow(),
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    isHistoryLoading: false,
    /** Where the conversation's own records stand, so an empty list can say why it is empty. */
    history: 'loading' as 'loading' | 'ready' | 'offline' | 'error',
    /** The voice content prepared last (sendMsg carries text only, so it goes no further). */
    lastVoice: null as VoiceContent | null,
  })
  // Source of the list keys. Message ids can't serve as keys, because loadHistory draws random ids
  // that may repeat one already in the list.
  let rowKey = 0
  // What sendMsg sent last, stored after the connection accepted it. onFrame needs both values: a
  // frame without a sender takes its body from lastText, and lastKind becomes the type of the new
  // row.
  let lastText = ''
  let lastKind = 'user'
  // Cancels the pending one-second tick of the recording counter.
  let stopCounter: (() => void) | null = null
  // Ids of the records loadDetail has listed. Sample rows and incoming frames are not entered
  // here.
  const historyIds = new Set<number>()
  // Changes the record in place and hands it back, so it can wrap the argument of a push or
  // unshift.
  const keyed = (record: ChatRecord) => {
    record.key = ++rowKey
    return record
  }
  // An empty string until the member record is in, and when nobody is logged in.
  const myId = () => (state.memberArr ? state.memberArr.id : '')

  const RECORDER = app.platform.media.recorder()
  const AUDIO = app.platform.media.player()
  // The member and the conversation id go in as functions because neither is known yet: onLoad
  // fills tid, and the request made by onShow fills memberArr.
  const connection = createPlainConnection({
    app,
    member: () => state.memberArr,
    tid: () => state.tid,
    onFrame,
  })
  // Works on the same state as the chat and lists its records through screenMsg. It is given keyed
  // because screenMsg adds records without a key.
  const envelopes = createRedEnvelopes({ app, later: page.later, state, screenMsg, myId, keyed })

  // tid is set before connect() so the connection's tid getter already returns this conversation.
  page.onLoad((query) => {
    state.tid = query.id ?? ''
    connection.connect()
    AUDIO.onEnded(() => {
      state.playMsgid = null
    })
    RECORDER.onStart(recordBegin)
    RECORDER.onStop(recordEnd)
  })
  // Runs again whenever the page comes back into view. The member and the history are fetched side
  // by side, so rows may be listed before the member is known; isOwn answers false for them until
  // then.
  page.onShow(() => {
    void app.updateMemberInfo().then((member) => {
      state.memberArr = member
      state.myuid = member ? member.id : 0
      connection.memberReady()
    })
    void loadDetail()
    envelopes.deliverPending()
  })
  // Connection, sound and counter would otherwise outlive the page; the counter re-arms itself
  // every second until it is cancelled.
  page.onUnload(() => {
    connection.close()
    AUDIO.stop()
    stopCounter?.()
  })

  // Fetches the conversation and appends the records that are not listed yet. Show and retry both
  // call it, so it must stand being repeated.
  async function loadDetail() {
    // With rows on screen the old status stays during a reload, so the list does not fall back to
    // its loading state.
    if (!state.msgList.length) state.history = 'loading'
    const request = app.ajax({
      url: 'chat/get_chatDetail',
      data: { tid: state.tid },
      onNoAnswer: () => {
        state.history = 'offline'
      },
    })
    // On the first load the jump to the bottom is set while scrollAnimation is still false.
    // Animation goes on a tick later, so it applies to the scrolling that follows and not to this
    // jump.
    state.scrollTop = 9999
    void nextTick(() => {
      state.scrollAnimation = true
    })
    const answer: unknown = await request
    // An answer of false is a refusal. Any other answer counts as ready, even one that is no list
    // or is the welcome answer, which adds no rows.
    state.history = answer === false ? 'error' : 'ready'
    if (!Array.isArray(answer) || isWelcome(answer)) return
    const side = PICTURE_BOX_UNITS * unit()
    for (const value of answer) {
      const record = readChatRecord(value)
      // A later show asks again: records already listed stay once.
      if (!record || historyIds.has(record.msg.id)) continue
      historyIds.add(record.msg.id)
      if (record.msg.type === 'img') {
        // Sized before the row is listed, so the picture is first drawn at its fitted size.
        fitPicture(record.msg.content, side)
        if (record.msg.content.url) state.msgImgList.push(record.msg.content.url)
      }
      state.msgList.push(keyed(record))
    }
  }

  /** Own rows: the member's own id, once the member record is in. */
  const isOwn = (record: ChatRecord) =>
    record.type === 'user' && state.memberArr !== '' && sameId(record.msg.userinfo.uid, state.myuid)

  // Lists one record and scrolls to it. System records may be text or red envelopes, user records
  // also voice or pictures; anything else is dropped without scrolling. The caller sets the key,
  // since none is added here.
  function screenMsg(record: ChatRecord): void {
    const kind = record.msg.type
    if (record.type === 'system') {
      if (kind !== 'text' && kind !== 'redEnvelope') return
      state.msgList.push(record)
    } else if (record.type === 'user') {
      if (!['text', 'voice', 'redEnvelope', 'img'].includes(kind)) return
      if (kind === 'img') {
        fitPicture(record.msg.content, PICTURE_BOX_UNITS * unit())
        if (record.msg.content.url) state.msgImgList.push(record.msg.content.url)
      }
      state.msgList.push(record)
      // Rows of other people vibrate. isOwn needs the member record, so before it arrives no row
      // counts as own.
      if (!isOwn(record)) app.ui.vibrateLong()
    } else return
    // The scroll target is the id of the new row's element, which does not exist until the list
    // has been drawn again.
    void nextTick(() => {
      state.scrollToView = 'msg' + record.msg.id
    })
  }

  // ---- sending ----

  function sendText() {
    closeDrawer()
    if (state.textMsg === '') return
    void sendMsg(state.textMsg, 'user')
    state.textMsg = ''
  }

  // Resolves to true once the connection has accepted the text. Content that is empty or no string
  // gives false without a message; a missing member or a failed send gives false with the failure
  // toast.
  async function sendMsg(content: unknown, kind: string): Promise<boolean> {
    if (typeof content !== 'string' || content === '') return false
    const me = state.memberArr
    const frame = { content, type: 'user', room: me ? roomName(me.id, state.tid) : '', headimage: '' }
    const sent = me ? await connection.send(frame) : false
    if (!sent) {
      app.ui.toast({ title: SEND_FAILED_TEXT, icon: 'none', position: 'bottom', duration: 1500 })
      return false
    }
    lastText = content
    lastKind = kind
    return true
  }

  /** The name the list already shows for a sender (the history carries the other member's). */
  function knownName(uid: string): string {
    for (let i = state.msgList.length - 1; i >= 0; i--) {
      const user = state.msgList[i].msg.userinfo
      if (sameId(user.uid, uid) && user.username) return user.username
    }
    return ''
  }

  // Turns a server frame into a text row. With an empty `from`, sender, body and face come from
  // this side: myId, lastText and OWN_FACE. With the member's own id in `from`, body and face come
  // from the frame but the name is still the member's nickname. Other senders get the name
  // knownName finds.
  function onFrame(data: string) {
    const frame = readFrame(data)
    // The server's acknowledgement of the handshake is no message.
    if (!frame || frame.type === 'login') return
    const own = frame.from === '' || sameId(frame.from, myId())
    const sender = frame.from === '' ? myId() : frame.from
    const body = frame.from === '' ? lastText : frame.content
    const face = frame.from === '' ? OWN_FACE : frame.headimage
    const me = state.memberArr
    app.msg(SENT_TEXT)
    state.msgList.push(
      keyed({
        type: lastKind,
        msg: {
          id: nextId(state.msgList),
          time: timeLabel(new Date()),
          type: 'text',
          userinfo: {
            uid: sender,
            username: own ? (me ? text(me.nickname) : '') : knownName(frame.from),
            face,
          },
          content: { text: body },
        },
      }),
    )
  }

  // ---- sample history ----

  function loadHistory() {
    if (state.isHistoryLoading) return
    state.isHistoryLoading = true
    state.scrollAnimation = false
    // Undefined for an empty list; then there is no row to hold and the scroll is skipped.
    const anchor = state.msgList[0]?.msg.id
    page.later(1000, () => {
      for (const [kind, time, uid, content] of SAMPLES) {
        // The samples are constants used again at each load, so each row gets its own copy of the
        // user and the content.
        const who = uid === 0 ? GUEST : SERVICE
        state.msgList.unshift(
          keyed({
            type: 'user',
            msg: {
              id: 1 + Math.floor(Math.random() * 1000),
              time,
              type: kind,
              userinfo: { uid, ...who },
              content: { ...content },
            },
          }),
        )
      }
      // Two ticks are needed: after the first the new rows are drawn and the anchor can be
      // scrolled to; after the second that jump has been applied and animation may return. In a
      // single tick the jump would be animated.
      void nextTick(() => {
        if (anchor !== undefined) state.scrollToView = 'msg' + anchor
        void nextTick(() => {
          state.scrollAnimation = true
          state.isHistoryLoading = false
        })
      })
    })
  }

  // ---- drawer ----

  function openDrawer() {
    state.popupLayerClass = 'showLayer'
  }

  // The panels are hidden 150 ms after the class is removed, so the drawer does not go blank while
  // it closes. A call on a closed drawer does nothing.
  function closeDrawer() {
    if (state.popupLayerClass === '') return
    state.popupLayerClass = ''
    page.later(150, () => {
      state.hideMore = true
      state.hideEmoji = true
    })
  }

  // Toggles the button panel. If the emoji panel is showing, the drawer stays open and just
  // changes its content: hideEmoji turns true, hideMore false, and the class keeps its value.
  function showMore() {
    state.isVoice = false
    state.hideEmoji = true
    if (state.hideMore) {
      state.hideMore = false
      openDrawer()
    } else closeDrawer()
  }

  // Counterpart of showMore for the emoji panel; it leaves the voice mode as it is.
  function chooseEmoji() {
    state.hideMore = true
    if (state.hideEmoji) {
      state.hideEmoji = false
      openDrawer()
    } else closeDrawer()
  }

  // The emoji enters the text as its alt string, so that string is what gets sent.
  function addEmoji(entry: EmojiEntry) {
    state.textMsg += entry.alt
  }

  function switchVoice() {
    closeDrawer()
    state.isVoice = !state.isVoice
  }

  // Focusing the text field closes the button panel but leaves the emoji panel open, so emoji and
  // typing can be mixed.
  function textFocus() {
    if (!state.hideMore) closeDrawer()
  }

  function handRedEnvelopes() {
    app.msg(NOT_OPEN_TEXT)
  }

  // Ends quietly when choosing fails. The pictures are handled one after another in the order
  // chosen, and one whose size can't be read is logged without stopping the rest.
  async function pickImage(source: 'album' | 'camera') {
    closeDrawer()
    let files: string[]
    try {
      files = await app.platform.media.chooseImage({ count: 9, sourceType: [source] })
    } catch {
      return
    }
    for (const url of files) {
      try {
        const info = await app.platform.media.getImageInfo(url)
        await sendMsg({ url, w: info.width, h: info.height }, 'img')
      } catch (error) {
        app.log.warn('picture size', error)
      }
    }
  }

  // ---- voice ----

  function voiceBegin(touches: TouchPoint[]) {
    if (touches.length !== 1) return
    state.initPoint = { identifier: touches[0].identifier, Y: touches[0].clientY }
    state.willStop = false
    RECORDER.start({ format: 'mp3' })
  }

  function recordBegin() {
    state.recording = true
    state.voiceTis = VOICE_RECORDING
    state.recordLength = 0
    // Each tick arms the next and replaces stopCounter, so calling the latest stopCounter ends the
    // whole chain.
    const tick = () => {
      stopCounter = page.later(1000, () => {
        state.recordLength += 1
        tick()
      })
    }
    // Ends a chain left from an earlier recording; two chains would count every second twice.
    stopCounter?.()
    tick()
  }

  function voiceIng(touches: TouchPoint[]) {
    if (!state.recording) return
    // Follows the finger that began the recording, or the first touch if that identifier is gone.
    const touch = touches.find((t) => t.identifier === state.initPoint.identifier) ?? touches[0]
    if (!touch) return
    // On a 375 px wide window the limit is 100 * 0.5 = 50 px: from a start at 600, a finger at 550
    // cancels and one at 560 does not. Sliding back down withdraws the cancel.
    state.willStop = state.initPoint.Y - touch.clientY >= CANCEL_UNITS * unit()
    state.recordTis = state.willStop ? RECORD_CANCEL_TIP : RECORD_TIP
  }

  function resetLabels() {
    state.recording = false
    state.voiceTis = VOICE_IDLE
    state.recordTis = RECORD_TIP
  }

  // Sends or drops by the last willStop from voiceIng: stopping the recorder leads to recordEnd,
  // which reads it.
  function voiceEnd() {
    if (!state.recording) return
    resetLabels()
    void RECORDER.stop()
  }

  // willStop is set before the stop, because recordEnd decides by it.
  function voiceCancel() {
    resetLabels()
    state.willStop = true
    void RECORDER.stop()
  }

  // Runs when the recorder reports its stop, whether through voiceEnd, voiceCancel or the recorder
  // itself. The length is the number of whole ticks counted, so 6 ticks give 00:06.
  function recordEnd(result: { tempFilePath: string }) {
    stopCounter?.()
    stopCounter = null
    if (!state.willStop) {
      const content: VoiceContent = { length: recordLabel(state.recordLength), url: result.tempFilePath }
      state.lastVoice = content
      void sendMsg(content, 'voice')
    }
    // Off after a dropped recording too, or the next one would be dropped without a slide.
    state.willStop = false
  }

  // ---- bubbles ----

  function playVoice(record: ChatRecord) {
    state.playMsgid = record.msg.id
    void nextTick(() => AUDIO.play(record.msg.content.url ?? ''))
  }

  // Opens the viewer on all pictures gathered so far, at the tapped one. A url not in the list
  // opens the first picture. The viewer gets a copy, not the reactive array.
  function showPic(record: ChatRecord) {
    const at = state.msgImgList.indexOf(record.msg.content.url ?? '')
    app.ui.previewImage({ urls: [...state.msgImgList], current: at < 0 ? 0 : at })
  }

  // Writes the real position back. If scrollTop still held 9999 from the last load, setting 9999
  // again would be no change and would not scroll.
  function scrolled(top: number) {
    state.scrollTop = top
  }

  return {
    state,
    /** Asks for the conversation again after no answer or a refusal. */
    retry(): void {
      void loadDetail()
    },
    base: app.settings.project_url,
    emojiPath: EMOJI_PATH,
    screenMsg,
    sendText,
    sendMsg,
    loadHistory,
    showMore,
    chooseEmoji,
    addEmoji,
    switchVoice,
    closeDrawer,
    textFocus,
    handRedEnvelopes,
    chooseImage: () => pickImage('album'),
    camera: () => pickImage('camera'),
    voiceBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    playVoice,
    showPic,
    scrolled,
    isOwn,
    avatar: (record: ChatRecord) => record.msg.userinfo.face,
    systemText: (record: ChatRecord) => record.msg.content.text ?? '',
    openRedEnvelope: envelopes.openRedEnvelope,
    closeRedEnvelope: envelopes.closeRedEnvelope,
    toDetails: envelopes.toDetails,
  }
})

export default definition
export type FullChatPage = PageModel<typeof definition>
