// The chat screen: one conversation with another member, live over the chat connection, with
// its history paged in from the top. Sends text only; shows every kind of record.
import { nextTick, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { sameId } from '@/common/read'
import { chatState, createChatConnection, fitPicture, type ChatRecord } from '@/common/chat'

/** Side of the picture box in layout units (750 make the screen's width). */
export const PICTURE_BOX_UNITS = 350
/** The list is the window less the input bar. */
export const INPUT_BAR_PX = 60
/** An offset past the end of any conversation. */
export const LIST_END = 1_000_000
const LIVE_KINDS = ['text', 'voice', 'redEnvelope', 'img']
const SYSTEM_KINDS = ['text', 'redEnvelope']

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    ...chatState(),
    textMsg: '',
    windowHeight: 0,
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    playMsgid: null as number | null,
  })
  const device = app.platform.device
  const pictureSide = () => (PICTURE_BOX_UNITS * device.windowInfo().windowWidth) / 750
  const AUDIO = app.platform.media.player()
  let firstPageStep: { due: boolean; answered: boolean } | null = null
  // Three times the offset reaches the end of a short list only; a long first page is taken to
  // its end too (the list stops at its last row).
  const toListEnd = () => {
    state.scrollTop = Math.max(state.scrollTop * 3, LIST_END)
  }
  AUDIO.onEnded(() => {
    state.playMsgid = null
  })

  const chat = createChatConnection({
    app,
    later: page.later,
    state,
    pictureSide,
    screenMsg,
    onHistoryRequest(pageNumber) {
      void nextTick(() => {
        state.scrollAnimation = true
      })
      // Only the first page takes the list to its end; an older page keeps the reading position.
      // The step waits for the answer when that comes later than 500 ms.
      if (pageNumber > 1) return
      const step = { due: false, answered: false }
      firstPageStep = step
      page.later(500, () => {
        step.due = true
        if (step.answered) toListEnd()
      })
    },
    onHistoryAnswer(pageNumber) {
      const step = firstPageStep
      if (pageNumber > 1 || !step || step.answered) return
      step.answered = true
      if (step.due) void nextTick(toListEnd)
    },
    afterLiveRecord() {
      state.scrollTop += 100
    },
    onNoMember() {
      page.nav.navigateTo('/pages/member/login?fromPage=true').catch(() => {})
    },
  })

  page.onLoad((query) => {
    state.tid = query.id ?? ''
    state.tnickname = query.name ?? ''
    if (state.tnickname) page.setTitle(state.tnickname)
    const { windowHeight } = device.windowInfo()
    state.windowHeight = windowHeight - INPUT_BAR_PX
    state.scrollTop = windowHeight + 100
  })
  page.onShow(() => chat.open())
  page.onUnload(() => {
    chat.close()
    AUDIO.stop()
  })

  const myId = () => (state.memberArr ? state.memberArr.id : '')

  /** A record of a live frame enters the list (or not) by its kind. */
  function screenMsg(record: ChatRecord): void {
    const kind = record.msg.type
    if (record.type === 'system') {
      if (!SYSTEM_KINDS.includes(kind)) return
      state.msgList.push(record)
    } else if (record.type === 'user') {
      if (!LIVE_KINDS.includes(kind)) return
      if (kind === 'img') {
        fitPicture(record.msg.content, pictureSide())
        if (record.msg.content.url) state.msgImgList.push(record.msg.content.url)
      }
      state.msgList.push(record)
      if (!sameId(record.msg.userinfo.uid, myId())) app.ui.vibrateLong()
    } else return
    void nextTick(() => {
      state.scrollToView = 'msg' + record.msg.id
    })
  }

  function sendText(): void {
    if (state.textMsg === '') return
    void chat.sendMsg(state.textMsg, 'user')
    state.textMsg = ''
  }

  function playVoice(record: ChatRecord): void {
    const url = record.msg.content.url ?? ''
    state.playMsgid = record.msg.id
    void nextTick(() => AUDIO.play(url))
  }

  function showPic(record: ChatRecord): void {
    const url = record.msg.content.url ?? ''
    const at = state.msgImgList.indexOf(url)
    app.ui.previewImage({ urls: [...state.msgImgList], current: at < 0 ? 0 : at })
  }

  /** The list was scrolled to within 50 px of its top. */
  function reachTop(): void {
    state.scrollAnimation = false
    chat.loadHistory()
  }

  /** Where the member has scrolled the list to (so later steps start from there). */
  function scrolled(top: number): void {
    state.scrollTop = top
  }

  const isOwn = (record: ChatRecord) => record.type === 'user' && sameId(record.msg.userinfo.uid, myId())
  const avatar = (record: ChatRecord) => record.msg.userinfo.face || chat.defaultAvatar()

  /** A system row's text: the server's lead line (if any), then the message text. */
  function systemText(record: ChatRecord): string {
    const lead = record.content?.text ?? ''
    const body = record.msg.content.text ?? ''
    return lead ? `${lead} ${body}` : body
  }

  return {
    state,
    chat,
    /** Tries the conversation again after no answer or a refusal. */
    retry(): void {
      void chat.open()
    },
    /** Address that links in messages resolve against. */
    base: app.settings.project_url,
    screenMsg,
    sendText,
    playVoice,
    showPic,
    reachTop,
    scrolled,
    isOwn,
    avatar,
    systemText,
  }
})

export default definition
export type ChatDetailPage = PageModel<typeof definition>
