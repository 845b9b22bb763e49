// Chat over HTTP (history, messages that missed the socket, read marks, conversations) and the
// shop notices.
import { anyId, api, int, listOf, memberApi, obj, str, textAnswer, type RouteEntry } from '../shapes.ts'

/**
 * Used as `face` in both the conversation page and the conversation list, so the two examples show
 * the same partner, uid 1, with one picture. It is example data only: the schemas ask for a text
 * and do not check that it is an address.
 */
const AVATAR = 'https://shop.example/static/avatar/a5499f01.svg'

/**
 * The explicit `methods` replace the GET and POST pair of `memberApi`, because `memberApi` spreads
 * the route after its defaults. `get_chatDetail` has two success shapes, so a reader must test for
 * a list first: a list holds messages, a single object is the welcome record. Inside a message,
 * `id` and `time` may be absent, and `content` can be any object, since its fields depend on
 * nothing declared here. Room names join two ids: member 2 marks the conversation with member 1
 * read as "2vs1". The notices use plain `api` and so need no login.
 */
export default {
  '/app/chat/get_chatDetail': memberApi({
    methods: ['GET'],
    summary:
      'A page of the conversation with member `tid`, oldest first; a welcome record when there is none',
    params: { tid: '对方会员 id', page: '页码，从 1 开始' },
    message: {
      anyOf: [
        listOf(
          obj({
            type: str,
            msg: obj(
              {
                id: anyId,
                time: str,
                type: str,
                userinfo: obj({ uid: anyId, username: str, face: str }),
                content: { type: 'object' },
              },
              ['id', 'time'],
            ),
          }),
        ),
        obj({ type: str, content: obj({ text: str }) }),
      ],
    },
    example: {
      message: [
        {
          type: 'user',
          msg: {
            id: 1,
            time: '05-30 10:00',
            type: 'text',
            userinfo: { uid: 1, username: 'Lumora客服', face: AVATAR },
            content: { text: '您好，有现货的。' },
          },
        },
      ],
    },
  }),
  '/app/chat/sendMsg': memberApi({
    methods: ['POST'],
    summary: 'Keeps a message the socket could not carry',
    params: { type: '帧类型（"user"）', content: '消息文本', room: '房间名 "AvsB"', headimage: '头像地址' },
    ...textAnswer('已保存'),
  }),
  '/app/chat/start_websocket_api': memberApi({
    methods: ['POST'],
    summary: 'Wakes the chat service before the socket connects',
    ...textAnswer('聊天服务已启动'),
  }),
  '/app/chat/read': memberApi({
    methods: ['GET'],
    summary: 'Marks a conversation read (`item` "<own id>vs<other id>")',
    params: { item: '房间名' },
    ...textAnswer(''),
  }),
  '/app/chat/get_messagesList': memberApi({
    methods: ['GET'],
    summary: "The member's conversations with their unread counts",
    message: listOf(obj({ uid: anyId, nickname: str, face: str, time: str, msg: str, tisNum: int })),
    example: {
      message: [
        {
          uid: 1,
          nickname: 'Lumora客服',
          face: AVATAR,
          time: '05-30 11:17',
          msg: '祝您购物愉快！',
          tisNum: 2,
        },
      ],
    },
  }),
  '/app/news/index': api({
    summary: 'The shop notices',
    params: { id: '公告 id（可空）' },
    message: listOf(obj({ id: anyId, title: str, image: str, content: str, adddate: str }, ['image'])),
    example: {
      message: [
        {
          id: 1,
          title: '夏日美妆节开幕',
          image: 'https://shop.example/static/banner/notice-1.svg',
          content: '全场美妆满 199 减 30。',
          adddate: '2025-05-22',
        },
      ],
    },
  }),
} satisfies Record<string, RouteEntry>
