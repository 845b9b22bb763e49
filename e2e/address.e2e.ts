// Delivery addresses in a phone browser against the reference shop: a new address through the
// editor and its region picker, made the default, then edited, each time seen in the list.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, ownMember, screenshot, settled, usePhone, waitForScreen } from './harness'

/** A member without addresses whom no other browser test uses. */
/** The suite's own member: the addresses it adds are nobody else's. */
const ADDRESS_MEMBER = '13900000106'
const LIST = '/pagesA/pages/address/list'
const EDITOR = 'pagesA/pages/address/modify'

const field = (page: Page, label: string) =>
  page.locator('.address-editor .van-field', { hasText: label }).locator('input')
/** A screenshot without the launch greeting, which would cover the title bar. */
async function picture(page: Page, name: string) {
  const banner = page.locator('.banner__close')
  // Sent to the button itself: an open popup's shade lies over it.
  if (await banner.isVisible()) await banner.dispatchEvent('click')
  await expect.poll(() => banner.isVisible()).toBe(false)
  await screenshot(page, name)
}
const rows = (page: Page) => page.locator('.address-list__row')

describe('delivery addresses in a phone browser', () => {
  const phone = usePhone(async ({ page }) => {
    await ownMember(page, ADDRESS_MEMBER)
  })

  it('adds an address with the region picker as the default, then edits it', async () => {
    const { page } = phone
    await page.goto(`${appUrl()}#${LIST}`)
    await waitForScreen(page, LIST)
    await page.locator('.address-list__empty img').waitFor()
    await picture(page, 'address-list-empty')

    await page.getByRole('button', { name: '新增地址' }).click()
    await waitForScreen(page, EDITOR)
    await expect.poll(() => page.locator('.screen__bar').last().innerText()).toContain('新增地址')
    expect(await page.getByRole('button', { name: '删除收货地址' }).count()).toBe(0)
    await field(page, '收 货 人').fill('陈一舟')
    await field(page, '手机号码').fill('13912345678')
    await field(page, '详细地址').fill('解放路 8 号')

    // The picker opens at the first entry of each level; the second province, its first city
    // and district are taken.
    await field(page, '所在地区').click()
    const picker = page.locator('.region-picker')
    await picker.locator('.van-picker__confirm').waitFor()
    const column = (n: number) => picker.locator('.van-picker-column').nth(n)
    await expect.poll(() => column(0).locator('li').first().innerText()).toBe('北京市')
    await column(0).getByText('天津市', { exact: true }).click()
    await expect.poll(() => column(2).locator('li').first().innerText()).toBe('和平区')
    await settled(page)
    await picture(page, 'address-editor-picker')
    expect(await picker.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(0, 122, 255)',
    )
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => field(page, '所在地区').inputValue()).toBe('天津市 天津市 和平区')

    await page.getByRole('switch', { name: '设为默认' }).click()
    const saved = page.waitForRequest((r) => r.url().includes('/app/address/save'))
    await page.getByRole('button', { name: '提交' }).click()
    const sent = new URLSearchParams((await saved).postData() ?? '')
    expect([sent.get('id'), sent.get('hot'), sent.get('region_ids'), sent.get('region')]).toEqual([
      '',
      '1',
      '120000 120100 120101',
      '天津市 天津市 和平区',
    ])
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('保存成功')
    await waitForScreen(page, LIST)
    await expect.poll(() => rows(page).count()).toBe(1)
    await expect.poll(() => rows(page).first().innerText()).toContain('默认')
    expect(await rows(page).first().innerText()).toContain('天津市 天津市 和平区 解放路 8 号')
    expect(await rows(page).first().innerText()).toContain('13912345678')

    // Edit: the editor fetches the record by its id and sends it back changed.
    await rows(page).first().getByRole('button', { name: /^编辑/ }).click()
    await waitForScreen(page, EDITOR)
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toMatch(/type=edit&id=\d+/)
    await expect.poll(() => page.locator('.screen__bar').last().innerText()).toContain('编辑地址')
    await expect.poll(() => field(page, '详细地址').inputValue()).toBe('解放路 8 号')
    await page.getByRole('button', { name: '删除收货地址' }).waitFor()
    await field(page, '详细地址').fill('解放路 18 号 2 楼')
    await page.getByRole('button', { name: '提交' }).click()
    await waitForScreen(page, LIST)
    await expect
      .poll(() => rows(page).first().innerText())
      .toContain('天津市 天津市 和平区 解放路 18 号 2 楼')
    expect(await rows(page).first().innerText()).toContain('默认')
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
    await picture(page, 'address-list')
    expect(phone.pageErrors).toEqual([])
  })
})
