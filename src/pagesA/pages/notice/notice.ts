// One notice in full; the title bar takes its title.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { createNetState } from '@/components/netState/netState'
import { readNotices, type Notice } from '@/common/notice'

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    newId: '',
    detail: null as Notice | null,
    /** A request is out: the retry button takes no second tap. */
    busy: false,
  })

  page.onLoad((query) => {
    state.newId = query.id ?? ''
  })
  page.onShow(() => load())
  // Skeleton until the first answer; offline without one; error after a refusal (ajax has shown
  // the server's text) while there is nothing to show.
  const net = createNetState(page, () => void load())

  async function load() {
    state.busy = true
    net.loading()
    const answer: unknown = await app.ajax({
      url: '/news/index',
      data: { id: state.newId },
      onNoAnswer: () => {
        net.offline()
        state.busy = false
      },
    })
    state.busy = false
    // A refusal leaves the screen without content; ajax has shown the server's text.
    if (answer === false) net.error()
    else net.ready()
    const [detail] = readNotices(answer)
    state.detail = detail ?? null
    if (detail) page.setTitle(detail.title)
  }

  /** The retry button: one request at a time. */
  function retry() {
    if (!state.busy) net.retry()
  }

  return { state, net: net.state, load, retry }
})

export default definition
export type NoticePage = PageModel<typeof definition>
