// The plain web page screen: shows a full address, with the member's token appended when it
// lies on the shop server. No share panel, no messages.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { framing, loadable, onShopServer, storedToken } from './shopAddress'

const public2Page = definePage((page) => {
  const state = reactive({ url: '' })
  page.onLoad((query) => {
    const url = query.url ?? ''
    state.url = onShopServer(url, page.app.settings.project_url)
      ? `${url}/token-${storedToken(page)}`
      : loadable(url)
  })
  return {
    state,
    /** The frame's sandbox for the app at `appOrigin` (see the web page screen). */
    framing: (appOrigin: string) => framing(state.url, appOrigin, page.app.settings.project_url),
  }
})

export default public2Page
export type Public2Page = ReturnType<(typeof public2Page)['setup']>
