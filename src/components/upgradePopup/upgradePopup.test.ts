/*
 * Checks the upgrade popup in two halves, both over the test platform. The view half fills a slot
 * by hand with a ready model, provides it under the injection key, renders to a string in Node and
 * compares the visible text. The slot half runs the real slot maker with a spied loader, to see
 * when the model's code is asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, shallowRef } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createDownloadPopup } from '@/common/downloadPopup'
import { createUpgradeView, emptyResult, type AppUpgradeModule } from '@/common/upgrade'
import { createTestPlatform } from '@/platform/test'
import { createDownloadPopupSlot, downloadPopupKey } from './index'
import UpgradePopup from './UpgradePopup.vue'

// Node cannot load the stylesheets the view imports; what is drawn does not depend on them.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/progress/style', () => ({}))

/**
 * `state` is laid over the finished model's own state, so a test can put the popup on its download
 * face at a given progress with no download running.
 */
function popupWith(
  result: Partial<ReturnType<typeof emptyResult>>,
  state: { confirmCode?: boolean; progress?: number },
) {
  const platform = createTestPlatform()
  const upgrade: AppUpgradeModule = {
    updata() {},
    result: { ...emptyResult(), ...result },
    view: createUpgradeView(),
  }
  upgrade.view.show()
  const popup = createDownloadPopup({
    ...platform,
    upgrade,
    on: () => () => {},
    project_url: 'https://shop.test/',
  })
  Object.assign(popup.state, state)
  return popup
}

async function render(popup: ReturnType<typeof popupWith>) {
  const app = createSSRApp({ render: () => h(UpgradePopup) })
  app.provide(downloadPopupKey, { view: popup.view, model: shallowRef(popup) })
  return renderToString(app)
}

/**
 * Comments go first and leave nothing, so Vue's server-side markers do not split a text; tags
 * become a space, so `<b>a</b><i>b</i>` reads "a b".
 */
const text = (html: string) =>
  html
    .replace(/<!--.*?-->/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

describe('upgrade popup view', () => {
  // The text '0' is truthy in JavaScript, so its row fails if the flag is tested for bare truth:
  // the cancel button would vanish.
  it.each([
    [0, '发现新版本1.3.3 修复 取消升级 确认升级'],
    ['0', '发现新版本1.3.3 修复 取消升级 确认升级'],
    [1, '发现新版本1.3.3 修复 确认升级'],
  ])('offer face with forcedUpdate %j', async (forcedUpdate, shown) => {
    const html = await render(popupWith({ version: '1.3.3', contents: '修复', forcedUpdate }, {}))
    expect(text(html)).toBe(shown)
  })

  it.each([
    [50, '50%'],
    [100, '100%'],
  ])('download face at %i fills %s of the bar', async (progress, width) => {
    const html = await render(popupWith({ version: '1.3.3' }, { confirmCode: true, progress }))
    expect(text(html)).toBe(`升级APP 正在为您更新，请耐心等待 已下载 ${progress}% 后台升级`)
    // `[^>]*` keeps the match inside one tag, so the width found is the bar portion's own.
    expect(html).toMatch(new RegExp(`van-progress__portion[^>]*width:${width}`))
  })

  it('draws nothing while no offer is made', async () => {
    const popup = popupWith({}, {})
    // The model stays in the slot; only the view's shown state changes.
    popup.view.close()
    expect(text(await render(popup))).toBe('')
  })
})

describe('upgrade popup slot', () => {
  it('fetches the popup’s code only once an offer is shown, and makes its model from the offer', async () => {
    const platform = createTestPlatform()
    const upgrade: AppUpgradeModule = {
      updata() {},
      result: { ...emptyResult(), version: '1.3.3' },
      view: createUpgradeView(),
    }
    const load = vi.fn(() => import('@/common/downloadPopup'))
    const slot = createDownloadPopupSlot(
      { ...platform, upgrade, on: () => () => {}, project_url: 'https://shop.test/' },
      load,
    )
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    expect(slot.model.value).toBeNull()
    upgrade.view.show()
    // The model arrives after a dynamic import, which takes an unknown number of turns, hence
    // polling.
    await vi.waitFor(() => expect(slot.model.value).not.toBeNull())
    expect(slot.model.value?.state.result.version).toBe('1.3.3')
    upgrade.view.close()
    upgrade.view.show()
    await Promise.resolve()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
