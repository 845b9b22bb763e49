// The home tab's start-up requests, in the order and with the parameters its show sends them.
// The stack starts this as soon as the app exists (stack.preload), so the requests travel while
// the home screen's code is still loading; the screen's first show takes the answers over
// (page.preloaded) instead of asking again. Every later show asks for itself, through the same
// functions, which is why they live here beside the screen.
import { definePreload } from '@/app/page'
import type { AppContext } from '@/app/context'
import { isRecord } from '@/common/envelope'
import type { Member } from '@/common/types'
import { categoryGroups, handCategoryGroups } from '@/app/handoffs'

/** The answers of the first-load requests, as ajax delivers them. */
export interface FirstLoad {
  flash: Promise<unknown>
  typeSort: Promise<unknown>
  indexModel: Promise<unknown>
  index: Promise<unknown>
  /** The goods page, when one was asked for. */
  goods?: Promise<unknown>
  /** "config/index" again, off Android only. */
  config?: Promise<unknown>
  /** Settles when one of the block requests got no answer (those never settle themselves). */
  noAnswer?: Promise<void>
}

/** What the preload began for the home tab's first show. */
export interface HomeStart {
  /** The member refresh the show begins with. */
  member: Promise<Member | ''>
  /** Settles when that refresh got no answer (it never settles then). */
  memberLost?: Promise<void>
  /**
   * The first load, and whether the groups were asked for: sent with the refresh for a guest,
   * once it has answered for a member (see waitsForRefresh).
   */
  sent: Promise<{ load: FirstLoad; sortArr: boolean }>
}

/** What a goods page request yields when no answer came (the connection dropped or timed out). */
export const NO_GOODS_ANSWER: unique symbol = Symbol('no goods answer')

/** A goods page; settles with NO_GOODS_ANSWER when none came, so paging is not left busy for good. */
export function requestGoods(app: AppContext, page: number): Promise<unknown> {
  return new Promise((resolve) => {
    app.ajax({ url: 'goods', data: { page }, onNoAnswer: () => resolve(NO_GOODS_ANSWER) }).then(resolve)
  })
}

/** The blocks (and the goods page `goodsPage`, unless null), all at once. */
export function sendFirstLoad(app: AppContext, goodsPage: number | null): FirstLoad {
  let lost = () => {}
  const noAnswer = new Promise<void>((resolve) => (lost = resolve))
  const onNoAnswer = () => lost()
  // Property order is the order the requests leave in.
  return {
    noAnswer,
    flash: app.ajax({ url: 'index/flash', onNoAnswer }),
    typeSort: app.ajax({ url: 'index/typeSort', onNoAnswer }),
    indexModel: app.ajax({ url: 'index/indexModel', onNoAnswer }),
    index: app.ajax({ url: 'index', onNoAnswer }),
    goods: goodsPage === null ? undefined : requestGoods(app, goodsPage),
    config: app.platform.device.platform() !== 'android' ? app.ajax({ url: 'config/index' }) : undefined,
  }
}

/** No category group has been loaded yet. */
export function sortArrMissing(app: AppContext): boolean {
  const sortArr = categoryGroups(app)
  return !Array.isArray(sortArr) || !sortArr.some(isRecord)
}

/** The category groups the category tab waits for; a list answer becomes globalData.sortArr. */
export function requestSortArr(app: AppContext): Promise<void> {
  return app.ajax({ url: 'goods/getStor' }).then((result) => {
    if (Array.isArray(result)) handCategoryGroups(app, result)
  })
}

/**
 * Whether the show's requests wait for the member refresh. A member's do: they go with the
 * refreshed credentials, or none once the server has refused the token. A guest's carry no
 * credentials, so the refresh's answer cannot change them; they leave together with it. Asked once
 * the refresh has begun (which drops a stored record without a token).
 */
export function waitsForRefresh(app: AppContext): boolean {
  return app.session.member !== ''
}

/**
 * The home tab's first show, begun early: the member refresh (shared with launch's), and what the
 * show sends with it (a guest) or once it has answered (a member).
 */
export default definePreload((app): HomeStart => {
  let lost = () => {}
  const memberLost = new Promise<void>((resolve) => (lost = resolve))
  const member = app.updateMemberInfo({ onNoAnswer: () => lost() })
  const send = () => {
    const load = sendFirstLoad(app, 0)
    const sortArr = sortArrMissing(app)
    if (sortArr) void requestSortArr(app)
    return { load, sortArr }
  }
  const sent = waitsForRefresh(app) ? member.then(send) : Promise.resolve(send())
  return { member, memberLost, sent }
})
