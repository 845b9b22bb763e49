// Records that several areas answer: the goods summary, the member record, an address.
import { anyId, int, listOf, numeric, obj, price, str, type Schema } from '../shapes.ts'

export const PICTURE = 'https://shop.example/static/goods/1.svg'

/**
 * Both prices are required in `minPrice`, while its package `key` may be absent.
 */
export const goodsSummary: Schema = obj({
  id: anyId,
  image: str,
  title: str,
  minPrice: obj({ price, price_old: price, key: str }, ['key']),
})

export const goodsSummaryExample = {
  id: 1,
  image: PICTURE,
  title: '素野柔雾香薰 1号',
  minPrice: { price: '479.32', price_old: '563.90', key: 'a1' },
}

/**
 * `discount` is a text such as "10"; `limit` may be left out, but when sent it must be a text such
 * as "0.00".
 */
const coupon = obj({ id: anyId, title: str, discount: str, discount_type: int, limit: price }, [
  'discount_type',
  'limit',
])

/**
 * The counters must be integers, so "4" fails, while `money` takes 128.5 or "128.50". `couponArr`
 * may be absent.
 */
export const memberRecord: Schema = obj(
  {
    id: anyId,
    token: str,
    nickname: str,
    headimage: str,
    username: str,
    tel: str,
    birthday: str,
    type: int,
    money: numeric,
    news_count: int,
    unpay_order: int,
    unreceived_order: int,
    dhx: int,
    afterSale: int,
    coupon_count: int,
    is_checker: int,
    xcx_openid: str,
    couponArr: listOf(coupon),
  },
  ['xcx_openid', 'couponArr'],
)

/**
 * Answered as an object by the login routes and as JSON text by `updateMemberInfo`, so it must
 * stay serialisable.
 */
export const memberExample = {
  id: 2,
  token: '3bba7467374144fa756ff4a3e157ee28',
  username: '13800138001',
  tel: '13800138001',
  nickname: '小鹿',
  headimage: 'https://shop.example/static/avatar/a6ed3fed.svg?size=96&amp;v=2',
  birthday: '1995-06-18',
  type: 1,
  money: '128.50',
  news_count: 4,
  unpay_order: 1,
  unreceived_order: 2,
  dhx: 1,
  afterSale: 2,
  coupon_count: 3,
  is_checker: 0,
  xcx_openid: 'xcx-demo-0002',
  couponArr: [{ id: 1, title: '新人专享券', discount: '10', discount_type: 1, limit: '0.00' }],
}

/**
 * The inner `address` is the street text, not this schema again. `region` and `region_ids` run in
 * parallel, separated by spaces.
 */
export const address: Schema = obj({
  id: anyId,
  name: str,
  tel1: str,
  region: str,
  address: str,
  hot: int,
  region_ids: str,
})

/**
 * Three names match three codes: 西湖区 is 330106, as in the region tree example.
 */
export const addressExample = {
  id: 1,
  name: '林小鹿',
  tel1: '13800138001',
  region: '浙江省 杭州市 西湖区',
  address: '文三路 100 号 3 幢 501',
  hot: 1,
  region_ids: '330000 330100 330106',
}
