// The order pages. "order/order/ids-…" shows the lines the member prepared (a buy-at-once purchase
// or chosen cart lines, ids joined by ",") with the member's prices from the server's rows, the
// member's addresses (default first), the usable coupons and a remark, and submits the order with
// the one-time key it was rendered with; on success it sends the app to its payment screen.
// "order/detail/id-N" shows one order; "order/comment/id-N" takes its one review. Only the member's
// own lines and orders are ever shown or changed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { yuan } from '../../db/money.ts'
import { id, ids, int, params, text } from '../../http/params.ts'
import { createLineReader, lineIds } from '../../orders/lines.ts'
import {
  CANCELLED,
  CANCELLED_BY_MEMBER,
  couponOff,
  OrderRefusal,
  type OrderRow,
} from '../../orders/orders.ts'
import { html, type Html } from '../html.ts'
import { actionButton, loginState, pageMember, sendPage, type PageMember } from '../layout.ts'

export { lineIds }

export const TITLE = '确认订单'
export const NOTHING = '没有可下单的商品'
export const SUBMITTED = '订单已提交'
export const DETAIL_TITLE = '订单详情'
export const COMMENT_TITLE = '评价订单'
export const COMMENTED = '评价成功，感谢您的反馈'

/** Where the app's payment screen is opened for a new order. */
export function payScreen(orderId: number, moneyCents: number, moneyEnable = 0): string {
  // payScreen(7, 12345, 1) gives "/pages/order/pay?id=7&money_enable=1&money=123.45". The flag
  // goes in as passed, while paymentPage reduces its own to 0 or 1.
  return `/pages/order/pay?id=${orderId}&money_enable=${moneyEnable}&money=${yuan(moneyCents)}`
}

/** The shop's payment page of an order: the one way to pay, right after ordering or later. */
export function paymentPage(orderId: number, moneyEnable = 0): string {
  // Takes the stored money_enable of an order row as it is: any value other than 0 becomes 1, so
  // order 7 with the flag set gives "/payment/id-7/money_enable-1".
  return `/payment/id-${orderId}/money_enable-${moneyEnable ? 1 : 0}`
}

/** The app's address list in choosing mode: a tap hands the address back to this page. */
export const ADDRESS_LIST = '/pagesA/pages/address/list?source=1'

function notice(textLine: string, ...buttons: Html[]): Html {
  return html`<section class="empty"><p class="empty-text">${textLine}</p>${buttons}</section>`
}

export default async function order(app: FastifyInstance) {
  const orders = app.orders
  const preparedLines = createLineReader(app.db)
  const statusTexts = app.db.prepare("SELECT value FROM config WHERE key = 'order_status'")
  const linesOf = app.db.prepare(
    'SELECT image, title, obj_a, obj_b, price_cents, num FROM order_lines WHERE order_id = ? ORDER BY id',
  )
  const commentOf = app.db.prepare('SELECT rating, content FROM order_comments WHERE order_id = ?')

  // The closing marks are read before the status, because a closed order can still hold status 0:
  // such a row with is_delete_by_system 1 reads as closed for late payment, not as waiting for it.
  // Only an order without those marks gets to the pick-up wording or the configured texts.
  function stateText(row: OrderRow): string {
    if (row.is_delete_by_system === 1) return '超时未付款自动关闭'
    if (row.is_delete_by_system === CANCELLED_BY_MEMBER) return CANCELLED
    if (row.status === 1 && row.consume_type) return '待核销'
    try {
      // The config value is a JSON object keyed by status, so status 0 finds the entry "0". A
      // missing row counts as "{}", and a missing entry, a value that is not a string or JSON that
      // does not parse gives an empty heading; a bad setting must not take the whole order page
      // down.
      const map = JSON.parse((statusTexts.get() as { value: string } | undefined)?.value ?? '{}')
      return typeof map[row.status] === 'string' ? map[row.status] : ''
    } catch {
      return ''
    }
  }

  // Draws the order form for a first visit and again after a refused post, when `error` holds the
  // reason and `chosenAddress` the address that was posted. Lines, prices, addresses and coupons
  // are read afresh on each call, so the second form shows the state after the refusal.
  function orderPage(
    request: FastifyRequest,
    reply: FastifyReply,
    member: PageMember,
    idsText: string,
    error = '',
    chosenAddress: number | null = null,
  ) {
    // The ids come from the address and are only a request: the reader is given the member's id
    // and type along with them, and what it returns is all the page works with. An empty result
    // ends here, before a key is issued.
    const lines = preparedLines(member.id, member.type, lineIds(idsText))
    if (lines.length === 0)
      return sendPage(request, reply, TITLE, notice(NOTHING, actionButton('返回', 'close', '', 'plain')))
    // Stays in whole cents until yuan() prints it: two pieces at 8900 make 17800, shown as 178.00.
    const total = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
    const addresses = orders.addresses(member.id)
    // A coupon whose limit equals the total is still offered. With a total of 17800, a limit of
    // 10000 is listed and one of 99900 is not. This only shapes the list; a posted coupon id goes
    // to orders.submit with the rest of the order.
    const coupons = orders.coupons(member.id).filter((c) => c.limit_cents <= total)
    // The address the app chose, when it is one of the member's; else the default (listed first).
    const chosen = addresses.find((a) => a.id === chosenAddress) ?? addresses[0]
    // Each rendering gets a key of its own. One form therefore stands for one order however often
    // it is posted, and the form drawn after a refusal starts with a new key.
    const key = orders.issueKey(member.id)
    // What the bar shows for each choice, priced here by the same cents rule as the order itself.
    const payable = (c?: Parameters<typeof couponOff>[1]) =>
      `￥${yuan(total - (c ? couponOff(total, c) : 0))}`
    // The form has no action, so the browser posts it to the address it was opened with, line ids
    // and credentials included. `chosen` is taken from the same array the radios are drawn from,
    // so comparing objects marks exactly one of them. Each coupon radio carries its finished sum
    // in data-payable, so the bar needs no price arithmetic in the browser.
    const body = html`${error ? html`<p class="card error" role="alert">${error}</p>` : ''}
      <form method="post" class="order-form">
        <input type="hidden" name="key" value="${key}">
        <section class="card address">
          <h2>收货地址</h2>
          ${
            addresses.length
              ? addresses.map(
                  (a) => html`<label class="choice">
                  <input type="radio" name="address_id" value="${a.id}"${a === chosen ? html` checked` : ''}>
                  <span><b>${a.name}</b> ${a.tel1}${a.hot === 1 ? html` <small class="tag">默认</small>` : ''}<br>
                  <span class="muted">${a.region} ${a.address}</span></span>
                </label>`,
                )
              : html`<p class="muted">还没有收货地址</p>`
          }
          ${actionButton(addresses.length ? '选择其他地址' : '+ 新建收货地址', 'navigateTo', ADDRESS_LIST, 'plain')}
        </section>
        ${lines.map(
          (line) =>
            html`<article class="card order-line" data-line="${line.id}">
            <h2>${line.title}</h2>
            <p class="muted">${[line.obj_a, line.obj_b].filter(Boolean).join(' ')}</p>
            <p>
              <span class="price">￥${yuan(line.price_cents)}</span> <span class="muted">× ${line.num}</span>
            </p>
          </article>`,
        )}
        <section class="card coupons">
          <h2>优惠券</h2>
          <label class="choice"><input type="radio" name="coupon_id" value="" checked data-payable="${payable()}"> <span>不使用优惠券</span></label>
          ${
            coupons.length
              ? coupons.map(
                  (c) => html`<label class="choice">
                  <input type="radio" name="coupon_id" value="${c.id}" data-payable="${payable(c)}">
                  <span>${c.discount}${c.discount_type === 2 ? '折' : '元'}-${c.title}（满${yuan(c.limit_cents)}可用）
                  <small class="muted">省￥${yuan(couponOff(total, c))}</small></span>
                </label>`,
                )
              : html`<p class="muted">暂无可用优惠</p>`
          }
        </section>
        <section class="card">
          <label for="postscript">备注</label>
          <textarea id="postscript" name="postscript" maxlength="200" placeholder="请填写备注信息"></textarea>
        </section>
        <section class="card total">
          <p>商品合计：<span class="price">￥${yuan(total)}</span></p>
          <p class="muted">运费：免运费</p>
        </section>
        <div class="paybar">
          <p class="paybar-sum">实付款：<span class="price" data-payable-text aria-live="polite">${payable()}</span></p>
          <button type="submit" class="btn btn-primary paybar-submit">提交订单</button>
        </div>
      </form>`
    return sendPage(request, reply, TITLE, body)
  }

  // "…/address_id-N": the app's web page screen names the address the shopper chose in the app.
  type OrderParams = { Params: { ids: string; address?: string } }
  // Serves both GET routes. On the shorter one there is no address parameter, and an id that
  // cannot be read or belongs to someone else matches none of the member's addresses; in each case
  // orderPage falls back to the first address in the list.
  const showOrder = (request: FastifyRequest<OrderParams>, reply: FastifyReply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    return orderPage(request, reply, member, request.params.ids, '', id(request.params, 'address'))
  }
  app.get<OrderParams>('/order/order/ids-:ids', showOrder)
  app.get<OrderParams>('/order/order/ids-:ids/address_id-:address', showOrder)

  // The form posts back to the page's own address (credentials included); the key makes a repeated
  // post (double tap, reload) answer the order the first one placed.
  const placeOrder = (request: FastifyRequest<OrderParams>, reply: FastifyReply) => {
    // The member is looked up again for the post; nothing is carried over from the page that
    // showed the form except its key.
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, TITLE, loginState())
    const p = params(request)
    try {
      // Only choices are passed on, no sums: a price or amount field added to the form has no way
      // into the order. The line ids are taken from the address, the same ones the page was drawn
      // from, while address, coupon and remark come from the body.
      const orderId = orders.submit({
        memberId: member.id,
        key: text(p, 'key'),
        ids: ids({ ids: request.params.ids }, 'ids'),
        addressId: id(p, 'address_id'),
        couponId: id(p, 'coupon_id'),
        remark: text(p, 'postscript').trim(),
      })
      // The order is read back so that the page shows the stored sum. A repeated post with the
      // same key gets the first order's id from submit and ends on this same page: two pieces at
      // 8900 with 1000 off show 168.00 both times.
      const placed = orders.own(member.id, orderId)
      // On to the shop's payment page, the same one the order list opens for an unpaid order.
      const pay = paymentPage(placed.id, placed.money_enable)
      const body = html`<section class="empty">
        <p class="empty-text">${SUBMITTED}</p>
        <p>应付金额：<span class="price">￥${yuan(placed.money_cents)}</span></p>
        <button type="button" class="btn btn-primary" data-auto-action="1" data-action-type="public" data-action-url2="${pay}">去支付</button>
        ${actionButton('查看订单', 'switchTab', '/pages/order/list', 'plain')}
      </section>`
      return sendPage(request, reply, SUBMITTED, body)
    } catch (error) {
      // Only refusals are turned into a page. Any other error is a failure of the program and goes
      // on to Fastify's error handling.
      if (!(error instanceof OrderRefusal)) throw error
      // This refusal gets a plain notice with a way to the order list and no form to send again.
      // The other codes lead back to the order form with the reason on top.
      if (error.code === 201)
        return sendPage(
          request,
          reply,
          TITLE,
          notice(error.text, actionButton('查看订单', 'switchTab', '/pages/order/list')),
        )
      // The address is taken from the body, not from the page's address, so the radio the shopper
      // last picked stays selected even when the path names another one.
      return orderPage(
        request,
        reply,
        member,
        request.params.ids,
        error.text,
        id(params(request), 'address_id'),
      )
    }
  }
  app.post<OrderParams>('/order/order/ids-:ids', placeOrder)
  app.post<OrderParams>('/order/order/ids-:ids/address_id-:address', placeOrder)

  // Whatever makes orders.own throw becomes null here, so an order of another member gives the
  // same "not found" notice as one that does not exist, and the answer does not tell the two
  // apart.
  function ownOrder(member: PageMember, orderId: number | null): OrderRow | null {
    try {
      return orders.own(member.id, orderId)
    } catch {
      return null
    }
  }

  // Used for the plain view and for the answer to a cancel post. The row is read inside, after any
  // cancelling has been done, so heading and buttons follow the new state.
  function detailPage(
    request: FastifyRequest,
    reply: FastifyReply,
    member: PageMember,
    orderId: number | null,
    note = '',
  ) {
    const row = ownOrder(member, orderId)
    if (!row)
      return sendPage(
        request,
        reply,
        DETAIL_TITLE,
        notice('订单不存在', actionButton('返回', 'close', '', 'plain')),
      )
    const lines = linesOf.all(row.id) as {
      title: string
      obj_a: string
      obj_b: string
      price_cents: number
      num: number
    }[]
    const actions: Html[] = []
    // Status 0 alone is not enough, since an order closed for late payment can keep it. Without
    // the second test a closed order would still offer payment; the cancel button below depends on
    // the same pair.
    if (row.status === 0 && row.is_delete_by_system === 0)
      actions.push(
        actionButton('立即支付', 'public', `/payment/id-${row.id}/money_enable-${row.money_enable ? 1 : 0}`),
      )
    if (row.status === 0 && row.is_delete_by_system === 0)
      // A form posting back to this page (credentials included); web.js asks first.
      actions.push(html`<form method="post" class="cancel-form">
        <input type="hidden" name="cancel" value="1">
        <button type="submit" class="btn btn-plain" data-confirm="确定要取消该订单吗？">取消订单</button>
      </form>`)
    // commentForm asks for the same three conditions again, because its address can be opened
    // without this button. Change them in both places.
    if (row.status === 3 && row.comment_allowed === 1 && row.item === 'goods')
      actions.push(actionButton('评价', 'public', `/order/comment/id-${row.id}`))
    // The note, the address, the discount and the remark leave no empty row behind when there is
    // nothing to show. The discount is printed with its minus sign here because the column holds
    // it as a positive number of cents.
    const body = html`${note ? html`<p class="card note" role="status">${note}</p>` : ''}<section class="card">
        <h2>${stateText(row)}</h2>
        <p class="muted">订单号：${row.order_sn}</p>
        <p class="muted">下单时间：${row.adddate}</p>
        ${row.address_text ? html`<p>收货信息：${row.address_text}</p>` : ''}
      </section>
      ${lines.map(
        (line) => html`<article class="card order-line">
          <h2>${line.title}</h2>
          <p class="muted">${[line.obj_a, line.obj_b].filter(Boolean).join(' ')}</p>
          <p><span class="price">￥${yuan(line.price_cents)}</span> <span class="muted">× ${line.num}</span></p>
        </article>`,
      )}
      <section class="card total">
        ${row.discount_cents > 0 ? html`<p>优惠金额：-￥${yuan(row.discount_cents)}</p>` : ''}
        <p>实付款：<span class="price">￥${yuan(row.money_cents)}</span></p>
        ${row.remark ? html`<p class="muted">备注：${row.remark}</p>` : ''}
        ${actions}
      </section>`
    return sendPage(request, reply, DETAIL_TITLE, body)
  }

  app.get<{ Params: { id: string } }>('/order/detail/id-:id', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, DETAIL_TITLE, loginState())
    return detailPage(request, reply, member, id(request.params, 'id'))
  })

  // "取消订单": an unpaid order gives its stock and coupon back and can no longer be paid.
  app.post<{ Params: { id: string } }>('/order/detail/id-:id', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, DETAIL_TITLE, loginState())
    const orderId = id(request.params, 'id')
    // Starts as the success text and is replaced by the reason if cancel refuses. A post without
    // cancel=1 changes nothing and shows the page without a note.
    let note = CANCELLED
    if (text(params(request), 'cancel') === '1') {
      try {
        // The member's id goes along with the order's, so a post for someone else's order is
        // refused. Cancelling a second time is refused as well, and stock and coupon are therefore
        // given back once.
        orders.cancel(member.id, orderId)
      } catch (error) {
        if (!(error instanceof OrderRefusal)) throw error
        note = error.text
      }
    } else note = ''
    return detailPage(request, reply, member, orderId, note)
  })

  // Three outcomes in a fixed order: the stored review, the notice that this order cannot be
  // reviewed, or the form. The stored review comes first so that a reviewed order keeps showing it
  // whatever its state is by then.
  function commentForm(request: FastifyRequest, reply: FastifyReply, row: OrderRow, error = '') {
    const done = commentOf.get(row.id) as { rating: number; content: string } | undefined
    if (done)
      return sendPage(
        request,
        reply,
        COMMENT_TITLE,
        html`<section class="card"><h2>已评价 ${'★'.repeat(done.rating)}</h2><p>${done.content}</p></section>`,
      )
    if (row.status !== 3 || row.comment_allowed !== 1 || row.item !== 'goods')
      return sendPage(
        request,
        reply,
        COMMENT_TITLE,
        notice('当前订单不能评价', actionButton('返回', 'close', '', 'plain')),
      )
    const body = html`${error ? html`<p class="card error" role="alert">${error}</p>` : ''}
      <form method="post" class="card comment-form">
        <h2>${row.title}</h2>
        <fieldset>
          <legend>评分</legend>
          ${[5, 4, 3, 2, 1].map(
            (n) =>
              html`<label class="choice"><input type="radio" name="rating" value="${n}"${n === 5 ? html` checked` : ''}> <span>${'★'.repeat(n)}</span></label>`,
          )}
        </fieldset>
        <label for="content">评价内容</label>
        <textarea id="content" name="content" maxlength="500" placeholder="说说您的使用感受吧"></textarea>
        <button type="submit" class="btn btn-primary">提交评价</button>
      </form>`
    return sendPage(request, reply, COMMENT_TITLE, body)
  }

  // Ownership is settled before commentForm runs, because that function looks the review up by
  // order id alone and would show it to whoever asked.
  app.get<{ Params: { id: string } }>('/order/comment/id-:id', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, COMMENT_TITLE, loginState())
    const row = ownOrder(member, id(request.params, 'id'))
    if (!row) return sendPage(request, reply, COMMENT_TITLE, notice('订单不存在'))
    return commentForm(request, reply, row)
  })

  app.post<{ Params: { id: string } }>('/order/comment/id-:id', (request, reply) => {
    const member = pageMember(request)
    if (!member) return sendPage(request, reply, COMMENT_TITLE, loginState())
    const row = ownOrder(member, id(request.params, 'id'))
    if (!row) return sendPage(request, reply, COMMENT_TITLE, notice('订单不存在'))
    const p = params(request)
    const rating = int(p, 'rating')
    // Trimmed before it is cut and tested, so a text made only of spaces counts as empty and is
    // sent back with the form.
    const content = text(p, 'content').trim().slice(0, 500)
    // The form offers only 1 to 5, but a post can hold anything: rating=9 or a rating that is no
    // number is answered with the form and nothing is stored.
    if (rating === null || rating < 1 || rating > 5 || content === '')
      return commentForm(request, reply, row, '请填写评分和评价内容')
    try {
      // review has the last word on whether the order may be reviewed. When it refuses because a
      // review exists, commentForm finds that review and shows it in place of the error text and
      // the form.
      orders.review(member.id, row.id, rating, content)
    } catch (error) {
      if (!(error instanceof OrderRefusal)) throw error
      return commentForm(request, reply, row, error.text)
    }
    return sendPage(
      request,
      reply,
      COMMENT_TITLE,
      notice(
        COMMENTED,
        actionButton('查看订单', 'switchTab', '/pages/order/list'),
        actionButton('返回', 'close', '', 'plain'),
      ),
    )
  })
}
