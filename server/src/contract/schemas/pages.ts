// The shop's web pages, shown in the app's web page screen. They answer HTML, not envelopes; a
// member page reads the member from the "/token-…" segment the app appends.
import { page, type RouteEntry } from '../shapes.ts'

/**
 * `as const` keeps the two literals; without it the element type would widen to string and no
 * longer fit `Method`. It also makes the tuple readonly, which a `Method[]` field rejects, so
 * entries copy it with `[...both]`, and each gets an array of its own.
 */
const both = ['GET', 'POST'] as const

/**
 * `page` defaults to GET, and leaving out `member` means that the page opens without a login. The
 * path does not decide this: `/member/protocol` is open although it starts like the member pages.
 * These keys have no `/app` prefix, so `/member/protocol` and `/app/member/protocol` stay separate
 * in the merged table. Segments such as `:id` are placeholders.
 */
export default {
  '/member/coupon': page({ summary: "The member's coupons", member: true }),
  '/notice': page({ summary: 'The shop notices' }),
  '/cs': page({ summary: 'Customer service', member: true }),
  '/goods/id-:id': page({ summary: 'A product page' }),
  '/goods/comment/id-:id': page({ summary: "A product's reviews" }),
  '/seckill/seckill_detail/id-:id': page({ summary: 'A flash sale page' }),
  '/order/order/ids-:ids': page({
    summary: 'The web order page for cart lines',
    member: true,
    methods: [...both],
  }),
  '/order/order/ids-:ids/address_id-:address': page({
    summary: 'The web order page for cart lines, with the address the app chose',
    member: true,
    methods: [...both],
  }),
  '/order/detail/id-:id': page({
    summary: 'An order; an unpaid one can be cancelled from it',
    member: true,
    methods: [...both],
  }),
  '/order/comment/id-:id': page({ summary: 'Reviewing an order', member: true, methods: [...both] }),
  '/payment/id-:id/money_enable-:flag': page({ summary: 'The web payment page', member: true }),
  '/wap/wxpay/id-:id/ispay-:ispay': page({ summary: 'The WeChat Pay page', member: true }),
  '/member/profile': page({ summary: 'The profile page', member: true }),
  '/member/password/type-:type': page({ summary: 'Changing a password', member: true, methods: [...both] }),
  '/money': page({ summary: 'The wallet', member: true }),
  '/money/history': page({ summary: 'The wallet history', member: true }),
  '/message': page({ summary: 'Leaving a message for the shop', member: true, methods: [...both] }),
  '/order/check': page({ summary: 'Verifying orders (checkers only)', member: true, methods: [...both] }),
  '/member/protocol': page({ summary: 'The list of agreements' }),
  '/seckill/seckill_order/id-:id': page({
    summary: 'Ordering in a flash sale',
    member: true,
    methods: [...both],
  }),
} satisfies Record<string, RouteEntry>
