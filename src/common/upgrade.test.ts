/*
 * Drives the update flow from the version answer through the popup to the installed package, with
 * HTTP, device and toasts played by the test kit. The checked helper does the common part: it
 * answers the version request, creates the popup and moves the clock past the delay, so most cases
 * start with the offer already decided. The first group covers that decision, the second what the
 * popup's buttons lead to, and the last swaps in the web installer to check really signed bytes.
 * Timers are faked, so delays pass only when a case advances them.
 */
import { createHash } from 'node:crypto'
import * as noble from '@noble/ed25519'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGNATURE_MAGIC } from '@/platform/package'
import { raw } from '@/platform/test'
import { createWebInstaller } from '@/platform/web/installer'
import { createTestApp, envelope, flush, type TestAppOptions } from '@/testing/kit'
import { createDownloadPopup } from './downloadPopup'
import { optionalUpdate } from './upgrade'

const PACKAGE_URL = 'https://shop.test/apps/packages/lumora-1.3.3.pkg'

/**
 * A complete answer offering 1.3.3 as an optional package. Overrides are spread last, so a case
 * can replace a field, even with undefined.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    version: '1.3.3',
    contents: '修复已知问题',
    update_type: 'package',
    link: '',
    filename: PACKAGE_URL,
    forced_update: 0,
    ...overrides,
  }
}

/** The app with the version answer given, checked at launch, with the popup's model. */
async function checked(answer: unknown, options: TestAppOptions = {}) {
  const kit = createTestApp({ platform: 'android', ...options })
  kit.http.reply('apps/version/', answer)
  kit.app.AppUpgrade.updata(kit.settings.project_url)
  await flush()
  // The popup is created before the 1500 ms delay runs out, so it is already in place when the
  // version answer is acted on.
  const popup = createDownloadPopup({
    ...kit.platform,
    upgrade: kit.app.AppUpgrade,
    on: kit.app.events.on,
    project_url: kit.settings.project_url,
  })
  vi.advanceTimersByTime(1500)
  await flush()
  return { kit, popup }
}

beforeEach(() => {
  // Only these two are faked. Promises and the other timer functions keep running for real, so
  // flush is still needed to let answers arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('version check', () => {
  // A member is logged in on purpose: toEqual would fail if member_id or token were added to the
  // parameters.
  it('asks under project_url with the platform and no credentials', async () => {
    const { kit } = await checked(envelope(record()), { member: { id: 7, token: 't' } })
    const sent = kit.http.last('apps/version/')!
    expect(sent.url).toBe('https://shop.test/apps/version/')
    expect(sent.data).toEqual({ type: 'android' })
  })

  // Versions compare part by part as numbers. As plain text "1.10.0" sorts before "1.3.2", yet 10
  // is greater than 3, so it must be offered. The server may also send a number: 1.4 is newer than
  // 1.3.2, while 1.3 is not.
  it.each([
    ['1.3.2', false],
    ['1.3.3', true],
    ['1.10.0', true],
    ['1.9.0', true],
    ['1.3.1', false],
    [1.4, true],
    [1.3, false],
  ])('installed 1.3.2, server %j: offered %s', async (version, offered) => {
    const { kit, popup } = await checked(envelope(record({ version })))
    expect(kit.app.AppUpgrade.view.shown).toBe(offered)
    expect(popup.state.result.version).toBe(offered ? String(version) : '')
    // What gets stored is the installed version, whether or not the server's one is offered.
    expect(kit.storage.get('appVersion')).toBe('1.3.2')
  })

  it('acts on the answer only 1500 ms after it arrived', async () => {
    const kit = createTestApp({ platform: 'android' })
    kit.http.reply('apps/version/', envelope(record()))
    kit.app.AppUpgrade.updata(kit.settings.project_url)
    await flush()
    vi.advanceTimersByTime(1499)
    expect(kit.app.AppUpgrade.view.shown).toBe(false)
    expect(kit.storage.get('appVersion')).toBe('')
    vi.advanceTimersByTime(1)
    expect(kit.app.AppUpgrade.view.shown).toBe(true)
  })

  // The installed version is stored once an answer carries a message, even a refusal text. With no
  // answer or no message the stored value stays empty.
  it.each([
    ['no answer', null, '', false],
    ['an answer without message', { statusCode: 200 }, '', false],
    ['a record without version', envelope({ contents: 'x' }), '1.3.2', false],
    ['a refusal text', envelope('暂无版本信息', 400), '1.3.2', false],
  ])('%s: appVersion %j, no offer', async (_name, answer, stored, shown) => {
    const kit = createTestApp({ platform: 'android', storage: { appVersion: '' } })
    if (answer === null) kit.http.fail('apps/version/')
    else kit.http.reply('apps/version/', answer)
    kit.app.AppUpgrade.updata(kit.settings.project_url)
    await flush()
    vi.advanceTimersByTime(1500)
    expect(kit.storage.get('appVersion')).toBe(stored)
    expect(kit.app.AppUpgrade.view.shown).toBe(shown)
  })

  // toBe is strict, so the text "0", an empty text and a missing field must all end up as the
  // number 0, which is the value that lets the user cancel.
  it.each([
    [1, 1, false],
    [0, 0, true],
    ['0', 0, true],
    [undefined, 0, true],
    ['', 0, true],
  ])('forced_update %j gives forcedUpdate %j; cancel offered: %s', async (forced, kept, cancel) => {
    const { popup } = await checked(envelope(record({ forced_update: forced })))
    expect(popup.state.result.forcedUpdate).toBe(kept)
    expect(popup.canCancel()).toBe(cancel)
  })

  it('takes the text "0" as optional in the popup too', () => {
    expect(optionalUpdate('0')).toBe(true)
    expect(optionalUpdate(2)).toBe(false)
  })
})

describe('upgrade popup', () => {
  it('"link" opens the address outside and shows no download face', async () => {
    const { kit, popup } = await checked(
      envelope(record({ update_type: 'link', link: 'https://store.test/app' })),
    )
    await popup.confirm()
    expect(kit.device.opened).toEqual(['https://store.test/app'])
    expect(popup.state.confirmCode).toBe(false)
    expect(kit.http.sent((r) => r.kind === 'download')).toHaveLength(0)
  })

  it('shows the download progress, 50 then 100, and quits 1500 ms after the install', async () => {
    const { kit, popup } = await checked(envelope(record()))
    let finish: (answer: unknown) => void = () => {}
    // The download stays pending until finish is called, which leaves time to report progress by
    // hand.
    kit.http.on(PACKAGE_URL, () => new Promise((resolve) => (finish = resolve)))
    // Awaiting here would hang the test, because the answer confirm waits for is only given
    // further down.
    const done = popup.confirm()
    await flush()
    expect(popup.state.confirmCode).toBe(true)
    const download = kit.http.last(PACKAGE_URL)!
    download.onProgress?.(50)
    expect(popup.state.progress).toBe(50)
    download.onProgress?.(100)
    expect(popup.state.progress).toBe(100)
    finish(raw(200, ''))
    await done
    expect(kit.device.installed).toHaveLength(1)
    expect(kit.ui.toastTitles()).toEqual(['更新成功,请重启应用！'])
    vi.advanceTimersByTime(1499)
    expect(kit.device.quitCalled).toBe(false)
    vi.advanceTimersByTime(1)
    expect(kit.device.quitCalled).toBe(true)
  })

  // The installFails column doubles as the name of the error thrown. That name picks the toast:
  // "NeedsStoreUpdate" has its own text, while "Error" gets the same one as a failed check.
  it.each([
    ['a download status other than 200', 404, true, false, '安装包下载失败'],
    ['a failed check', 200, false, false, '更新失败'],
    ['an installer that refuses', 200, true, 'Error', '更新失败'],
    [
      'a bundle that needs a newer app from the store',
      200,
      true,
      'NeedsStoreUpdate',
      '此版本需要先从应用商店更新应用',
    ],
  ])('%s: %s', async (_name, status, verified, installFails, toast) => {
    const { kit, popup } = await checked(envelope(record()))
    kit.http.reply(PACKAGE_URL, raw(status, ''))
    kit.device.verifyResult = verified
    if (installFails) kit.device.installError = Object.assign(new Error('refused'), { name: installFails })
    await popup.confirm()
    expect(kit.ui.toastTitles()).toEqual([toast])
    expect(kit.device.installed).toHaveLength(0)
    expect(popup.state.confirmCode).toBe(false)
    // Well past the 1500 ms after which a successful install quits, so a pending quit would have
    // shown by now.
    vi.advanceTimersByTime(5000)
    expect(kit.device.quitCalled).toBe(false)
  })

  it('keeps the download face with the last progress when the download gets no answer', async () => {
    const { kit, popup } = await checked(envelope(record()))
    // Progress reaches 30 before the request breaks off. Unlike a 404, which closes the download
    // face with a toast, this leaves the face open and says nothing.
    kit.http.on(PACKAGE_URL, (req) => {
      req.onProgress?.(30)
      throw new Error('gone')
    })
    await popup.confirm()
    expect(popup.state).toMatchObject({ confirmCode: true, progress: 30 })
    expect(kit.ui.toastTitles()).toEqual([])
  })

  // The second address begins with the shop's host name but belongs to another host, so comparing
  // the start of the text is not enough. The empty one must end in the same failure toast, with no
  // request sent.
  it.each([
    'https://evil.test/apps/packages/x.pkg',
    'http://shop.test.evil.test/x.pkg',
    'javascript:alert(1)',
    '',
  ])('never fetches a package from outside the shop (%j)', async (filename) => {
    const { kit, popup } = await checked(envelope(record({ filename })))
    await popup.confirm()
    expect(kit.http.sent((r) => r.kind === 'download')).toHaveLength(0)
    expect(kit.ui.toastTitles()).toEqual(['更新失败'])
    expect(kit.device.installed).toHaveLength(0)
  })

  it('"后台升级" hides the popup with "已切换为后台下载"; "取消升级" closes it without', async () => {
    const { kit, popup } = await checked(envelope(record()))
    popup.cancel()
    expect(kit.app.AppUpgrade.view.shown).toBe(false)
    expect(kit.ui.toastTitles()).toEqual([])
    // Cancel has already closed the popup, so it is shown again to try the other way out.
    kit.app.AppUpgrade.view.show()
    popup.background()
    expect(kit.app.AppUpgrade.view.shown).toBe(false)
    expect(kit.ui.toastTitles()).toEqual(['已切换为后台下载'])
  })

  it('offers at most once per launch', async () => {
    const { kit } = await checked(envelope(record()))
    const events: unknown[] = []
    // The listener is added after the first offer, so it would only catch one caused by the second
    // check.
    kit.app.events.on('result', (payload) => events.push(payload))
    kit.app.AppUpgrade.updata(kit.settings.project_url)
    await flush()
    vi.advanceTimersByTime(1500)
    expect(events).toHaveLength(0)
  })
})

describe('upgrade with real package checks', () => {
  // A fixed 32-byte key gives the same key pair on every run.
  const secret = new Uint8Array(32).fill(3)
  async function pkg(version: string, signer = secret, flip = false) {
    const payload = new TextEncoder().encode(
      JSON.stringify({ app: 'lumora', version, build: `b-${version}` }),
    )
    // The signature covers the SHA-256 digest of the payload, not the payload itself. The package
    // is then laid out as payload, magic, signature.
    const signature = await noble.signAsync(createHash('sha256').update(payload).digest(), signer)
    const bytes = new Uint8Array(Buffer.concat([payload, Buffer.from(SIGNATURE_MAGIC), signature]))
    // Done after signing, so the signature no longer fits. Byte 3 is the first "p" of "app"; 0x70
    // becomes 0x50, a capital "P", which leaves the JSON well formed.
    if (flip) bytes[3] ^= 0x20
    return bytes
  }

  // The wrong key makes a valid signature, just not one by the expected publisher. The downgrade
  // is signed correctly but holds 1.3.1 while 1.3.2 is installed, so it is refused even though the
  // server announced 1.3.3.
  it.each([
    ['good package', () => pkg('1.3.3'), true],
    ['flipped byte', () => pkg('1.3.3', secret, true), false],
    ['wrong key', () => pkg('1.3.3', new Uint8Array(32).fill(4)), false],
    [
      'unsigned',
      async () => new TextEncoder().encode('{"app":"lumora","version":"1.3.3","build":"b"}'),
      false,
    ],
    ['downgrade', () => pkg('1.3.1'), false],
  ])('%s: installed %s', async (_name, make, installs) => {
    const { kit, popup } = await checked(envelope(record()))
    const bytes = await make()
    const activated: string[] = []
    kit.device.packages = createWebInstaller({
      publisherKey: Buffer.from(await noble.getPublicKeyAsync(secret)).toString('hex'),
      versionName: '1.3.2',
      // The installer gets its bytes from here, which is why the download can be answered with an
      // empty body.
      read: async () => bytes,
      activate: async (manifest) => void activated.push(manifest.build),
    })
    kit.http.reply(PACKAGE_URL, raw(200, ''))
    await popup.confirm()
    expect(activated).toEqual(installs ? ['b-1.3.3'] : [])
    expect(kit.ui.toastTitles()).toEqual([installs ? '更新成功,请重启应用！' : '更新失败'])
  })
})
