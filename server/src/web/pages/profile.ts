// "member/profile/": the member's profile, with the way to each of the app's editing screens.
import type { FastifyInstance } from 'fastify'
import { html, safeUrl } from '../html.ts'
import { actionButton, loginState, sendPage } from '../layout.ts'
import { absolute } from '../../http/urls.ts'
import { formMember } from './memberForms.ts'

/**
 * One GET route reads the member's row and lays it out as a card above buttons that open the app's
 * editing screens; it changes nothing itself. Without a login only the login state is shown.
 */
export const TITLE = '个人资料'

interface ProfileRow {
  username: string
  nickname: string
  tel: string
  headimage: string
  birthday: string
}

export default async function profile(app: FastifyInstance) {
  const row = app.db.prepare('SELECT username, nickname, tel, headimage, birthday FROM members WHERE id = ?')
  app.get('/member/profile', (request, reply) => {
    const member = formMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    const m = row.get(member.id) as ProfileRow
    // Two values mean no picture: the empty string when headimage is empty, and '#', which the
    // template below leaves out in the same way.
    const picture = m.headimage ? safeUrl(absolute(request, m.headimage)) : ''
    // Empty fields get a substitute: the username for the nickname, and 未填写 for the phone number
    // and the birthday.
    const body = html`<section class="card profile">
  ${picture && picture !== '#' ? html`<img class="avatar" src="${picture}" alt="头像">` : ''}
  <h2 class="nickname">${m.nickname || m.username}</h2>
  <p class="muted">用户名：${m.username}</p>
  <p class="muted">联系方式：${m.tel || '未填写'}</p>
  <p class="muted">生日：${m.birthday || '未填写'}</p>
</section>
${actionButton('修改头像', 'navigateTo', '/pages/member/modify_images')}
${actionButton('修改昵称', 'navigateTo', '/pages/member/modify_nickname')}
${actionButton('修改联系方式', 'navigateTo', '/pages/member/modify_tel')}
${actionButton('返回', 'close', '', 'plain')}`
    return sendPage(request, reply, TITLE, body)
  })
}
