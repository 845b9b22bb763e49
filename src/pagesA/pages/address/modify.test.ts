/*
 * Opens the address editor above a blank list, with the region tree already in globalData, and
 * follows a record from loading through editing to saving or deleting. Without a query the editor
 * starts an empty record; with type=edit and an id it fetches one. Assertions look at the form
 * state, the data of the request sent and the page on top, because a finished save or delete
 * returns to the list while a refused save or a cancelled delete stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { blankScreen, createTestApp, envelope, flush, member, openPage, type TestKit } from '@/testing/kit'
import { pickOf } from '@/components/regionPicker/regionTree'
import { BACK_MS, type AddressEditorPage } from './modify'

const LIST = '/pagesA/pages/address/list'
const EDITOR = '/pagesA/pages/address/modify'
/**
 * One complete branch, 330000 to 330100 to 330106, is enough for a pick through all three levels.
 */
const TREE = [
  {
    province_id: '330000',
    code: '330000',
    name: '浙江省',
    childs: [
      {
        city_id: '330100',
        code: '330100',
        name: '杭州市',
        province_id: '330000',
        childs: [{ area_id: '330106', code: '330106', name: '西湖区', city_id: '330100' }],
      },
    ],
  },
]

/**
 * Its region codes do not occur in TREE, so the tests that expect this record unchanged also show
 * that a saved region survives a tree without it.
 */
const SERVER_RECORD = {
  id: 2,
  name: '林小鹿',
  tel1: '13800138001',
  region: '上海市 上海市 徐汇区',
  address: '漕溪北路 88 号',
  hot: 0,
  region_ids: '310000 310100 310104',
}

async function open(query = '', { tree = TREE as unknown[] } = {}) {
  const kit = createTestApp({
    member: member(),
    stub: ['/pages/index/index'],
    screens: { [LIST]: blankScreen },
  })
  // Put in place before the editor opens, as the list would have done; the default is used only
  // when no tree is given, so an empty array really means a missing tree.
  kit.app.globalData.allData = tree
  kit.http.reply('address/addressList', envelope([SERVER_RECORD]))
  await openPage(kit, LIST)
  const opened = await openPage<AddressEditorPage>(kit, EDITOR + query)
  return { kit, screen: opened.model, state: opened.model.state, instance: opened.instance }
}

/** The path begins with a slash and goes after MyUrl unchanged. */
const DELETE_URL = 'https://shop.test/app//address/delete'
const top = (kit: TestKit) => kit.stack.top()!.fullPath

// Some tests fake the clock after opening; restoring it here keeps the next test from opening its
// pages on a stopped one.
afterEach(() => vi.useRealTimers())

describe('address editor', () => {
  it('starts a new address empty, titled "新增地址", with no delete button and no request', async () => {
    const { kit, state, instance } = await open()
    expect(state.record).toEqual({
      id: '',
      name: '',
      tel1: '',
      region: '',
      address: '',
      hot: 0,
      region_ids: '',
    })
    expect(instance.frame.title).toBe('新增地址')
    // open scripts an answer for this request in every test, so only the count shows that a new
    // address did not ask.
    expect(kit.http.sent('address/addressList')).toHaveLength(0)
    expect(state.tree.map((p) => p.code)).toEqual(['330000'])
  })

  it('fetches the address by id, titled "编辑地址", and sends back every field the server sent', async () => {
    const { kit, state, screen, instance } = await open('?type=edit&id=2')
    expect(instance.frame.title).toBe('编辑地址')
    // The id is the text '2' here because it comes from the query, while the record carries the
    // server's number 2, which is what the save sends back.
    expect(kit.http.last('address/addressList')!.data).toMatchObject({ id: '2' })
    expect(state.record).toEqual(SERVER_RECORD)
    kit.http.reply('address/save', envelope('保存成功'))
    await screen.save()
    expect(kit.http.last('address/save')).toMatchObject({
      method: 'POST',
      data: { ...SERVER_RECORD, member_id: 7, token: 'tok-7-secret' },
    })
  })

  it('stores the picker’s text in region and the three codes in region_ids', async () => {
    const { state, screen } = await open()
    screen.openPicker()
    expect(state.pickerShow).toBe(true)
    // The codes go from province to district. All three are in TREE, so the pick is asserted to
    // exist.
    screen.regionPicked(pickOf(state.tree, ['330000', '330100', '330106'])!)
    expect(state.record).toMatchObject({ region: '浙江省 杭州市 西湖区', region_ids: '330000 330100 330106' })
    expect(state.pickerShow).toBe(false)
  })

  it('has no picker while the region tree is missing', async () => {
    const { state, screen } = await open('', { tree: [] })
    screen.openPicker()
    expect(state.pickerShow).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ] as const)('writes hot %s as %s', async (on, hot) => {
    const { state, screen, kit } = await open()
    // The opposite value is set first so that the last call has to change something. A new record
    // starts with hot 0, and the false row would otherwise pass even if setHot did nothing.
    screen.setHot(!on)
    screen.setHot(on)
    kit.http.reply('address/save', envelope('保存成功'))
    await screen.save()
    expect(state.record.hot).toBe(hot)
    expect(kit.http.last('address/save')!.data).toMatchObject({ hot, id: '' })
  })

  it('shows the server’s text after a save and goes back 500 ms later, ignoring taps meanwhile', async () => {
    const { kit, screen } = await open()
    // Faked after opening but before the save, so the delay before going back is measured on the
    // fake clock.
    vi.useFakeTimers()
    kit.http.reply('address/save', envelope('保存成功'))
    await screen.save()
    // The first save has succeeded but the editor is still open for BACK_MS; this second call must
    // not send another request.
    await screen.save()
    expect(kit.http.sent('address/save')).toHaveLength(1)
    expect(kit.ui.toastTitles()).toEqual(['保存成功'])
    // One millisecond short of the delay the editor is still on top; the last one brings the list
    // back.
    vi.advanceTimersByTime(BACK_MS - 1)
    await flush()
    expect(top(kit)).toBe(EDITOR)
    vi.advanceTimersByTime(1)
    await flush()
    expect(top(kit)).toBe(LIST)
  })

  it('stays on a refused save, the server’s text shown, and may try again', async () => {
    const { kit, screen, state } = await open()
    kit.http.reply('address/save', envelope('请输入正确的手机号码', 400))
    await screen.save()
    await flush()
    expect(kit.ui.toastTitles()).toEqual(['请输入正确的手机号码'])
    // A saving flag left on would keep the member from trying again.
    expect(state.saving).toBe(false)
    expect(top(kit)).toBe(EDITOR)
  })

  // Unlike a refused save, a refused delete also leaves the editor.
  it.each([
    ['a success', envelope('删除成功')],
    ['a refusal', envelope('地址不存在', 400)],
  ])('deletes after asking and goes back on %s', async (_, answer) => {
    const { kit, screen } = await open('?type=edit&id=2')
    kit.http.reply(DELETE_URL, answer)
    await screen.remove()
    await flush()
    expect(kit.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该地址吗？' })
    expect(kit.http.last(DELETE_URL)!.data).toMatchObject({ id: 2 })
    expect(top(kit)).toBe(LIST)
  })

  it('stays open and unchanged when the delete is cancelled', async () => {
    const { kit, screen, state } = await open('?type=edit&id=2')
    // Set before remove runs, because the question is answered during that call. Without this line
    // the kit confirms, as the deleting test relies on.
    kit.ui.answerModals(false)
    await screen.remove()
    await flush()
    expect(kit.http.sent(DELETE_URL)).toHaveLength(0)
    expect(state.record).toEqual(SERVER_RECORD)
    expect(top(kit)).toBe(EDITOR + '?type=edit&id=2')
  })
})
