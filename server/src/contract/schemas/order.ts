// Order preview and submission, the order list, receipt and deletion, and payment.
import {
  anyId,
  api,
  listOf,
  memberApi,
  numeric,
  obj,
  price,
  str,
  textAnswer,
  type RouteEntry,
} from '../shapes.ts'
import { address, addressExample, PICTURE } from './records.ts'

/**
 * Kept as a bare field map, not a finished schema, so that `createOrder` can spread it next to an
 * `id`. Spreading the result of `obj` there would mix `type` and `required` in among the fields. A
 * field added here becomes required in the preview and in the order list.
 */
const lineFields = { image: str, title: str, obj_a: str, obj_b: str, price, num: numeric }
/**
 * A line inside `goodsInfo` of the order list. Unlike a preview line it declares no `id`; its six
 * fields are all required.
 */
const orderLine = obj(lineFields)
/**
 * Stands in both examples; the preview puts `id` 5 in front of it. With `num` 1 at 479.32 and a
 * discount of 0.00, the preview's `price_total` and the listed order's `money` are both 479.32, so
 * a new price or quantity here means changing those two as well.
 */
const lineExample = {
  image: PICTURE,
  title: '素野柔雾香薰 1号',
  obj_a: '樱花粉',
  obj_b: '单件装',
  price: '479.32',
  num: 1,
}
/**
 * Taken by `/app/goods/payment`, which answers the cost, and by `/app/payment/alipay`, which adds
 * the amount and texts for the order string. `money_enable` is the text "1", not a number, because
 * request parameters are texts.
 */
const payParams = { id: '订单 id', money_enable: '"1": 用余额支付' }

/**
 * The calls build on each other: `createOrder` answers a `key`, `submitOrder` sends it back and
 * gets the order id in `message` (17 in the example), and the payment routes take that id. A
 * repeated submission with the same key must not create a second order. The preview may lack
 * `address`, so a reader has to cope with a member who has none. `notify` uses `api` with POST and
 * no member, because the payment provider calls it and has no member login.
 */
export default {
  '/app/goods/createOrder': memberApi({
    summary: 'The order preview of cart lines: default address, lines, totals and a submission key',
    params: { ids: '以逗号分隔的购物车行 id', isPlanic: '秒杀订单' },
    message: obj(
      {
        address,
        data: listOf(obj({ id: anyId, ...lineFields })),
        price_total: price,
        discount: price,
        key: str,
      },
      ['address', 'discount'],
    ),
    example: {
      message: {
        address: addressExample,
        data: [{ id: 5, ...lineExample }],
        price_total: '479.32',
        discount: '0.00',
        key: '7cabdac31e02eb06ac2c1e5713e6acc6',
      },
    },
  }),
  '/app/goods/submitOrder': memberApi({
    summary: 'Submits the previewed order once per key: the new order id in `message`',
    params: {
      ids: '以逗号分隔的购物车行 id',
      address_id: '地址 id',
      postscript: '买家留言',
      key: 'createOrder 给出的提交键',
      coupon_id: '优惠券 id（可空）',
    },
    message: anyId,
    data: numeric,
    example: { message: 17, data: 200 },
  }),
  '/app/order/getOrderList': memberApi({
    methods: ['GET'],
    summary: "A page of the member's orders in one tab (`id` -1: all)",
    params: { id: '订单标签：-1 全部，0 待付款 … 4 退款/售后', page: '页码，从 1 开始' },
    message: listOf(
      obj(
        {
          id: anyId,
          order_sn: str,
          adddate: str,
          status: numeric,
          item: str,
          title: str,
          money: price,
          commentAllowed: numeric,
          money_enable: numeric,
          is_delete: numeric,
          is_delete_by_system: numeric,
          goodsInfo: listOf(orderLine),
        },
        ['item', 'title', 'commentAllowed', 'money_enable', 'is_delete', 'is_delete_by_system'],
      ),
    ),
    example: {
      message: [
        {
          id: 13,
          order_sn: 'LM2025100013',
          adddate: '2025-05-14 10:00:00',
          status: 0,
          consume_type: 0,
          is_delete: 0,
          is_delete_by_system: 0,
          item: 'goods',
          title: '素野柔雾香薰 1号',
          money: '479.32',
          commentAllowed: 0,
          money_enable: 0,
          goodsInfo: [lineExample],
        },
      ],
    },
  }),
  '/app/order/receipt': memberApi({
    summary: 'Confirms that an order arrived',
    params: { id: '订单 id' },
    ...textAnswer('确认收货成功'),
  }),
  '/app/order/deleteOrder': memberApi({
    summary: 'Deletes an order',
    params: { id: '订单 id' },
    ...textAnswer('订单已删除'),
  }),
  '/app/goods/payment': memberApi({
    summary: 'What an unpaid order costs',
    params: payParams,
    message: obj({ id: anyId, money: price, title: str, order_sn: str }),
    example: { message: { id: 16, money: '89.00', title: '素野柔雾香薰 1号', order_sn: 'LM2025100016' } },
    refusal: { statusCode: 400, message: '订单无法支付' },
  }),
  '/app/payment/alipay': memberApi({
    summary: "The signed order string the phone's payment service takes",
    params: { ...payParams, total: '应付金额', title: '订单标题', detail: '订单说明' },
    message: str,
    example: { message: 'app_id=lumora-sandbox&out_trade_no=LM2025100016&total_amount=89.00&sign=…' },
  }),
  '/app/payment/notify': api({
    methods: ['POST'],
    summary: "The payment provider's notification (not called by the app)",
    params: { order_string: '签名订单串', total_amount: '金额' },
    ...textAnswer('success'),
    refusal: { statusCode: 400, message: '支付通知无效' },
  }),
} satisfies Record<string, RouteEntry>
