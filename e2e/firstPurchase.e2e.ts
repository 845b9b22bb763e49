// A stranger's first purchase in a phone browser, as one road: a guest finds a product by the
// category tab's search, is asked to log in on "加入购物车", logs in and adds it, checks out from
// the cart, adds a new default address from the shop's order page and sees it chosen, picks a
// coupon and sees the payable drop, cancels the sandbox payment, continues paying, lands on the
// success screen and finds the order under its tab; then that tab offline and back. Each step is
// photographed, the new and changed screens go through axe, and the cart's and the order list's
// small controls through the 44 px check.
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, demoPassword, screenshot, serverUrl, usePhone, waitForScreen } from './harness'

/** The member the stranger logs in as: type 2, with a coupon usable on any total. */
const SHOPPER = '13800138002'

interface Detail {
  id: number
  title: string
  params: { package: Record<string, { stock: number }>; down_shelves_time?: string }
}

/** A goods on sale with stock in every package, whose title the search finds. */
async function pickGoods(): Promise<Detail> {
  for (let id = 1; id <= 40; id++) {
    const body = (await (await fetch(`${serverUrl()}app/cat/detail_api?id=${id}`)).json()) as {
      statusCode: number
      message: Detail
    }
    if (body.statusCode !== 200 || body.message.params.down_shelves_time) continue
    const stock = Object.values(body.message.params.package).map((p) => p.stock)
    if (stock.length && stock.every((n) => n > 5)) return body.message
  }
  throw new Error('no goods fit for buying in the seed')
}

/** A goods sold out in every package, if the seed has one on the shelves. */
async function soldOutGoods(): Promise<number | null> {
  for (let id = 1; id <= 60; id++) {
    const body = (await (await fetch(`${serverUrl()}app/cat/detail_api?id=${id}`)).json()) as {
      statusCode: number
      message: Detail
    }
    if (body.statusCode !== 200 || body.message.params.down_shelves_time) continue
    const stock = Object.values(body.message.params.package).map((p) => p.stock)
    if (stock.length && stock.every((n) => n < 1)) return id
  }
  return null
}

async function serious(page: Page, where: string, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page })
  if (include) builder.include(include)
  const result = await builder.analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Controls whose tap area is under 44 × 44 px: the points 21 px left, right, above and below each
 * control's centre must all land on the control (or its own pseudo-element area).
 */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ]
      const missed = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !hit || !(hit === el || el.contains(hit))
      })
      if (missed.length)
        out.push(`${el.className || el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return out
  }, selector)
}

/** A picture once slides and sheets have settled. */
async function picture(page: Page, name: string) {
  await page.waitForTimeout(450)
  await screenshot(page, name)
}

const toast = (page: Page) => page.locator('.van-toast')
const sandbox = (page: Page) => page.locator('.van-dialog', { hasText: '沙盒支付' })
const currentPane = (page: Page) =>
  page.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')

/** No toast, and no launch greeting over the title bar. */
async function quiet(page: Page) {
  const banner = page.locator('.banner__close')
  if (await banner.isVisible()) await banner.dispatchEvent('click')
  await expect.poll(() => toast(page).isVisible(), { timeout: 5000 }).toBe(false)
}

describe('a stranger’s first purchase in a phone browser', () => {
  const phone = usePhone(undefined, { permissions: ['clipboard-read', 'clipboard-write'] })
  const violations: string[] = []

  it('finds, logs in, adds, orders with a new address and a coupon, pays after a cancel, finds the order', async () => {
    const { page } = phone
    const goods = await pickGoods()

    // The home's consent first, as a stranger meets it; then the category tab's search box.
    await page.goto(`${appUrl()}#/pages/index/index`)
    await waitForScreen(page, 'pages/index/index')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '分类' }).click()
    await waitForScreen(page, 'pages/sort/sort')
    await page.locator('.sort__search').waitFor()
    await quiet(page)
    await picture(page, 'first-01-category-tab')
    violations.push(...(await serious(page, 'category tab')))
    await page.locator('.sort__search').click()
    await waitForScreen(page, 'pagesA/pages/search/search')

    // The search screen: type the product's name, search, open it.
    const field = page.locator('.search__bar input')
    await field.fill(goods.title)
    await field.press('Enter')
    const result = page.locator('.search__list .goods-card', { hasText: goods.title }).first()
    await result.waitFor()
    await page.locator('.search__back').waitFor()
    expect(
      await page.locator('.search__back').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).not.toBe('rgb(255, 255, 255)')
    await picture(page, 'first-02-search')
    violations.push(...(await serious(page, 'search')))
    await result.click()
    await waitForScreen(page, 'pagesA/pages/product/detail')
    await page.locator('.bottom-bar').getByText('加入购物车', { exact: true }).waitFor()

    // The share panel says what it did: in a browser the link is copied.
    await page.locator('.screen__bar-button[aria-label="菜单"]').last().click()
    await page.getByText('微信好友', { exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`goods/id-${goods.id}/`)
    await page.locator('.van-share-sheet__cancel').click()
    await quiet(page)

    // A guest's "加入购物车" → "完成" ends on the login screen.
    await page.locator('.bottom-bar').getByText('加入购物车', { exact: true }).click()
    const sheet = page.locator('.spec-sheet')
    await sheet.getByText('完成', { exact: true }).waitFor()
    await picture(page, 'first-03-package-sheet')
    violations.push(...(await serious(page, 'package sheet', '.spec-sheet')))
    await sheet.getByText('完成', { exact: true }).click()
    await waitForScreen(page, 'pages/member/login')
    await picture(page, 'first-04-login')
    await page.getByPlaceholder('手机号码').fill(SHOPPER)
    await page.getByPlaceholder('登录密码').fill(demoPassword())
    await page.getByRole('button', { name: '登 录' }).click()

    // Back on a usable detail: the buttons take taps again and the cart gets the goods.
    await waitForScreen(page, 'pagesA/pages/product/detail')
    const addButton = page.locator('.bottom-bar .van-action-bar-button', { hasText: '加入购物车' })
    await expect.poll(() => addButton.getAttribute('class')).not.toContain('van-button--loading')
    await quiet(page)
    await picture(page, 'first-05-detail-after-login')
    await addButton.click()
    await sheet.getByText('完成', { exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toContain('成功加入购物车')
    await quiet(page)
    violations.push(...(await serious(page, 'product detail')))

    // The cart: its small controls reach 44 px; check out the new line.
    await page.goto(`${appUrl()}#/pages/cart/cart`)
    await waitForScreen(page, 'pages/cart/cart')
    const line = page.locator('.cart__line', { hasText: goods.title }).first()
    await line.waitFor()
    await line.locator('.cart__check').click()
    await quiet(page)
    await picture(page, 'first-06-cart')
    expect(
      await smallTargets(
        page,
        '.cart__check, .cart__delete, .cart__all, .van-stepper__minus, .van-stepper__plus',
      ),
    ).toEqual([])
    violations.push(...(await serious(page, 'cart')))
    await page.getByRole('button', { name: '去结算' }).click()
    await waitForScreen(page, 'pages/public/public')

    // The shop's order page, framed: no second title bar, and a bar with the payable.
    const order = page.frameLocator('iframe')
    await expect.poll(() => order.locator('main').innerText()).toContain(goods.title)
    expect(await order.locator('header.bar').count()).toBe(0)
    // The page's own name moves up into the app's title bar.
    const appTitle = page.locator('.van-nav-bar__title').last()
    await expect.poll(() => appTitle.innerText()).toBe(await order.locator('h1').innerText())
    const payable = order.locator('[data-payable-text]')
    await expect.poll(() => payable.innerText()).toMatch(/^￥\d+\.\d\d$/)
    await picture(page, 'first-07-order-page')
    violations.push(...(await serious(page, 'web order page')))

    // A new default address from the order page: the list opens in choosing mode, the editor
    // saves, and the order page comes back with it chosen.
    await order.getByRole('button', { name: /选择其他地址|新建收货地址/ }).click()
    await waitForScreen(page, 'pagesA/pages/address/list')
    expect(await page.evaluate(() => location.hash)).toContain('source=1')
    await page.getByRole('button', { name: '新增地址' }).click()
    await waitForScreen(page, 'pagesA/pages/address/modify')
    const input = (label: string) =>
      page.locator('.address-editor .van-field', { hasText: label }).locator('input')
    await input('收 货 人').fill('初次下单')
    await input('手机号码').fill('13912340000')
    await input('详细地址').fill('新街口 1 号')
    await input('所在地区').click()
    const picker = page.locator('.region-picker')
    await picker.locator('.van-picker__confirm').waitFor()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await page.getByRole('switch', { name: '设为默认' }).click()
    await page.getByRole('button', { name: '提交' }).click()
    await waitForScreen(page, 'pages/public/public', 20000)
    await expect
      .poll(() => order.locator('input[name="address_id"]:checked').locator('xpath=..').innerText(), {
        timeout: 10000,
      })
      .toContain('初次下单')
    await picture(page, 'first-08-order-page-new-address')

    // A coupon: the payable drops at once.
    const before = await payable.innerText()
    const coupon = order.locator('input[name="coupon_id"]:not([value=""])').first()
    await coupon.check()
    await expect.poll(() => payable.innerText()).not.toBe(before)
    const cents = (t: string) => Math.round(Number(t.replace('￥', '')) * 100)
    expect(cents(await payable.innerText())).toBeLessThan(cents(before))
    await picture(page, 'first-09-coupon-chosen')

    // Submitting leads to the shop's payment page, then the payment screen.
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => order.locator('main').innerText(), { timeout: 10000 }).toContain('支付金额')
    await expect.poll(() => appTitle.innerText()).toBe('订单支付')
    await quiet(page)
    await picture(page, 'first-10-payment-page')
    violations.push(...(await serious(page, 'web payment page')))
    await order.getByRole('button', { name: '支付宝支付' }).click()
    await waitForScreen(page, 'pages/order/pay')

    // Cancelled: the screen offers "继续支付" and the order; continuing pays.
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    await sandbox(page).getByRole('button', { name: '取消' }).click()
    const again = page.getByRole('button', { name: '继续支付' })
    await again.waitFor()
    expect(await page.getByRole('button', { name: '查看订单' }).count()).toBe(1)
    await page.waitForTimeout(1100) // the second after a failed attempt
    await picture(page, 'first-11-payment-cancelled')
    violations.push(...(await serious(page, 'payment screen, unpaid')))
    await again.click()
    await expect.poll(() => sandbox(page).isVisible(), { timeout: 10000 }).toBe(true)
    await sandbox(page).getByRole('button', { name: '支付' }).click()
    await waitForScreen(page, 'pages/order/paySuccess')
    await page.getByRole('button', { name: '继续购物' }).waitFor()
    await quiet(page)
    await picture(page, 'first-12-paid')
    violations.push(...(await serious(page, 'payment success')))

    // The order, paid, under "待核销" with its "待发货" text.
    await page.getByRole('button', { name: '查看订单' }).click()
    await waitForScreen(page, 'pages/order/list')
    await page.locator('.van-tab', { hasText: '待核销' }).click()
    await page.waitForTimeout(400)
    const paid = currentPane(page).locator('.order', { hasText: goods.title }).first()
    await paid.waitFor()
    expect(await paid.locator('.order__state').innerText()).toBe('待发货')
    await picture(page, 'first-13-order-tab')
    violations.push(...(await serious(page, 'order tab')))

    // "全部" shows actions: their tap areas reach 44 px.
    await page.locator('.van-tab', { hasText: '全部' }).click()
    await page.waitForTimeout(400)
    await currentPane(page).locator('.order').first().waitFor()
    expect(await smallTargets(page, '.order__delete, .order__actions .van-button')).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })

  it('shows the order tab offline with "重新加载", the strip above the list, and recovers by itself', async () => {
    const { page } = phone
    await page.goto(`${appUrl()}?load=2#/pages/order/list`)
    await waitForScreen(page, 'pages/order/list')
    await currentPane(page).locator('.order').first().waitFor()
    const context: BrowserContext = page.context()
    await context.setOffline(true)
    await page.locator('.van-tab', { hasText: '待收货' }).click()
    const state = currentPane(page).locator('[data-test="net-state"]')
    await state.waitFor()
    expect(await state.innerText()).toContain('重新加载')
    expect(await currentPane(page).innerText()).not.toContain('您还没有相关的订单')
    // The strip moves the screens down: it covers nothing of the tab bar or the list.
    const strip = await page.locator('[data-offline]').boundingBox()
    const tabs = await page.locator('.orders__tabs .van-tabs__wrap').boundingBox()
    expect(strip && tabs && tabs.y >= strip.y + strip.height - 1).toBe(true)
    await picture(page, 'first-14-order-tab-offline')
    violations.push(...(await serious(page, 'order tab offline')))

    await context.setOffline(false)
    await expect
      .poll(() => currentPane(page).locator('[data-test="net-state"]').count(), { timeout: 10000 })
      .toBe(0)
    await expect.poll(() => page.locator('[data-offline]').count()).toBe(0)
    await picture(page, 'first-15-order-tab-back')
  })

  it('says "已售罄" on a product sold out in every package, whose buttons do nothing', async () => {
    const { page } = phone
    const id = await soldOutGoods()
    if (id === null) return // the seed keeps one; without it there is nothing to show
    await page.goto(`${appUrl()}?load=3#/pagesA/pages/product/detail?id=${id}`)
    await waitForScreen(page, 'pagesA/pages/product/detail')
    await page.locator('[data-test="sold-out"]').waitFor()
    await quiet(page)
    const button = page.locator('[data-test="sold-out-button"]')
    expect(await button.innerText()).toContain('已售罄')
    await button.click({ force: true })
    expect(await page.locator('.spec-sheet').isVisible()).toBe(false)
    await picture(page, 'first-16-sold-out')
    violations.push(...(await serious(page, 'sold-out detail')))
    expect(violations).toEqual([])
  })
})
