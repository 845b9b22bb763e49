// Red-envelope details: a fixed sample, the same for every envelope.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { shortYuan, toCents } from '@/common/money'

export interface Taker {
  name: string
  face: string
  time: string
  /** Yuan as shown, such as "1.82". */
  money: string
  /**
   * Set on one sample row, the one with the largest amount (1.82).
   */
  lucky: boolean
}

const FACE = '/pagesA/static/img/im/face/'

/**
 * The amounts add up to 5.43, the sum that summary shows; changing a row changes that text.
 */
export const TAKERS: readonly Taker[] = [
  { name: '大黑哥', face: `${FACE}face_6.jpg`, time: '2019-04-12 12:54:12', money: '0.01', lucky: false },
  { name: '路人甲', face: `${FACE}face_5.jpg`, time: '2019-04-12 12:54:13', money: '1.82', lucky: true },
  { name: '高级黑', face: `${FACE}face_4.jpg`, time: '2019-04-12 12:55:10', money: '0.23', lucky: false },
  { name: '低级黑', face: `${FACE}face_3.jpg`, time: '2019-04-12 12:56:10', money: '0.56', lucky: false },
  { name: '大明哥', face: `${FACE}face_2.jpg`, time: '2019-04-12 12:56:15', money: '0.96', lucky: false },
  { name: '小姐姐', face: `${FACE}face_1.jpg`, time: '2019-04-12 12:56:17', money: '1.02', lucky: false },
  { name: '大哥哥', face: `${FACE}face_7.jpg`, time: '2019-04-12 12:56:19', money: '0.05', lucky: false },
  { name: '抢红包', face: `${FACE}face_8.jpg`, time: '2019-04-12 12:56:22', money: '0.78', lucky: false },
]
export const TOTAL_COUNT = 10
export const TOTAL_MONEY = '10'
/**
 * Written out separately from TAKERS, so editing the rows does not update it.
 */
export const HEAD = { blessing: '恭喜发财', money: '0.01', face: `${FACE}face_11.jpg`, sender: '大黑哥' }

/** "已领取8/10个，共5.43/10元" from the rows. */
export function summary(takers: readonly Taker[]): string {
  // Adds whole cents, since decimal yuan would gather floating-point error:
  // 1+182+23+56+96+102+5+78 = 543. An amount toCents cannot read counts as 0.
  const taken = shortYuan(takers.reduce((sum, t) => sum + (toCents(t.money) ?? 0), 0))
  return `已领取${takers.length}/${TOTAL_COUNT}个，共${taken}/${TOTAL_MONEY}元`
}

/** Corner curve of the avatar panel, in percent, for a page scrolled by `top` px. */
export function panelRadius(top: number, last: number): number {
  // A top of 30 gives 70 and 100 gives 0; a negative top, as in an overscroll bounce, is held at
  // 100. Beyond 100 the caller's last value is returned unchanged.
  return top <= 100 ? 100 - Math.max(0, top) : last
}

const definition = definePage((page) => {
  const state = reactive({ radius: 100 })
  page.onPageScroll((event) => {
    // The current radius is passed back in as the value to keep once the page is past 100 px.
    state.radius = panelRadius(event.scrollTop, state.radius)
  })
  // The summary is computed once at setup, which suffices because the rows are constant.
  return { state, takers: TAKERS, head: HEAD, summary: summary(TAKERS) }
})

export default definition
export type EnvelopeDetailPage = PageModel<typeof definition>
