// Where a home banner, menu entry or advertising tile leads. The shop writes one link text per
// entry; these rules decide whether it is a web address, one of the five tabs or a screen path.
import type { AppContext, MainUrls } from './context'
import type { Navigator } from '@/runtime/page'
import { openCategoryGroup } from './handoffs'

const TAB_LINK = /menu[1-5]/
const GROUP_INDEX = /^\d+$/

export async function openHomeLink(app: AppContext, nav: Navigator, raw: unknown): Promise<void> {
  const link = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : ''
  if (!link) return

  if (link.includes('www.')) {
    app.toH5Page(link.includes('http') ? link : 'http://' + link)
    return
  }

  if (TAB_LINK.test(link)) {
    const q = link.indexOf('?')
    const key = q < 0 ? link : link.slice(0, q)
    const after = q < 0 ? '' : link.slice(q + 1)
    // "menu2?3" also names the category group the tab is to open.
    if (key === 'menu2' && GROUP_INDEX.test(after)) {
      const index = Number(after)
      openCategoryGroup(app, index)
      app.storage.set('sortId', index)
    }
    const target = Object.hasOwn(app.main_urls, key) ? app.main_urls[key as keyof MainUrls] : ''
    try {
      if (!target) throw new Error(`no tab for ${key}`)
      await nav.switchTab(target)
    } catch {
      app.msg('页面地址有误!')
    }
    return
  }

  if (link.includes('/pages')) {
    await nav.navigateTo(link).catch(() => app.msg('页面地址有误2!'))
    return
  }

  try {
    await nav.navigateTo('/pages/' + link)
  } catch {
    await nav.navigateTo('/pagesA/pages/' + link).catch(() => app.msg('页面地址有误3!'))
  }
}
