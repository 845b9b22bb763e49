// Values handed from one screen to another within a run.
import type { GlobalData } from './context'

export function createGlobalData(): GlobalData {
  return { address: '', orderTitleId: '', sortId: 0, allData: [], sortArr: [] }
}
