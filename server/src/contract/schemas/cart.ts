// The cart, favourites and delivery addresses: all the member's own rows.
import {
  anyId,
  api,
  int,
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
 * Shared by the three routes that test, add or remove one favourite, so a change here alters all
 * three entries at once. The values are descriptions, not schemas: `params` maps a request field
 * to its meaning, and every request field is a text. `/app/fav/index` lists favourites and takes
 * no such parameters.
 */
const favGoods = { goods_id: '商品 id', item: '收藏类别（默认 "goods"）' }
/**
 * The innermost level of the region tree, a district, which needs no `childs`. The province and
 * city levels in `getRegionsJson` write out the same two fields and add a required `childs`, so a
 * city without districts must still send an empty list. Codes are texts: "330106" passes and the
 * number 330106 fails.
 */
const region = obj({ code: str, name: str })

/**
 * `memberApi` gives an entry GET and POST and makes the login required; the region tree uses `api`
 * instead, so it is GET only and needs no member. `textAnswer` is spread because it supplies both
 * `message` and `example`. In `addToCart` the text goes in `message` and the id in `data`, as in
 * 'ok' with 6. The favourites example carries an undeclared `item`, which passes because `obj`
 * leaves extra fields open. Paths must stay unique across the area files, since the merge in
 * index.ts lets a later file replace an equal key.
 */
export default {
  '/app/cart': memberApi({
    summary: "The member's cart lines, with the prices of their packages",
    message: listOf(
      obj({
        id: anyId,
        goods_id: anyId,
        image: str,
        title: str,
        obj_a: str,
        obj_b: str,
        price,
        price_old: price,
        num: numeric,
        stock: numeric,
      }),
    ),
    example: {
      message: [
        {
          id: 1,
          goods_id: 1,
          image: PICTURE,
          title: '素野柔雾香薰 1号',
          obj_a: '樱花粉',
          obj_b: '单件装',
          price: '479.32',
          price_old: '563.90',
          num: 1,
          stock: 96,
        },
      ],
    },
  }),
  '/app/cart/addToCart': memberApi({
    summary:
      'Adds a package to the cart (`cache` "goods") or prepares a purchase (`cache` "cache": its id in `data`)',
    params: { cache: '"goods" 或 "cache"', id: '商品 id', key: '规格键', num: '数量' },
    message: str,
    data: anyId,
    example: { message: 'ok', data: 6 },
    refusal: { statusCode: 400, message: '请选择商品规格' },
  }),
  '/app/cart/updateCart': memberApi({
    summary: "Sets one line's quantity",
    params: { id: '购物车行 id', num: '数量' },
    ...textAnswer('修改成功'),
  }),
  '/app/cart/delete': memberApi({
    summary: 'Removes cart lines',
    params: { ids: '以逗号分隔的购物车行 id' },
    ...textAnswer('删除成功'),
  }),
  '/app/address/addressList': memberApi({
    summary: "The member's addresses, or the one named by `id`",
    params: { id: '地址 id（可空）' },
    message: listOf(address),
    example: { message: [addressExample] },
  }),
  '/app/address/save': memberApi({
    summary: 'Adds an address (empty `id`) or changes one',
    params: {
      id: '地址 id（新增时为空）',
      name: '收件人',
      tel1: '电话',
      region: '省 市 区',
      address: '详细地址',
      hot: '"1": 默认地址',
      region_ids: '以空格分隔的地区码',
    },
    ...textAnswer('保存成功'),
  }),
  '/app/address/delete': memberApi({
    summary: 'Deletes an address',
    params: { id: '地址 id' },
    ...textAnswer('删除成功'),
  }),
  '/app/address/getRegionsJson': api({
    summary: 'The region tree: provinces, cities and districts with their codes',
    message: listOf(
      obj({
        code: str,
        name: str,
        childs: listOf(obj({ code: str, name: str, childs: listOf(region) })),
      }),
    ),
    example: {
      message: [
        {
          code: '330000',
          name: '浙江省',
          childs: [{ code: '330100', name: '杭州市', childs: [{ code: '330106', name: '西湖区' }] }],
        },
      ],
    },
  }),
  '/app/fav/get_favoriteCode': memberApi({
    summary: 'Whether the member keeps the goods as a favourite (1) or not (0)',
    params: favGoods,
    message: int,
    example: { message: 1 },
  }),
  '/app/fav/add_favorite': memberApi({
    summary: 'Keeps a favourite',
    params: favGoods,
    ...textAnswer('收藏成功'),
  }),
  '/app/fav/del_favorite': memberApi({
    summary: 'Removes a favourite',
    params: favGoods,
    ...textAnswer('已取消收藏'),
  }),
  '/app/fav/index': memberApi({
    summary: "The member's favourites",
    message: listOf(obj({ id: anyId, image: str, title: str, price, publish: numeric }, ['publish'])),
    example: {
      message: [
        { id: 1, image: PICTURE, title: '素野柔雾香薰 1号', price: '479.32', publish: 1, item: 'goods' },
      ],
    },
  }),
} satisfies Record<string, RouteEntry>
