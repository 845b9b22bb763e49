// Login, registration, the member record, the profile changes and the server's text pages.
import { anyId, api, described, listOf, memberApi, obj, str, textAnswer, type RouteEntry } from '../shapes.ts'
import { goodsSummaryExample, memberExample, memberRecord, PICTURE } from './records.ts'

/**
 * Spread into four routes: the two that send a code, then `register` and `recoverPassword`, which
 * add `telCode`. The screens follow an order of calls: `getSessionId` answers the id, a send route
 * receives it with the phone number, and the final route receives both again with the code.
 */
const sms = { tel: '手机号', sessionId: 'functions/getSessionId 的会话号' }
/**
 * Identifies the outside account in both uses of `oauth`, the GET login and the POST binding. An
 * entry has one `params` map for all its methods, so `skip`, `username` and `password` sit beside
 * these fields although they concern the binding or registration step. A login that answers
 * statusCode 201 is the cue for that step.
 */
const oauthIdentity = {
  type: '第三方平台（"weixin"）',
  openid: '第三方 open id',
  unionid: '第三方 union id',
  nickname: '第三方昵称',
  headimage: '第三方头像地址',
  clientid: '推送客户端 id',
}
/**
 * Builds the entry for the four HTML texts: two agreements, the privacy policy and the contact
 * page. They differ only in `summary`; the example is the same sample text for each. `described`
 * copies `str` before adding the description, so the shared string schema stays unchanged for
 * other routes. The `rule` route needs its own entry, because it takes an id and answers a title
 * with the content.
 */
const shopText = (summary: string): RouteEntry =>
  api({
    summary,
    message: described(str, "HTML, shown through the app's sanitiser"),
    example: { message: '<h3>Lumora 用户协议</h3><p>欢迎使用。</p>' },
  })

/**
 * The goods in `history`. `price` is a plain `str` here, which accepts the same texts as the
 * shared `price` schema but carries no description. The example also holds `publish`, which passes
 * undeclared. The newest-first order is a promise of the route's summary that a list schema does
 * not check.
 */
const viewedGoods = listOf(obj({ id: anyId, image: str, title: str, price: str }))

/**
 * `updateMemberInfo` answers its record as JSON inside a string, so a reader must parse `message`
 * once more, while `login` and `oauth` answer the same record as an object. It uses `api` with a
 * required member, which keeps it GET only; `memberApi` would add POST. The two password changes
 * narrow `memberApi` to POST. `modify_images_api` takes the member as `uid` and `token`, not as
 * `member_id`, so it does not set `member` and states its 301 refusal itself. `logout` likewise
 * sets no `member`, since it succeeds with stale credentials too.
 */
export default {
  '/app/member/updateMemberInfo': api({
    summary: 'The stored member record, refreshed: `message` is the record as a JSON text',
    member: 'required',
    message: { ...str, contentMediaType: 'application/json' },
    example: { message: JSON.stringify(memberExample) },
  }),
  '/app/member/login': api({
    methods: ['POST'],
    summary: 'Password login; the member record on success',
    params: { username: '手机号或用户名', password: '密码', clientid: '推送客户端 id' },
    message: memberRecord,
    example: { message: memberExample },
    refusal: { statusCode: 400, message: '用户名或密码错误' },
  }),
  '/app/member/oauth': api({
    methods: ['GET', 'POST'],
    summary: 'OAuth login (GET) and binding (POST); statusCode 201 when the identity is not bound yet',
    params: {
      ...oauthIdentity,
      skip: '"1": register without binding',
      username: '绑定账号',
      password: '绑定密码',
    },
    message: memberRecord,
    example: { message: memberExample },
    refusal: { statusCode: 201, message: '该第三方账号尚未绑定' },
  }),
  '/app/member/logout': api({
    methods: ['POST'],
    summary: 'Ends the token; a success whatever the credentials',
    params: { member_id: '会员 id', token: '登录令牌' },
    ...textAnswer('已退出登录'),
  }),
  '/app/functions/getSessionId': api({
    methods: ['GET', 'POST'],
    summary: 'A session for the SMS code screens',
    message: str,
    example: { message: '14deb9460453ea1df44354c8d84d512f' },
  }),
  '/app/member/sendRegVerifyCode': api({
    methods: ['GET', 'POST'],
    summary: 'Sends a registration code by SMS',
    params: sms,
    ...textAnswer('验证码已发送'),
  }),
  '/app/member/sendPsdVerifyCode': api({
    methods: ['GET', 'POST'],
    summary: 'Sends a password-recovery code by SMS',
    params: sms,
    ...textAnswer('验证码已发送'),
  }),
  '/app/member/register': api({
    methods: ['POST'],
    summary: 'Registers a member with an SMS code',
    params: {
      ...sms,
      telCode: '短信验证码',
      nickname: '昵称',
      birthday: '生日 YYYY-MM-DD',
      password: '密码',
    },
    ...textAnswer('注册成功'),
    refusal: { statusCode: 400, message: '短信验证码错误' },
  }),
  '/app/member/recoverPassword': api({
    methods: ['POST'],
    summary: 'Sets a new password with an SMS code',
    params: { ...sms, telCode: '短信验证码', password: '新密码' },
    ...textAnswer('密码修改成功，请重新登录'),
  }),
  '/app/member/protocol': shopText('The user agreement (HTML)'),
  '/app/member/policy': shopText('The privacy policy (HTML)'),
  '/app/member/agreement': shopText('The member agreement (HTML)'),
  '/app/member/contactUs_api': shopText('How to reach the shop (HTML)'),
  '/app/member/rule': api({
    summary: 'A rules text by id',
    params: { id: '规则 id' },
    message: obj({ title: str, content: str }),
    example: { message: { title: '积分规则', content: '<p>每消费 1 元累积 1 积分。</p>' } },
  }),
  '/app/member/history': memberApi({
    summary: 'Goods the member looked at, newest first',
    message: viewedGoods,
    example: {
      message: [{ id: 1, image: PICTURE, title: goodsSummaryExample.title, price: '479.32', publish: 1 }],
    },
  }),
  '/app/member/modify_nickname_api': memberApi({
    summary: 'Changes the nickname',
    params: { nickname: '新昵称' },
    ...textAnswer('修改成功'),
  }),
  '/app/member/modify_tel_api': memberApi({
    summary: 'Changes the phone number',
    params: { tel: '新手机号' },
    ...textAnswer('修改成功'),
  }),
  '/app/member/modify_password_api': memberApi({
    methods: ['POST'],
    summary: 'Changes the login password',
    params: { used_password: '原密码', password: '新密码', password2: '确认新密码' },
    ...textAnswer('修改成功'),
  }),
  '/app/member/modify_trade_password_api': memberApi({
    methods: ['POST'],
    summary: 'Changes the trade password',
    params: { used_password: '原密码', password: '新密码', password2: '确认新密码' },
    ...textAnswer('修改成功'),
  }),
  '/app/member/modify_images_api': api({
    methods: ['POST'],
    summary: 'Uploads a new avatar (multipart: the picture under "data", the member as `uid` + `token`)',
    params: { uid: '会员 id', token: '登录令牌' },
    ...textAnswer('修改成功'),
    refusal: { statusCode: 301, message: '登录已失效，请重新登录' },
  }),
} satisfies Record<string, RouteEntry>
