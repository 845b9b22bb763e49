// The member's conversations: last message, time and unread badge; a tap marks it read and opens it.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { readMark } from '@/common/chat'
import { id, num, records, text } from '@/common/read'
import type { Member } from '@/common/types'
import { createNetState } from '@/components/netState/netState'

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
    /** A request is out: the retry button waits for it. */
    busy: false,
  })

  page.onShow(() => load())
  // Until a list has arrived: skeleton, offline, or error when refused (or its answer held no
  // list). Once there, a later failure keeps the rows shown.
  const net = createNetState(page, () => void load())
  const failed = (how: 'offline' | 'error') => {
    if (net.state.status !== 'ready') net[how]()
  }

  async function load() {
    state.busy = true
    net.loading()
    const noAnswer = () => {
      failed('offline')
      state.busy = false
    }
    const fresh = await app.updateMemberInfo({ onNoAnswer: noAnswer })
    state.memberArr = fresh
    const answer: unknown = await app.ajax({ url: 'chat/get_messagesList', onNoAnswer: noAnswer })
    state.busy = false
    // An error answer (or one without a list) keeps the rows shown.
    if (!Array.isArray(answer)) return failed('error')
    state.chatList = readConversations(answer)
    net.ready()
  }

  function retry() {
    if (!state.busy) net.retry()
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

  return { state, net: net.state, load, retry, open, badge }
})

export default definition
export type MessagesListPage = PageModel<typeof definition>
