// The profile: picture, user name, nickname, phone and the two password changes, read from the
// stored member on every show so that a change made on an editing screen shows on return.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { text } from '@/common/read'
import type { Member } from '@/common/types'

export const DEFAULT_AVATAR = '../../static/img_17.jpg'

export const EDITORS = {
  picture: './modify_images',
  nickname: './modify_nickname',
  tel: './modify_tel',
  password: './modify_password',
  tradePassword: './modify_trade_password',
} as const

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({ member: '' as Member | '' })

  page.onShow(() => {
    state.member = app.session.member
  })

  const view = computed(() => {
    const m = state.member
    return {
      avatar: (m && text(m.headimage)) || DEFAULT_AVATAR,
      username: m ? text(m.username) : '',
      nickname: m ? text(m.nickname) : '',
      tel: m ? text(m.tel) : '',
    }
  })

  function edit(name: keyof typeof EDITORS) {
    void page.nav.navigateTo(EDITORS[name]).catch((error) => app.log.warn('profile', error))
  }

  return { state, view, edit }
})

export default definition
export type DetailPage = PageModel<typeof definition>
