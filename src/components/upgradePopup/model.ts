import { shallowRef, watch, type InjectionKey, type ShallowRef } from 'vue'
import type { DownloadPopupDeps, DownloadPopupModel } from '@/common/downloadPopup'
import type { UpgradeView } from '@/common/upgrade'

/**
 * What the shell provides and the home screen docks: the offer's view (shown or not), there from
 * the start, and the popup's model, whose code is fetched only once an offer is made (most starts
 * make none). Kept apart from the popup's view so the shell does not pull the view's styles into
 * the entry.
 */
export interface DownloadPopupSlot {
  view: UpgradeView
  model: ShallowRef<DownloadPopupModel | null>
}

export const downloadPopupKey: InjectionKey<DownloadPopupSlot> = Symbol('downloadPopup')

/** The slot for `deps.upgrade`: its model is loaded and made when the offer is first shown. */
export function createDownloadPopupSlot(
  deps: DownloadPopupDeps,
  load = () => import('@/common/downloadPopup'),
): DownloadPopupSlot {
  const model = shallowRef<DownloadPopupModel | null>(null)
  const view = deps.upgrade.view
  let asked = false
  watch(
    () => view.shown,
    (shown) => {
      if (!shown || asked) return
      asked = true
      void load().then(
        ({ createDownloadPopup }) => (model.value = createDownloadPopup(deps)),
        (error) => deps.log.warn('upgrade popup code', error),
      )
    },
    { immediate: true },
  )
  return { view, model }
}
