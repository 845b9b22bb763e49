// One notice in full; the title bar takes its title.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { readNotices, type Notice } from '@/common/notice'

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({ newId: '', detail: null as Notice | null, loaded: false, offline: false })

  page.onLoad((query) => {
    state.newId = query.id ?? ''
  })
  page.onShow(() => load())

  async function load() {
    const answer: unknown = await app.ajax({
      url: '/news/index',
      data: { id: state.newId },
      onNoAnswer: () => {
        state.offline = true
      },
    })
    state.offline = false
    state.loaded = true
    const [detail] = readNotices(answer)
    state.detail = detail ?? null
    if (detail) page.setTitle(detail.title)
  }

  return { state, load }
})

export default definition
export type NoticePage = PageModel<typeof definition>
