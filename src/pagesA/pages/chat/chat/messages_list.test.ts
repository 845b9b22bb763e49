/*
 * Exercises the conversation list page in a test app with scripted replies: badge text, request
 * order, opening a chat, and the state the screen ends in when an answer is refused or missing.
 * Replies are scripted before openPage, because showing the page starts the load at once, member
 * record first and then the list. Later loads come from emitting show or calling retry, and flush
 * lets pending answers settle before the expectations.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope, flush, member, openPage } from '@/testing/kit'
import type { MessagesListPage } from './messages_list'

const LIST = '/pagesA/pages/chat/chat/messages_list'
const ME = member({ id: 12, token: 'tok-12' })

/**
 * Overrides are spread last, so a case can replace one field and keep the rest of the row valid.
 */
const conversation = (over: Record<string, unknown> = {}) => ({
  uid: 7,
  nickname: '客服小美',
  face: 'https://shop.test/7.png',
  time: '06-01 10:07',
  msg: '您好',
  tisNum: 0,
  ...over,
})

/**
 * Answers the member and read-mark requests, leaving chat/get_messagesList for each case to
 * script.
 */
function listScreen() {
  const kit = createTestApp({ member: ME, stub: ['/pagesA/pages/chat/chat/detail', '/pages/member/login'] })
  kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
  kit.http.reply('chat/read', envelope(''))
  return kit
}

describe('message list', () => {
  // The count goes through num first, so 3 and "3" give the same badge; only a value above zero
  // shows, which leaves -1 and "abc" blank.
  it.each([
    [0, ''],
    ['0', ''],
    [3, '3'],
    ['3', '3'],
    [-1, ''],
    ['abc', ''],
  ])('a conversation with tisNum %j shows the badge %j', async (tisNum, badge) => {
    const kit = listScreen()
    kit.http.reply('chat/get_messagesList', envelope([conversation({ tisNum })]))
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    expect(model.badge(model.state.chatList[0])).toBe(badge)
  })

  it('requests the list once the member record answers, in answer order', async () => {
    const kit = listScreen()
    kit.http.reply(
      'chat/get_messagesList',
      envelope([conversation(), conversation({ uid: '9', nickname: '九' })]),
    )
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    // The config/index request is filtered out, as only the order of the page's own two requests
    // matters here.
    expect(kit.http.paths().filter((p) => p !== 'config/index')).toEqual([
      'member/updateMemberInfo',
      'chat/get_messagesList',
    ])
    expect(model.state.chatList.map((c) => c.nickname)).toEqual(['客服小美', '九'])
  })

  it('member 12 tapping member 7 sends the read mark 12vs7 and opens the chat with name and id', async () => {
    const kit = listScreen()
    // addressValue strips the & and ? from this nickname; an & left in would end the name
    // parameter early.
    kit.http.reply('chat/get_messagesList', envelope([conversation({ nickname: '客服&小美?' })]))
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    await model.open(model.state.chatList[0])
    await flush()
    // The 12 comes from state.memberArr, which load fills, so the page must have loaded before the
    // tap.
    expect(kit.http.last('chat/read')!.data).toMatchObject({ item: '12vs7' })
    const top = kit.stack.top()!
    expect(top.route).toBe('pagesA/pages/chat/chat/detail')
    expect(top.options).toEqual({ name: '客服小美', id: '7' })
  })

  it('an error keeps the rows; an empty list replaces them; the list is asked for on every show', async () => {
    const kit = listScreen()
    kit.http.reply('chat/get_messagesList', envelope([conversation()]))
    const { model, instance } = await openPage<MessagesListPage>(kit, LIST)
    // A refusal is not an array, so load returns before it touches chatList.
    kit.http.reply('chat/get_messagesList', envelope('服务器忙', 400))
    instance.emit('show')
    await flush()
    expect(model.state.chatList).toHaveLength(1)
    expect(kit.ui.toastTitles()).toEqual(['服务器忙'])
    kit.http.reply('chat/get_messagesList', envelope([]))
    instance.emit('show')
    await flush()
    expect(model.state.chatList).toEqual([])
    // One request from opening the page and one from each of the two show events.
    expect(kit.http.sent('chat/get_messagesList')).toHaveLength(3)
  })

  it('shows the offline state when no answer comes', async () => {
    const kit = listScreen()
    kit.http.fail('chat/get_messagesList')
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    expect(model.net.status).toBe('offline')
  })

  it.each([
    ['the member refresh gets no answer', 'member/updateMemberInfo', 'offline'],
    ['the list gets no answer', 'chat/get_messagesList', 'offline'],
  ])('%s: offline, not stuck loading, and the retry asks again', async (_case, path, status) => {
    const kit = listScreen()
    kit.http.reply('chat/get_messagesList', envelope([conversation()]))
    // Overrides the good reply for one of the two paths; noAnswer has to clear busy in both cases,
    // since retry does nothing while it is set.
    kit.http.fail(path)
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    expect([model.net.status, model.state.busy]).toEqual([status, false])
    kit.http.reply('member/updateMemberInfo', envelope(JSON.stringify(ME)))
    kit.http.reply('chat/get_messagesList', envelope([conversation()]))
    model.retry()
    expect(model.state.busy).toBe(true)
    // Comes while the first retry is still out, so busy turns it away.
    model.retry()
    await flush()
    expect([model.net.status, model.state.busy]).toEqual(['ready', false])
    expect(model.state.chatList).toHaveLength(1)
  })

  it('a refused first list shows the error state instead of a skeleton for ever', async () => {
    const kit = listScreen()
    // No list has arrived yet, so failed may move net to error; a status of ready would have been
    // kept.
    kit.http.reply('chat/get_messagesList', envelope('服务器忙', 400))
    const { model } = await openPage<MessagesListPage>(kit, LIST)
    expect([model.net.status, model.state.busy]).toEqual(['error', false])
  })
})
