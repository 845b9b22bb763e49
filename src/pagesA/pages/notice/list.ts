// The shop's notices, each with its text shortened; a tap opens the notice.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { createNetState } from '@/components/netState/netState'
import { readNotices, type Notice } from '@/common/notice'

export type { Notice }

export const SHORT_LENGTH = 50

/** The first 50 characters and "...", also after a shorter text. Counts characters, not UTF-16 halves. */
export function shorten(content: string): string {
  return Array.from(content).slice(0, SHORT_LENGTH).join('') + '...'
}

const definition = definePage((page) => {
  const { app } = page
  const state = reactive({
    listArr: [] as Notice[],
    /** A request is out: the retry button takes no second tap. */
    busy: false,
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
      onNoAnswer: () => {
        net.offline()
        state.busy = false
      },
    })
    state.busy = false
    // A refusal leaves the screen without content; ajax has shown the server's text.
    if (answer === false) net.error()
    else net.ready()
    state.listArr = Array.isArray(answer)
      ? readNotices(answer).map((notice) => ({ ...notice, content: shorten(notice.content) }))
      : []
  }

  function open(notice: Notice) {
    return page.nav
      .navigateTo(`/pagesA/pages/notice/notice?id=${notice.id}`)
      .catch((error) => app.log.warn('notice screen', error))
  }

  /** The retry button: one request at a time. */
  function retry() {
    if (!state.busy) net.retry()
  }

  return { state, net: net.state, load, retry, open }
})

export default definition
export type NoticeListPage = PageModel<typeof definition>
