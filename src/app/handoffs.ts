// The values one screen hands to another within a run, each through one pair of functions, so a
// reader sees who writes and who reads. They live in the app's globalData (lost when the app ends).
import type { GlobalData } from './context'

type Holder = { globalData: GlobalData }

export function createGlobalData(): GlobalData {
  return { address: '', orderTitleId: '', sortId: 0, allData: [], sortArr: [] }
}

/** Address list (choosing mode) → order creation and the shop's order page: the address record picked. */
export function handChosenAddress(app: Holder, address: Record<string, unknown>): void {
  app.globalData.address = { ...address }
}

/**
 * Order creation, and the web page screen opening the shop's order page: the address picked on
 * the address list, unread ('' until one was picked).
 */
export function chosenAddress(app: Holder): unknown {
  return app.globalData.address
}

/** Member centre → order list: the tab to open next. */
export function openOrderTabNext(app: Holder, tab: number): void {
  app.globalData.orderTitleId = tab
}

/** Order list: the tab the member centre asked for ('' for none). */
export function orderTabToOpen(app: Holder): GlobalData['orderTitleId'] {
  return app.globalData.orderTitleId
}

/** Home screen (and home links) → category tab: the position of the group to open. */
export function openCategoryGroup(app: Holder, index: number): void {
  app.globalData.sortId = index
}

/** Category tab: the group position the home screen asked for. */
export function categoryGroupToOpen(app: Holder): unknown {
  return app.globalData.sortId
}

/** Home screen → category tab: the groups of "goods/getStor". */
export function handCategoryGroups(app: Holder, groups: unknown[]): void {
  app.globalData.sortArr = groups
}

/** Category tab (and the home's preload, to ask only once): the groups, as the server sent them. */
export function categoryGroups(app: Holder): unknown {
  return app.globalData.sortArr
}

/** Address list → address form: the region tree. */
export function handRegionTree(app: Holder, tree: unknown[]): void {
  app.globalData.allData = tree
}

/** Address form (and the list, to fetch it once): the region tree, as the server sent it. */
export function regionTree(app: Holder): unknown {
  return app.globalData.allData
}
