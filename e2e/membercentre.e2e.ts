// The member centre in a phone browser against the reference shop: a logged-in member, the centre with
// name, level and badges, a favourite seen under "我的收藏", a nickname and a picture changed
// through the profile screens, and logging out from the settings back to the guest look.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, screenshot, seedStorage, signIn, usePhone, waitForScreen } from './harness'

/** The seeded checker: nobody else's browser test changes this member. */
const PHONE = '13800138004'
/**
 * The last four digits of the clock make the name vary between runs: a time ending in 4821 gives
 * 店员4821. It always differs from the seeded 店员小周, so the change can be seen.
 */
const NICKNAME = `店员${String(Date.now()).slice(-4)}`
const GOODS = 3

async function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
}

async function toastShows(page: Page, text: string) {
  await expect
    .poll(() => page.locator('.van-toast__text').allInnerTexts(), { timeout: 10000 })
    .toContain(text)
}

/**
 * Passing through about:blank turns the second goto into a full load. The app then starts from
 * localStorage and the server, not from what it held in memory.
 */
async function openScreen(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`${appUrl()}#${address}`)
  await waitForScreen(page, address)
}

const centre = (page: Page) => page.locator('.centre')

/**
 * Moves inside the running app by tapping the tab bar. Unlike openScreen it reloads nothing, so it
 * shows what the app itself has kept up to date.
 */
async function toCentre(page: Page) {
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
  await waitForScreen(page, 'pages/member/member')
}

/** A real 16×16 PNG, written to a file the file chooser can hand over. */
function pngFile(): string {
  // The CRC-32 table that PNG checksums need, one entry for each byte value, made by eight shift
  // steps. For n = 128, seven shifts bring c down to 1, and the eighth finds the low bit set and
  // gives 0xedb88320. The final >>> 0 turns the signed result of ^ back into an unsigned number.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 asks. The closing >>> 0 is needed
  // because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const byte of b) c = table[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Builds one PNG chunk: four bytes of length, four of type, the data, then four of checksum. The
  // length counts the data alone, so the empty IEND chunk says 0 yet takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'latin1')
    const sum = Buffer.alloc(4)
    // subarray(4) skips the length field, as the checksum covers the type and the data but not the
    // length.
    sum.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])))
    return Buffer.concat([head, data, sum])
  }
  // The 13 bytes of IHDR: width 16 and height 16, then 8 bits per channel, colour type 2 for plain
  // RGB, and zeros for the standard compression, the standard filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(16, 0)
  header.writeUInt32BE(16, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // One picture line: a leading 0 for "no filter", then 16 RGB pixels whose green runs from 120 to
  // 240, 49 bytes in all. The same line is used 16 times, giving 784 bytes before compression.
  const row = Buffer.from([0, ...Array.from({ length: 16 }, (_, x) => [40, 120 + x * 8, 220]).flat()])
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(16).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // mkdtempSync adds random characters to the prefix, so every call gets a folder of its own.
  const file = join(mkdtempSync(join(tmpdir(), 'lumora-face-')), 'face.png')
  writeFileSync(file, png)
  return file
}

describe('member centre in a phone browser', () => {
  const phone = usePhone()

  it('shows the logged-in member’s name, level and badges in the centre', async () => {
    const { page } = phone
    // The shop's generated demo password is longer than the login screen takes, so the member
    // logs in through the API and starts with the record the login screen would store.
    await seedStorage(page, { protocol_policy_agreed: 1 })
    await signIn(page, PHONE)
    // The app has to be loaded after the storage is seeded and the member signed in, so that it
    // starts with both.
    await openScreen(page, '/pages/index/index')
    expect(await stored(page, 'member')).toMatchObject({ username: PHONE })

    await toCentre(page)
    await expect.poll(() => centre(page).locator('.centre__name').innerText()).toBe('店员小周')
    await expect.poll(() => centre(page).locator('[data-test="level"]').innerText()).toContain('普通会员')
    await expect(centre(page).locator('.centre__money').innerText()).resolves.toBe('￥3.00')
    // The unread notices are counted on "消息"; zero counters show no badge.
    await expect.poll(() => centre(page).locator('.centre__totals .van-badge').innerText()).toMatch(/^\d+$/)
    expect(await centre(page).locator('.centre__orders .van-badge').count()).toBe(0)
    await expect.poll(() => page.getByRole('button', { name: '订单核销' }).count()).toBe(1)
    await screenshot(page, 'membercentre-member')
  })

  it('lists a product favourited on its detail under "我的收藏"', async () => {
    const { page } = phone
    await openScreen(page, `/pagesA/pages/product/detail?id=${GOODS}`)
    // The title is read from the detail itself and later used to find the tile, so the test does
    // not depend on what the product is called.
    const title = await page.locator('.detail .title').innerText()
    const favourite = page.locator('[data-test="favorite"]')
    await expect.poll(() => favourite.getAttribute('class')).not.toBeNull()
    // The member may already have this favourite on the server. The button is tapped just when it
    // is not active yet, since another tap could take the favourite away.
    if (!(await favourite.getAttribute('class'))?.includes('active')) {
      await favourite.click()
      await expect.poll(() => favourite.getAttribute('class')).toContain('active')
    }
    await openScreen(page, '/pages/member/member')
    await page.getByRole('button', { name: '我的收藏' }).click()
    await waitForScreen(page, 'pages/member/collect')
    const tile = page.locator('.tile', { hasText: title.trim() })
    await expect.poll(() => tile.count()).toBe(1)
    expect(await tile.locator('.tile__price').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    await screenshot(page, 'membercentre-collect')
  })

  it('changes the nickname and the centre shows it', async () => {
    const { page } = phone
    await openScreen(page, '/pages/member/detail')
    await page.getByRole('button', { name: /昵称/ }).click()
    await waitForScreen(page, 'pages/member/modify_nickname')
    const input = page.locator('input[placeholder="请输入新的昵称"]')
    // Waits for the current name to appear in the field before typing. If the screen filled it in
    // later, it would overwrite the new name.
    await expect.poll(() => input.inputValue()).toBe('店员小周')
    await input.fill(NICKNAME)
    await page.getByRole('button', { name: '确认' }).click()
    await toastShows(page, '修改成功')
    await waitForScreen(page, 'pages/member/detail')
    await expect.poll(() => page.locator('.profile').innerText()).toContain(NICKNAME)
    await screenshot(page, 'membercentre-profile')
    // A fresh start: the centre shows what the server now holds.
    await openScreen(page, '/pages/member/member')
    await expect.poll(() => centre(page).locator('.centre__name').innerText()).toBe(NICKNAME)
  })

  it('changes the picture with a real PNG', async () => {
    const { page } = phone
    await openScreen(page, '/pages/member/modify_images')
    // The listener goes first, because the file chooser opens as a result of the tap.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择新头像' }).click()
    await (await chooser).setFiles(pngFile())
    // A blob: address is a local preview: the picture has been read in the browser but not sent.
    // The upload comes with the confirm button.
    await expect.poll(() => page.locator('.face__img').getAttribute('src')).toMatch(/^blob:/)
    const uploaded = page.waitForResponse((r) => r.url().includes('/app/member/modify_images_api'))
    await page.getByRole('button', { name: '确认' }).click()
    expect((await uploaded).request().method()).toBe('POST')
    await toastShows(page, '修改成功')
    await toCentre(page)
    const avatar = centre(page).locator('.centre__avatar img')
    // After the upload the avatar has to come from the server, under a name of 32 hex digits, and
    // no longer from the local preview.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/static\/upload\/[0-9a-f]{32}\.png$/)
    // naturalWidth stays 0 until the picture has been loaded and decoded. Getting 16, the width
    // written by pngFile, shows that the uploaded file came back readable.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16)
  })

  it('logs out from the settings and the centre shows the guest look', async () => {
    const { page } = phone
    // Starts in the centre, where the picture test ended; run alone, it would find no settings
    // button to tap.
    await page.getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/member/config')
    await expect.poll(() => page.getByText(/^当前版本 /).count()).toBe(1)
    await screenshot(page, 'membercentre-settings')
    // Listens before the first tap, though the dialog still has to be confirmed, so the request is
    // caught whenever it goes out.
    const logout = page.waitForRequest((r) => r.url().includes('/app/member/logout'))
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByText('确定要退出登录么').count()).toBe(1)
    await page.locator('.van-dialog__confirm').click()
    expect((await logout).method()).toBe('POST')
    await toastShows(page, '退出成功')
    await waitForScreen(page, 'pages/member/member')
    await expect.poll(() => centre(page).locator('.centre__name').innerText()).toBe('游客')
    expect(await centre(page).locator('.centre__sub').innerText()).toBe('前往登录')
    expect(await stored(page, 'member')).toBe('')
    // The dialog's overlay and the toast fade out; waiting for both to go keeps them out of the
    // screenshot.
    await expect
      .poll(() => page.locator('.van-overlay:visible, .van-toast:visible').count(), { timeout: 5000 })
      .toBe(0)
    await screenshot(page, 'membercentre-guest')
  })

  it('raises no page errors on the way', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
