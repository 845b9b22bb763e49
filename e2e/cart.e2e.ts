// The cart in a phone browser against the reference shop: two packages added from the product
// detail, quantities, selection, deletion and checkout into the web order page; the guest's cart.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phonePage, screenshot, serverUrl, shopUrl, signIn, usePhone, waitForScreen } from './harness'

/** A type-3 member (member prices) whose cart starts empty; no other browser test uses it. */
const CART_MEMBER = '13800138003'

interface Detail {
  id: number
  title: string
  specChildList: { pid: number; key: string; name: string }[]
  params: { package: Record<string, { stock: number; price: string }>; down_shelves_time?: string }
}

async function detailOf(id: number): Promise<Detail | null> {
  const res = await fetch(`${serverUrl()}app/cat/detail_api?id=${id}`)
  const body = (await res.json()) as { statusCode: number; message: Detail }
  return body.statusCode === 200 ? body.message : null
}

/** A goods on sale whose default package and the one with group 2's second option have stock. */
async function pickGoods(): Promise<{ goods: Detail; option: string }> {
  for (let id = 1; id <= 40; id++) {
    const goods = await detailOf(id)
    if (!goods || goods.params.down_shelves_time) continue
    const first = goods.specChildList.filter((o) => o.pid === 1)
    const second = goods.specChildList.filter((o) => o.pid === 2)
    if (!first.length || second.length < 2) continue
    const stock = (key: string) => goods.params.package[key]?.stock ?? 0
    if (stock(first[0].key + second[0].key) > 2 && stock(first[0].key + second[1].key) > 2)
      return { goods, option: second[1].name }
  }
  throw new Error('no goods fit for the walk in the seed')
}

const lines = (page: Page) => page.locator('.cart__line')
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))

describe('cart in a phone browser', () => {
  let me: { id: number | string; token: string } = { id: 0, token: '' }
  const phone = usePhone(async ({ page }) => {
    me = await signIn(page, CART_MEMBER)
  })

  it('holds two packages from the product detail; changes, selects, deletes and checks out', async () => {
    const { page } = phone
    const { goods, option } = await pickGoods()
    const address = `/pagesA/pages/product/detail?id=${goods.id}`
    await page.goto(`${appUrl()}#${address}`)
    await waitForScreen(page, address)
    await page.locator('.detail .title').waitFor()
    const sheet = page.locator('.spec-sheet')
    const bar = (text: string) => page.locator('.bottom-bar').getByText(text, { exact: true })

    // The default package, then the one with the second option of group 2.
    for (const choice of [null, option]) {
      await expect.poll(() => sheet.isVisible()).toBe(false)
      await bar('加入购物车').click()
      if (choice) await sheet.locator('.spec-option', { hasText: choice }).click()
      const added = answerOf(page, '/app/cart/addToCart')
      await sheet.getByText('完成', { exact: true }).click()
      expect(((await (await added).json()) as { statusCode: number }).statusCode).toBe(200)
    }

    // The cart tab, through the product detail's own cart button.
    const loaded = answerOf(page, '/app/cart')
    await page.locator('.bottom-bar').getByText('购物车', { exact: true }).click()
    await waitForScreen(page, 'pages/cart/cart')
    const cart = (await (await loaded).json()) as { message: { id: number; num: number; price: string }[] }
    expect(cart.message).toHaveLength(2)
    await expect.poll(() => lines(page).count()).toBe(2)
    await expect.poll(() => lines(page).first().locator('.cart__title').innerText()).toBe(goods.title)
    // A type-3 member sees member prices.
    expect(await lines(page).locator('.cart__price').allInnerTexts()).toEqual(
      cart.message.map((l) => `¥${l.price}`),
    )
    const [first, second] = cart.message

    // Select all: "清空" shows; the total is the sum of both lines.
    await page.getByRole('checkbox', { name: '全选' }).click()
    await expect.poll(() => page.getByRole('button', { name: '清空' }).isVisible()).toBe(true)
    const cents = (price: string) => Math.round(Number(price) * 100)
    const total = (a: number, b: number) => `¥${(cents(first.price) * a + cents(second.price) * b) / 100}`
    await expect.poll(() => page.locator('.cart__total').innerText()).toBe(total(1, 1))
    await expect.poll(() => page.locator('.cart__offer').innerText()).toMatch(/^已优惠[\d.]+元$/)

    // Quantity: one request for the tap, and the total follows the server's yes.
    const updated = page.waitForRequest((r) => r.url().includes('/app/cart/updateCart'))
    await lines(page).first().locator('.van-stepper__plus').click()
    const params = new URL((await updated).url()).searchParams
    expect([params.get('id'), params.get('num')]).toEqual([String(first.id), '2'])
    await expect.poll(() => page.locator('.cart__total').innerText()).toBe(total(2, 1))
    await expect.poll(() => lines(page).first().locator('.van-stepper__input').inputValue()).toBe('2')
    // Let the launch greeting and the toasts go before the picture.
    const banner = page.locator('.banner__close')
    if (await banner.isVisible()) await banner.click()
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
    await screenshot(page, 'cart-lines')

    // Deselect one line, "清空" goes; select it again, it comes back.
    const secondCheck = lines(page).nth(1).getByRole('checkbox')
    await secondCheck.click()
    await expect.poll(() => page.getByRole('button', { name: '清空' }).count()).toBe(0)
    await expect.poll(() => page.locator('.cart__total').innerText()).toBe(total(2, 0))
    await secondCheck.click()
    await expect.poll(() => page.getByRole('button', { name: '清空' }).isVisible()).toBe(true)

    // Delete the second line after confirming.
    await lines(page).nth(1).getByRole('button', { name: /^删除/ }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('确定要删除吗？')
    const deleted = page.waitForRequest((r) => r.url().includes('/app/cart/delete'))
    await dialog.getByRole('button', { name: '删除' }).click()
    expect(new URL((await deleted).url()).searchParams.get('ids')).toBe(String(second.id))
    await expect.poll(() => lines(page).count()).toBe(1)

    // A delivery address to order to (the address screens have their own walk).
    const saved = await fetch(`${serverUrl()}app/address/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        member_id: String(me.id),
        token: me.token,
        name: '购物车测试',
        tel1: '13900000003',
        region_ids: '110000 110100 110101',
        address: '测试路 3 号',
        hot: '1',
      }),
    })
    expect(((await saved.json()) as { statusCode: number }).statusCode).toBe(200)

    // Checkout hands the selected line to the web order page.
    await page.getByRole('button', { name: '去结算' }).click()
    await waitForScreen(page, 'pages/public/public')
    const frame = page.locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toContain(`/order/order/ids-${first.id}/token-`)
    expect(new URL((await frame.getAttribute('src'))!).origin).toBe(new URL(shopUrl()).origin)
    // The shop's order page lists exactly that line, with the quantity the cart holds.
    const order = page.frameLocator('iframe')
    await expect.poll(() => order.locator('main').innerText()).toContain(goods.title)
    await expect.poll(() => order.locator('main').innerText()).toContain('× 2')
    expect(await order.locator('main').innerText()).not.toContain('× 1')
    // Submitting it moves the app on to the shop's payment page; the sandbox pays; the success
    // screen leads to the order tab, which shows it paid.
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => order.locator('main').innerText(), { timeout: 10000 }).toContain('支付金额')
    await order.getByRole('button', { name: '支付宝支付' }).click()
    await waitForScreen(page, 'pages/order/pay')
    const sandbox = page.locator('.van-dialog', { hasText: '沙盒支付' })
    await expect.poll(() => sandbox.isVisible(), { timeout: 10000 }).toBe(true)
    await sandbox.getByRole('button', { name: '支付' }).click()
    await waitForScreen(page, 'pages/order/paySuccess')
    await page.getByRole('button', { name: '查看订单' }).click()
    await waitForScreen(page, 'pages/order/list')
    const paid = page.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .order').first()
    await expect.poll(() => paid.innerText()).toContain(goods.title)
    await expect.poll(() => paid.locator('.order__state').innerText()).toBe('待发货')
    expect(phone.pageErrors).toEqual([])
  })

  it('forgets the selection on a pull-down and loads the lines again', async () => {
    const { page } = phone
    // The walk above ordered what it held: one line to pull down on.
    const { goods } = await pickGoods()
    const key =
      goods.specChildList.find((o) => o.pid === 1)!.key + goods.specChildList.find((o) => o.pid === 2)!.key
    const added = await fetch(`${serverUrl()}app/cart/addToCart`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        member_id: String(me.id),
        token: me.token,
        id: String(goods.id),
        key,
        num: '1',
        cache: 'goods',
      }),
    })
    expect(await added.json()).toMatchObject({ statusCode: 200 })
    const shown = answerOf(page, '/app/cart')
    await page.goto(`${appUrl()}?pull=1#/pages/cart/cart`)
    await waitForScreen(page, 'pages/cart/cart')
    await shown
    await expect.poll(() => lines(page).count()).toBe(1)
    await page.getByRole('checkbox', { name: '全选' }).click()
    await expect
      .poll(() => page.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'))
      .toBe('true')
    await expect.poll(() => page.locator('.cart__total').innerText()).not.toBe('¥0')

    // A finger pulling the list down, where the launch greeting (under the title bar) is not.
    const greeting = page.locator('.banner__close')
    if (await greeting.isVisible()) await greeting.click()
    const box = (await page.locator('.cart__lines').boundingBox())!
    const x = box.x + box.width / 2
    const client = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
    const reloaded = answerOf(page, '/app/cart')
    const y = box.y + box.height / 2
    await touch('touchStart', y)
    for (let step = 1; step <= 12; step++) await touch('touchMove', y + step * 20)
    await touch('touchEnd')
    await reloaded
    await expect.poll(() => lines(page).count()).toBe(1)
    await expect.poll(() => page.locator('.cart__total').innerText()).toBe('¥0')
    expect(await page.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false')
    expect(await lines(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it('shows a guest the empty cart with the way to the login, and asks the server nothing', async () => {
    const guest = await phonePage(phone.browser)
    try {
      const asked: string[] = []
      guest.page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/app/cart')) asked.push(r.url())
      })
      await guest.page.goto(`${appUrl()}#/pages/cart/cart`)
      await waitForScreen(guest.page, 'pages/cart/cart')
      const link = guest.page.getByRole('button', { name: '去登录>' })
      await link.waitFor()
      await expect
        .poll(() =>
          guest.page.locator('.cart__empty-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0)
      expect(await guest.page.locator('.cart__bar').count()).toBe(0)
      await screenshot(guest.page, 'cart-guest-empty')
      await link.click()
      await waitForScreen(guest.page, 'pages/member/login')
      expect(asked).toEqual([])
      expect(guest.pageErrors).toEqual([])
    } finally {
      await guest.close()
    }
  })
})
