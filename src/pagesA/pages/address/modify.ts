// The address editor: a new address, or (with id) the member's address fetched again. Nothing is
// checked here; the server checks and its text is shown.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { isRecord, list, text } from '@/common/read'
import {
  hasTree,
  readRegionTree,
  regionIds,
  type RegionPick,
  type RegionProvince,
} from '@/components/regionPicker/regionTree'
import { emptyAddress, readAddress } from './address'
import { regionTree } from '@/app/handoffs'

/** The editor goes back this long after a save, so its toast is seen. */
export const BACK_MS = 500
export const EDIT_TITLE = '编辑地址'

const definition = definePage((page) => {
  const { app } = page

  const state = reactive({
    record: emptyAddress(),
    /** The region tree for the picker; empty: no picker on the screen. */
    tree: [] as RegionProvince[],
    pickerShow: false,
    saving: false,
    deleting: false,
  })

  page.onLoad((query) => {
    if (query.id) {
      state.record.id = query.id
      page.setTitle(EDIT_TITLE)
      void fetchRecord(query.id)
    }
    const tree = regionTree(app)
    if (hasTree(tree)) state.tree = readRegionTree(tree)
  })

  async function fetchRecord(addressId: string) {
    const answer = await app.ajax({ url: 'address/addressList', data: { id: addressId } })
    if (answer === false) return
    const record = readAddress(list(answer)[0])
    if (record) state.record = record
  }

  function openPicker() {
    if (state.tree.length > 0) state.pickerShow = true
  }

  function closePicker() {
    state.pickerShow = false
  }

  function regionPicked(pick: RegionPick) {
    state.record.region = pick.name
    state.record.region_ids = regionIds(pick)
    state.pickerShow = false
  }

  function setHot(on: boolean) {
    state.record.hot = on ? 1 : 0
  }

  async function save() {
    if (state.saving) return
    state.saving = true
    // POST: name, phone number and address stay out of addresses and server logs.
    const answer = await app.ajax({
      url: 'address/save',
      method: 'POST',
      data: { ...state.record },
      onNoAnswer: () => (state.saving = false),
    })
    if (answer === false) {
      state.saving = false
      return
    }
    app.msg(isRecord(answer) ? text(answer.msg) : text(answer))
    // Stays busy until it has gone back: a second tap would save a second address.
    page.later(BACK_MS, () => {
      void page.nav.navigateBack().catch((error) => app.log.warn('address back', error))
    })
  }

  async function remove() {
    if (state.deleting) return
    const yes = await app.confirm({ content: '确定要删除该地址吗？' })
    if (!yes || state.deleting) return
    state.deleting = true
    await app.ajax({
      url: '/address/delete',
      data: { id: state.record.id },
      onNoAnswer: () => (state.deleting = false),
    })
    // Successful or not, the editor goes back; the list shows what the server holds.
    void page.nav.navigateBack().catch((error) => app.log.warn('address back', error))
  }

  return { state, openPicker, closePicker, regionPicked, setHot, save, remove }
})

export default definition
export type AddressEditorPage = PageModel<typeof definition>
