// The member's delivery addresses. Opened with source=1 (from order creation) a tap on an address
// hands it back through globalData.address. Also fetches the region tree for the editor, which is
// opened only once the tree is there.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { list } from '@/common/read'
import { hasTree } from '@/components/regionPicker/regionTree'
import { fullAddress, readAddress, type AddressRecord } from './address'

export const EDITOR = '/pagesA/pages/address/modify'
export const WAIT_TEXT = '请稍后...'
/** How often the wait for the region tree looks again. */
export const TREE_CHECK_MS = 2000
/** The wait gives up after this many looks (one minute) and says so. */
export const TREE_CHECKS = 30
export const TREE_MISSING = '地区数据加载失败，请稍后再试'

const definition = definePage((page) => {
  const { app } = page

  const state = reactive({
    /** source=1: choose mode. */
    choose: false,
    addresses: [] as AddressRecord[],
    loading: false,
    offline: false,
    /** Waiting for the region tree before opening the editor. */
    waiting: false,
  })

  // Choose mode: the ids listed before "新增地址" opened the editor. An address that is new when
  // the list is shown again is the one just added, and goes back to the order at once.
  let idsBeforeAdding: string[] | null = null
  let treeRequest: Promise<void> | null = null
  let stopWaiting: () => void = () => {}

  page.onLoad((query) => {
    state.choose = query.source === '1'
  })
  page.onShow(() => {
    void load()
    void fetchTree()
  })
  page.onUnload(() => endWait())

  async function load() {
    state.loading = true
    state.offline = false
    const answer = await app.ajax({
      url: 'address/addressList',
      onNoAnswer: () => {
        state.loading = false
        state.offline = true
      },
    })
    state.loading = false
    if (answer === false) return
    state.addresses = list(answer)
      .map(readAddress)
      .filter((record): record is AddressRecord => record !== null)
    const before = idsBeforeAdding
    idsBeforeAdding = null
    if (!state.choose || !before) return
    const added = state.addresses.find((a) => !before.includes(String(a.id)))
    if (added) choose(added)
  }

  /** The region tree goes to globalData.allData whatever the answer's status; a failure is only logged. */
  function fetchTree(): Promise<void> {
    if (treeRequest) return treeRequest
    treeRequest = app
      .direct({ url: 'address/getRegionsJson/' })
      .then((answer) => {
        if (answer && Array.isArray(answer.message)) app.globalData.allData = answer.message
        else app.log.warn('region tree', answer === null ? 'no answer' : 'not a tree')
      })
      .finally(() => {
        treeRequest = null
      })
    return treeRequest
  }

  function endWait() {
    stopWaiting()
    stopWaiting = () => {}
    if (state.waiting) app.ui.hideLoading()
    state.waiting = false
  }

  /** Opens the editor, for `record` or a new address, once the region tree is there. */
  function openEditor(record?: AddressRecord) {
    const target = record ? `${EDITOR}?type=edit&id=${record.id}` : EDITOR
    idsBeforeAdding = record ? null : state.addresses.map((a) => String(a.id))
    // A second tap while waiting replaces the first one's target instead of opening two editors.
    endWait()
    let checks = 0
    const attempt = () => {
      if (hasTree(app.globalData.allData)) {
        endWait()
        void page.nav.navigateTo(target).catch((error) => app.log.warn('address editor', error))
        return
      }
      if (checks >= TREE_CHECKS) {
        endWait()
        app.msg(TREE_MISSING)
        return
      }
      checks++
      if (!state.waiting) {
        state.waiting = true
        app.ui.showLoading({ title: WAIT_TEXT, mask: true })
      }
      // A tree request that failed is made again, so a passing outage does not keep the wait forever.
      void fetchTree()
      stopWaiting = page.later(TREE_CHECK_MS, attempt)
    }
    attempt()
  }

  /** A tap on the row: in choose mode it hands the address back; otherwise it does nothing. */
  function choose(record: AddressRecord) {
    if (!state.choose) return
    app.globalData.address = { ...record }
    void page.nav.navigateBack().catch((error) => app.log.warn('address back', error))
  }

  return { state, load, openEditor, choose, fullAddress }
})

export default definition
export type AddressListPage = PageModel<typeof definition>
