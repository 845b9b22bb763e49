// The member's conversations: last message, time and unread badge; a tap marks it read and opens it.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { readMark } from '@/common/chat'
import { id, num, records, text } from '@/common/read'
import type { Member } from '@/common/types'

export interface Conversation {
  uid: number | string
  nickname: string
  face: string
  time: string
  msg: string
  tisNum: number
}

export function readConversations(answer: unknown): Conversation[] {
  return records(answer).map((c) => ({
    uid: id(c.uid),
    nickname: text(c.nickname),
    face: text(c.face),
    time: text(c.time),
    msg: text(c.msg),
    tisNum: num(c.tisNum),
  }))
}

/** A page address value ends at "&" and "#": characters that would break it are left out. */
export function addressValue(value: string): string {
  return value.replace(/[&?#=]/g, '')
}

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    chatList: [] as Conversation[],
    memberArr: '' as Member | '',
    /** A list answer has arrived once. */
    loaded: false,
    offline: false,
    /** The last request was refused (or its answer held no list). */
    failed: false,
    /** A request is out: the retry button waits for it. */
    busy: false,
  })

  page.onShow(() => load())

  async function load() {
    state.busy = true
    const noAnswer = () => {
      state.offline = true
      state.busy = false
    }
    const fresh = await app.updateMemberInfo({ onNoAnswer: noAnswer })
    state.memberArr = fresh
    const answer: unknown = await app.ajax({ url: 'chat/get_messagesList', onNoAnswer: noAnswer })
    state.busy = false
    state.offline = false
    // An error answer (or one without a list) keeps the rows shown.
    state.failed = !Array.isArray(answer)
    if (!Array.isArray(answer)) return
    state.loaded = true
    state.chatList = readConversations(answer)
  }

  function retry() {
    if (!state.busy) void load()
  }

  function open(conversation: Conversation) {
    const me = state.memberArr
    if (me) void app.ajax({ url: 'chat/read', data: { item: readMark(me.id, conversation.uid) } })
    return page.nav
      .navigateTo(
        `/pagesA/pages/chat/chat/detail?name=${addressValue(conversation.nickname)}&id=${conversation.uid}`,
      )
      .catch((error) => app.log.warn('chat screen', error))
  }

  const badge = (conversation: Conversation) => (conversation.tisNum > 0 ? String(conversation.tisNum) : '')

  return { state, load, retry, open, badge }
})

export default definition
export type MessagesListPage = PageModel<typeof definition>
