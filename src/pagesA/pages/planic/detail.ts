// One flash sale: pictures, prices, stock, end time, winners, description, the countdown to its
// start or its end, and the buy button by the sale's state. Fetched again on every show and when
// the start countdown reaches zero, so the end countdown takes over from the server's figures.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { id, isRecord, num, record, records, text } from '@/common/read'
import { splitSeconds } from '@/components/uniCountdown/countdown'
import type { PageModel } from '@/runtime/page'
import { createNetState } from '@/components/netState/netState'

export const BUYABLE_COLOR = '#ef184d'
export const DEAD_COLOR = '#808080'
/** The buyable red darkened for the button's face, so its white text meets AA contrast. */
export const BUYABLE_SHADE = '#d6123f'
export const START_TITLE = '距离抢购开始剩余时间：'
export const END_TITLE = '距离抢购结束剩余时间：'
export const OVER_TITLE = '活动结束'

export interface Winner {
  headimage: string
  nickname: string
  username: string
  time1: string
  time2: string
}

export interface SaleRecord {
  id: number | string
  title: string
  image: string
  photo: { image: string }[]
  price: string
  price_old: string
  start_countdown: unknown
  end_countdown: unknown
  num: unknown
  got_count: number
  hit: number
  end: string
  /** null when the answer carries no winners list. */
  got_users: Winner[] | null
  count_got_users: number
  content: string
}

export function readSale(answer: unknown): SaleRecord | null {
  if (!isRecord(answer)) return null
  const params = record(answer.params)
  return {
    id: id(answer.id),
    title: text(answer.title),
    image: text(answer.image),
    photo: records(params.photo)
      .map((p) => ({ image: text(p.image) }))
      .filter((p) => p.image),
    price: text(params.price),
    price_old: text(params.price_old),
    start_countdown: answer.start_countdown,
    end_countdown: answer.end_countdown,
    num: answer.num,
    got_count: num(answer.got_count),
    hit: num(answer.hit),
    end: text(answer.end),
    got_users: Array.isArray(answer.got_users)
      ? records(answer.got_users).map((u) => ({
          headimage: text(u.headimage),
          nickname: text(u.nickname),
          username: text(u.username),
          time1: text(u.time1),
          time2: text(u.time2),
        }))
      : null,
    count_got_users: num(answer.count_got_users),
    content: text(answer.content),
  }
}

/** Seconds from a number or a numeric text; 0 for anything else, so it does not count. */
const seconds = (value: unknown) => Math.floor(num(value))

const detail = definePage((page) => {
  const { app } = page
  const state = reactive({
    goodsId: '',
    sale: null as SaleRecord | null,
    countdown: 0,
    countdown_title: '',
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    /** Bumped at every set-up so the countdowns start again even from equal values. */
    round: 0,
    code: false,
    button_text: '立即秒杀',
    button_color: BUYABLE_COLOR,
    /** Sold out or over: the button is grey and buys nothing for the rest of the screen's life. */
    closed: false,
  })

  page.onLoad((query) => {
    state.goodsId = query.id ?? ''
  })
  page.onShow(() => load())
  // The whole-screen states until a sale is shown; later failures keep it.
  const net = createNetState(page, () => void load())
  const failed = (how: 'offline' | 'error') => {
    if (!state.sale) net[how]()
  }

  async function load() {
    const answer = await app.ajax({
      url: 'goods/planicDetail',
      data: { id: state.goodsId },
      onNoAnswer: () => failed('offline'),
    })
    if (!answer) return failed('error')
    const sale = readSale(answer)
    if (!sale) {
      app.msg(MALFORMED_ANSWER_TEXT)
      return failed('error')
    }
    state.sale = sale
    net.ready()
    setUp(sale)
  }

  function setUp(sale: SaleRecord) {
    let s = 0
    if (seconds(sale.start_countdown) > 0) {
      s = seconds(sale.start_countdown)
      state.countdown_title = START_TITLE
      state.code = true
    } else if (seconds(sale.end_countdown) > 0) {
      s = seconds(sale.end_countdown)
      state.countdown_title = END_TITLE
      state.code = false
    }
    if (s > 0) {
      state.countdown = s
      Object.assign(state, splitSeconds(s))
      state.round++
    }
    // Nothing turns the button back to "立即秒杀" while the screen lives.
    if (num(sale.num, -1) === 0) {
      state.button_text = '已经抢完'
      close()
    } else if (s === 0) {
      state.button_text = '已经结束'
      close()
    }
  }

  function close() {
    state.closed = true
    state.button_color = DEAD_COLOR
  }

  return {
    state,
    net: net.state,
    retry: net.retry,
    /** The countdown beside the title reached zero. */
    timeup() {
      if (state.code) void load()
      else state.countdown_title = OVER_TITLE
    },
    buy() {
      if (!app.session.member) {
        page.nav.navigateTo('/pages/member/login').catch(() => undefined)
        return
      }
      if (state.closed || state.code || !state.sale) return
      page.nav
        .navigateTo(`/pages/public/public?url=/seckill/seckill_order/id-${state.sale.id}`)
        .catch(() => undefined)
    },
    /** The colour the buy button is painted in. */
    buttonFace(): string {
      return state.button_color === BUYABLE_COLOR ? BUYABLE_SHADE : state.button_color
    },
    /** The pictures of the carousel: the photos, or the sale's own picture. */
    pictures(): string[] {
      const sale = state.sale
      if (!sale) return []
      return sale.photo.length ? sale.photo.map((p) => p.image) : sale.image ? [sale.image] : []
    },
  }
})

export default detail
export type PlanicDetailPage = PageModel<typeof detail>
