// One notice in full; the title bar takes its title.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { readNotices, type Notice } from '@/common/notice'

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    newId: '',
    detail: null as Notice | null,
    loaded: false,
    offline: false,
    failed: false,
    busy: false,
  })

  page.onLoad((query) => {
    state.newId = query.id ?? ''
  })
  page.onShow(() => load())

  async function load() {
    state.busy = true
    const answer: unknown = await app.ajax({
      url: '/news/index',
      data: { id: state.newId },
      onNoAnswer: () => {
        state.offline = true
        state.busy = false
      },
    })
    state.busy = false
    state.offline = false
    state.loaded = true
    // A refusal leaves the screen without content; ajax has shown the server's text.
    state.failed = answer === false
    const [detail] = readNotices(answer)
    state.detail = detail ?? null
    if (detail) page.setTitle(detail.title)
  }

  /** The retry button: one request at a time. */
  function retry() {
    if (!state.busy) void load()
  }

  return { state, load, retry }
})

export default definition
export type NoticePage = PageModel<typeof definition>
