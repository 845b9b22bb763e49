// The shop configuration, the home blocks, categories, search, product detail, flash sales, the
// best-seller list and the version check.
import { any, anyId, api, int, listOf, mapOf, numeric, obj, price, str, type RouteEntry } from '../shapes.ts'
import { goodsSummary, goodsSummaryExample, PICTURE } from './records.ts'

/**
 * One flash sale as the home blocks and `planicList` both answer it, so a field added here becomes
 * required in both. `obj` gets no optional list, which makes all six fields required. `sold_bili`
 * may be 76 or "76", but the two prices must be texts. `planicDetail` has a shape of its own
 * because it nests the prices under `params`.
 */
const flashEntry = obj({ id: anyId, title: str, image: str, price, price_old: price, sold_bili: numeric })
/**
 * The sample entry for both flash-sale lists; it has to keep satisfying `flashEntry`. The prices
 * are quoted because the schema takes only texts, and a number would also lose its last digit:
 * 360.50 would be sent as 360.5. Here 180.25 is exactly half of 360.50.
 */
const flashExample = {
  id: 1,
  title: '秒杀 素野丝滑面膜 2号',
  image: PICTURE,
  price: '180.25',
  price_old: '360.50',
  sold_bili: 76,
}
/**
 * A carousel slide of `/app/index/flash`. All three fields are required, but the schema checks
 * `title2` only as a text, so a malformed app link would still pass. The menu entries in
 * `typeSort` can't reuse this shape, because they carry their label in `title1` where a slide has
 * `title`.
 */
const link = obj({ image: str, title: str, title2: str })
/**
 * Describes both cards of `/app/goods/share`, where `planicShare` and `hotShare` are themselves
 * required. Naming `link` as optional leaves `image`, `title` and `content` in the `required`
 * list. Optional means that the field may be absent: a `link` that is sent as null still fails,
 * because the schema accepts only a string.
 */
const share = obj({ image: str, title: str, content: str, link: str }, ['link'])
/**
 * The flash-sale card of the share example, and the base of the best-seller card. That second card
 * spreads this object first and sets `title` after it, an order that matters because the later key
 * wins. Changing `image`, `content` or `link` here therefore shows up in both cards, while a
 * change of `title` reaches only `planicShare`.
 */
const shareExample = {
  image: PICTURE,
  title: '限时抢购',
  content: '每日精选 限量秒杀',
  link: 'https://m.shop.example/planic',
}
/**
 * Parameters of the goods waterfall. Pages count from 0 here, so with 20 goods a page, page 0
 * holds goods 1 to 20 and page 1 holds 21 to 40; `get_hot` below counts from 1, so the two page
 * numbers can't be swapped. The key `seachText` is the request field's name as the contract states
 * it, and respelling it would change the contract.
 */
const goodsPage = { page: '页码，从 0 开始', seachText: '搜索词（可空）' }

/**
 * `api` makes these routes GET only, with no member, unless the entry says otherwise; `detail_api`
 * adds POST and an optional member. There `package` is a map, not a list: in the example, option
 * keys 'a' (pid 1) and '1' (pid 2) correspond to package 'a1'. An empty search is a refusal with
 * statusCode 300, not a success with an empty list. In `get_hot`, `minPrice` may be missing, but
 * when present it must have a `key`, and its prices are undeclared extras. The version check is
 * registered under `/apps`, outside the `/app/` prefix.
 */
export default {
  '/app/config/index': api({
    summary: 'The shop configuration, once per run',
    message: obj(
      {
        third_party: numeric,
        birthdayShow: numeric,
        showVip: numeric,
        online_service: numeric,
        member_type: mapOf(str),
        order_status: mapOf(str),
        hot_label: listOf(str),
      },
      ['third_party', 'birthdayShow', 'showVip', 'online_service', 'hot_label'],
    ),
    example: {
      message: {
        third_party: 1,
        birthdayShow: 1,
        showVip: 1,
        online_service: 1,
        member_type: { 1: '普通会员', 2: 'VIP会员' },
        order_status: { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 9: '已完成' },
        hot_label: ['口红', '面膜'],
      },
    },
  }),
  '/app/index': api({
    summary: 'The home blocks: flash sales and the free-order goods',
    message: obj({ seckill: listOf(flashEntry), miandan_goods: listOf(goodsSummary) }),
    example: { message: { seckill: [flashExample], miandan_goods: [goodsSummaryExample] } },
  }),
  '/app/index/flash': api({
    summary: 'The home carousel; `title2` is an app link',
    message: listOf(link),
    example: { message: [{ image: PICTURE, title: '夏日美妆节', title2: '/pagesA/pages/planic/planic' }] },
  }),
  '/app/index/typeSort': api({
    summary: 'The home menu and the two advertisement tiles',
    message: obj({
      type: listOf(obj({ image: str, title1: str, title2: str })),
      ad: obj({ leftImage: str, leftLink: str, rightImage: str, rightLink: str }),
    }),
    example: {
      message: {
        type: [{ image: PICTURE, title1: '限时抢购', title2: '/pagesA/pages/planic/planic' }],
        ad: { leftImage: PICTURE, leftLink: 'menu2?1', rightImage: PICTURE, rightLink: 'menu3' },
      },
    },
  }),
  '/app/index/indexModel': api({
    summary: 'The home goods blocks; `publish` 0 is not shown yet',
    message: listOf(
      obj({ id: anyId, publish: int, title: str, params: obj({ title: str }), goods: listOf(goodsSummary) }),
    ),
    example: {
      message: [
        { id: 1, publish: 1, title: '护肤专场', params: { title: '水润一夏' }, goods: [goodsSummaryExample] },
      ],
    },
  }),
  '/app/goods': api({
    summary: 'A page of the goods waterfall (20 a page)',
    params: goodsPage,
    message: listOf(goodsSummary),
    example: { message: [goodsSummaryExample] },
  }),
  '/app/goods/getStor': api({
    summary: 'The category groups of the home screen and the category tab',
    message: listOf(
      obj({
        id: anyId,
        title: str,
        image: str,
        link: any,
        result: listOf(obj({ title: str, child: listOf(goodsSummary) })),
      }),
    ),
    example: {
      message: [
        {
          id: 1,
          title: '免单专区',
          image: PICTURE,
          link: { app: '/pagesA/pages/search/search' },
          result: [{ title: '美妆护肤', child: [goodsSummaryExample] }],
        },
      ],
    },
  }),
  '/app/cat': api({
    summary: 'Categories and their goods for the category screen',
    message: obj({
      cat: listOf(obj({ id: anyId, title: str })),
      data: listOf(obj({ id: anyId, catId: anyId, image: str, title: str, price, price_old: price })),
    }),
    example: {
      message: {
        cat: [{ id: 10, title: '家居生活' }],
        data: [
          {
            id: 1,
            catId: 10,
            image: PICTURE,
            title: '素野柔雾香薰 1号',
            price: '479.32',
            price_old: '563.90',
          },
        ],
      },
    },
  }),
  '/app/cat/detail_api': api({
    methods: ['GET', 'POST'],
    member: 'optional',
    summary: 'A product with its options and packages (keyed by package key)',
    params: { id: '商品 id' },
    message: obj(
      {
        id: anyId,
        title: str,
        image: str,
        content: str,
        item: str,
        minPrice: obj({ price, price_old: price }),
        specList: listOf(obj({ id: anyId, name: str })),
        specChildList: listOf(obj({ pid: anyId, key: str, name: str })),
        params: obj({
          photos: listOf(str),
          package: mapOf(obj({ price, price_old: price, stock: numeric })),
        }),
      },
      ['item'],
    ),
    example: {
      message: {
        id: 1,
        title: '素野柔雾香薰 1号',
        image: PICTURE,
        content: '<p>家居生活精选好物。</p>',
        item: 'goods',
        minPrice: { price: '479.32', price_old: '563.90' },
        specList: [
          { id: 1, name: '颜色' },
          { id: 2, name: '规格' },
        ],
        specChildList: [
          { pid: 1, key: 'a', name: '樱花粉' },
          { pid: 2, key: '1', name: '单件装' },
        ],
        params: { photos: [PICTURE], package: { a1: { price: '479.32', price_old: '563.90', stock: 96 } } },
      },
    },
  }),
  '/app/search': api({
    summary: 'Product search; statusCode 300 when nothing is found',
    params: {
      keyword: '搜索词',
      sort: '排序字段（price、sold）',
      order: 'asc 或 desc',
      cats: '分类 id',
      page: '页码',
      minPrice: '最低价',
      maxPrice: '最高价',
    },
    message: listOf(
      obj({ id: anyId, image: str, title: str, price, price_old: price, sold: numeric }, ['sold']),
    ),
    example: {
      message: [
        {
          id: 1,
          image: PICTURE,
          title: '素野柔雾香薰 1号',
          price: '479.32',
          price_old: '563.90',
          sold: 3618,
        },
      ],
    },
    refusal: { statusCode: 300, message: '没有找到相关数据' },
  }),
  '/app/search/searchCat': api({
    summary: 'The categories the search filter offers',
    message: listOf(obj({ id: anyId, name: str })),
    example: { message: [{ id: 2, name: '口红' }] },
  }),
  '/app/goods/planicList': api({
    summary: 'The flash sales running now',
    message: obj({ seo_title: str, seckill: listOf(flashEntry) }, ['seo_title']),
    example: { message: { seo_title: '限时抢购', seckill: [flashExample] } },
  }),
  '/app/goods/planicDetail': api({
    summary: 'One flash sale with its countdowns (seconds)',
    params: { id: '秒杀 id' },
    message: obj(
      {
        id: anyId,
        title: str,
        image: str,
        params: obj({ photo: listOf(obj({ image: str })), price, price_old: price }),
        start_countdown: numeric,
        end_countdown: numeric,
        num: numeric,
        got_count: numeric,
        got_users: listOf(obj({ headimage: str, nickname: str })),
        content: str,
      },
      ['got_count', 'got_users'],
    ),
    example: {
      message: {
        id: 1,
        title: '秒杀 素野丝滑面膜 2号',
        image: PICTURE,
        params: { photo: [{ image: PICTURE }], price: '180.25', price_old: '360.50' },
        start_countdown: 0,
        end_countdown: 8532,
        num: 73,
        got_count: 233,
        got_users: [{ headimage: PICTURE, nickname: '小鹿' }],
        content: '<p>每日限量秒杀。</p>',
      },
    },
  }),
  '/app/goods/share': api({
    summary: 'The share cards of the flash-sale and best-seller screens',
    message: obj({ planicShare: share, hotShare: share }),
    example: { message: { planicShare: shareExample, hotShare: { ...shareExample, title: '热销排行' } } },
  }),
  '/app/goods/get_hot': api({
    summary: 'A page of the best-seller list',
    params: { page: '页码，从 1 开始' },
    message: listOf(
      obj(
        {
          id: anyId,
          image: str,
          title: str,
          price,
          price_old: price,
          is_miandan: numeric,
          minPrice: obj({ key: str }),
        },
        ['is_miandan', 'minPrice'],
      ),
    ),
    example: {
      message: [
        {
          id: 8,
          image: PICTURE,
          title: '星屿轻盈连衣裙 8号',
          price: '66.22',
          price_old: '77.90',
          is_miandan: 0,
          minPrice: { price: '66.22', price_old: '77.90', key: 'a1' },
        },
      ],
    },
  }),
  '/apps/version': api({
    summary: 'The version check, under the server root: the newest version and how to get it',
    params: { type: '"android" 或 "ios"' },
    message: obj(
      { version: str, contents: str, update_type: str, link: str, filename: str, forced_update: numeric },
      ['link', 'filename', 'contents'],
    ),
    example: {
      message: {
        version: '1.3.2',
        contents: '全新首页，购物更流畅',
        update_type: 'package',
        link: '',
        filename: 'https://shop.example/static/apps/lumora-1.3.2.apk',
        forced_update: 0,
      },
    },
  }),
} satisfies Record<string, RouteEntry>
