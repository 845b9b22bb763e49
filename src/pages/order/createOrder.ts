// Order creation: previews what an order for some prepared lines will hold, qualifies the member's
// coupons against the goods total, takes a remark and submits, then hands over to payment. The
// server decides every price; the chosen coupon goes with the order, so what is shown is charged.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { id, isRecord, num, record, records, text } from '@/common/read'
import { couponOff, toCents, wholePart, yuanText } from '@/common/money'
import { chosenAddress } from '@/app/handoffs'
import { createNetState } from '@/components/netState/netState'

export const NO_COUPON_TIP = '暂无可用优惠'
export const NO_ADDRESS_TEXT = '请选择收货地址'

export interface OrderAddress {
  id: number | string
  name: string
  tel1: string
  region: string
  address: string
}

export interface PreviewLine {
  image: string
  title: string
  obj_a: string
  obj_b: string
  price: string
  num: number
}

export interface Preview {
  address: OrderAddress | null
  data: PreviewLine[]
  price_total: string
  discount: string
  /** One-time submission key: a repeated submission with it answers the first order. */
  key: string
}

export interface Coupon {
  id: number | string
  title: string
  discount: string
  discount_type: number
  limit: string
}

export function readAddress(value: unknown): OrderAddress | null {
  if (!isRecord(value)) return null
  return {
    id: id(value.id),
    name: text(value.name),
    tel1: text(value.tel1),
    region: text(value.region),
    address: text(value.address),
  }
}

export function readPreview(value: unknown): Preview {
  const m = record(value)
  return {
    address: readAddress(m.address),
    data: records(m.data).map((line) => ({
      image: text(line.image),
      title: text(line.title),
      obj_a: text(line.obj_a),
      obj_b: text(line.obj_b),
      price: text(line.price),
      num: num(line.num),
    })),
    price_total: text(m.price_total),
    discount: text(m.discount),
    key: text(m.key),
  }
}

function readCoupon(value: Record<string, unknown>): Coupon {
  return {
    id: id(value.id),
    title: text(value.title),
    discount: text(value.discount),
    discount_type: num(value.discount_type),
    limit: text(value.limit),
  }
}

/**
 * The member's coupons usable on a goods total: `limit` at most the total, comparing the integer
 * parts of both (decimals cut off), each coupon once, in the member's order.
 */
export function usableCoupons(couponArr: unknown, priceTotal: string): Coupon[] {
  const total = wholePart(priceTotal)
  if (total === null) return []
  const seen = new Set<string>()
  const out: Coupon[] = []
  for (const coupon of records(couponArr).map(readCoupon)) {
    const limit = wholePart(coupon.limit)
    const key = coupon.id === '' ? JSON.stringify(coupon) : String(coupon.id)
    if (limit === null || limit > total || seen.has(key)) continue
    seen.add(key)
    out.push(coupon)
  }
  return out
}

/** price_total less the one selected coupon, as a decimal text; price_total itself without one. */
export function payable(priceTotal: string, coupon: Coupon | undefined): string {
  const total = toCents(priceTotal)
  if (total === null) return priceTotal
  if (!coupon) return yuanText(total)
  return yuanText(total - couponOff(total, coupon.discount, coupon.discount_type))
}

/** The ids of the lines to order: `data`'s goodsData ids when given, else `ids`. */
export function orderIds(query: Record<string, string | undefined>): string {
  if (!query.data) return query.ids ?? ''
  for (const candidate of [query.data, safeDecode(query.data)]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      return records(record(parsed).goodsData)
        .map((entry) => text(entry.id) || String(id(entry.id)))
        .join(',')
    } catch {
      // not JSON as it stands; try it decoded
    }
  }
  return query.ids ?? ''
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

const createOrder = definePage((page) => {
  const { app } = page
  const state = reactive({
    ids: '',
    isPlanic: 'false' as string,
    preview: null as Preview | null,
    coupons: [] as Coupon[],
    selected: 0,
    showCoupons: true,
    tip: NO_COUPON_TIP,
    remark: '',
    payable: '',
    submitting: false,
  })

  page.onLoad((query) => {
    state.ids = orderIds(query)
    state.isPlanic = query.isPlanic ?? 'false'
  })

  page.onShow(() => load())
  // The preview: skeleton until the first one, offline without an answer; a refusal (its text
  // shown by ajax) leaves "没有可下单的商品".
  const net = createNetState(page, () => load())

  function load() {
    net.loading()
    const previewDone = app
      .ajax({
        url: 'goods/createOrder',
        data: { ids: state.ids, isPlanic: state.isPlanic },
        onNoAnswer: net.offline,
      })
      .then((answer: unknown) => {
        if (answer === false) return net.error()
        net.ready()
        const preview = readPreview(answer)
        const chosen = readAddress(chosenAddress(app))
        if (chosen) preview.address = chosen
        state.preview = preview
        state.payable = preview.price_total
      })
    const memberDone = app.updateMemberInfo()
    // Coupons are qualified only when both the preview and the member record are in.
    Promise.all([previewDone, memberDone]).then(([, member]) => {
      if (!state.preview) return
      state.coupons = usableCoupons(member ? member.couponArr : [], state.preview.price_total)
      if (state.selected >= state.coupons.length) state.selected = 0
      reprice()
    })
  }

  function reprice() {
    const coupon = state.coupons[state.selected]
    state.tip = coupon ? coupon.title : NO_COUPON_TIP
    state.payable = state.preview ? payable(state.preview.price_total, coupon) : ''
  }

  function chooseCoupon(index: number) {
    if (!state.coupons[index]) return
    state.selected = index
    reprice()
  }

  function toggleCoupons() {
    state.showCoupons = !state.showCoupons
  }

  function chooseAddress() {
    page.nav.navigateTo('/pagesA/pages/address/list?source=1').catch(() => {})
  }

  async function submit() {
    if (state.submitting || !state.preview) return
    const addressId = state.preview.address?.id ?? ''
    if (addressId === '') return app.msg(NO_ADDRESS_TEXT)
    state.submitting = true
    const chosen = state.coupons[state.selected]
    const paid = state.payable || state.preview.price_total
    const answer: unknown = await app.ajax({
      url: 'goods/submitOrder',
      method: 'POST',
      loading: true,
      data: {
        ids: state.ids,
        address_id: addressId,
        postscript: state.remark,
        key: state.preview.key,
        // The payable figure shown is the one charged: the chosen coupon goes with the order.
        ...(chosen ? { coupon_id: chosen.id } : {}),
      },
      onNoAnswer: () => {
        state.submitting = false
      },
    })
    state.submitting = false
    if (answer === false || !isRecord(answer)) return
    const code = num(answer.data)
    if (code === 200) {
      const orderId = text(answer.msg) || String(id(answer.msg))
      page.nav.redirectTo(`/pages/order/pay?id=${orderId}&money_enable=0&money=${paid}`).catch(() => {})
    } else if (code === 201) {
      app.msg(answer.msg)
      page.nav.switchTab('/pages/order/list').catch(() => {})
    }
  }

  const discountShown = () => (toCents(state.preview?.discount) ?? 0) > 0

  return {
    state,
    net: net.state,
    chooseCoupon,
    toggleCoupons,
    chooseAddress,
    submit,
    discountShown,
    retry: net.retry,
  }
})

export default createOrder
export type CreateOrderPage = ReturnType<(typeof createOrder)['setup']>
