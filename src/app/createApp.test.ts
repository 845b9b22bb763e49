/*
 * Checks the built app object from outside: its start-up values, the view of it a screen gets, the
 * config request, the feature flags and the notices. Each test builds its own app with
 * createTestApp, then reads what the kit recorded in storage, http, log or notices. The config
 * request starts while the app is being built but its answer lands later, so tests that need the
 * configuration await flush() first. Passing config: null leaves that request without an answer.
 */
import { describe, expect, it } from 'vitest'
import { raw } from '@/platform/test'
import { createTestApp, envelope, flush, member } from '@/testing/kit'
import type { FeatureFlag } from '@/common/types'
import { readConfig } from './config'
import { definePage } from './page'
import { requestConfig } from './config'
import { createSettings } from './settings'

describe('createApp', () => {
  it('builds the settings and $api from project_url', () => {
    // The address is given without its closing slash; the settings add it, and MyUrl is built on
    // the result.
    const settings = createSettings({
      project_url: 'https://shop.test',
      share_site_url: 's',
      chat_socket_url: 'c',
    })
    expect(settings).toMatchObject({
      project_url: 'https://shop.test/',
      MyUrl: 'https://shop.test/app/',
      versionName: '1.3.2',
      versionCode: 132,
    })
    const { app } = createTestApp()
    expect(app.$api).toEqual({
      msg: app.msg,
      MyUrl: 'https://shop.test/app/',
      project_url: 'https://shop.test/',
      main_urls: {
        menu1: '/pages/index/index',
        menu2: '/pages/sort/sort',
        menu3: '/pages/cart/cart',
        menu4: '/pages/order/list',
        menu5: '/pages/member/member',
      },
    })
    expect(app.globalData).toEqual({ address: '', orderTitleId: '', sortId: 0, allData: [], sortArr: [] })
    expect(app.AppUpgrade.result).toEqual({
      version: '',
      contents: '',
      link: '',
      filename: '',
      update_type: '',
      forcedUpdate: 0,
    })
  })

  it('keeps the member and cid as they were at start', () => {
    const stored = member({ id: 3 })
    const k = createTestApp({ member: stored })
    expect(k.app.cid).toBe('test-cid')
    // Emptying storage after start must not change app.member, because createApp reads the
    // session's member once and keeps that value.
    k.storage.remove('member')
    expect(k.app.member).toEqual(stored)
    expect(createTestApp().app.member).toBe('')
  })

  it('hands every screen the one app object, seen through its own server calls', async () => {
    let seen: any
    const k = createTestApp({
      screens: { '/pages/sort/rule': definePage((page) => ((seen = page.app), {})) },
    })
    await k.stack.navigateTo('/pages/sort/rule')
    // The screen's object inherits from the app, so globalData and session are found through the
    // prototype rather than copied.
    expect(Object.getPrototypeOf(seen)).toBe(k.app)
    expect(seen.globalData).toBe(k.app.globalData)
    expect(seen.session).toBe(k.app.session)
    // Set after the screen was opened: the screen's config is a getter on the app's field, so a
    // late answer still reaches it.
    k.app.config = { showVip: 1 }
    expect(seen.config).toBe(k.app.config)
    // The server calls are the screen's own properties, tied to a scope that ends when the screen
    // unloads.
    expect(seen.ajax).not.toBe(k.app.ajax)
  })

  it('logs a screen’s failing hook instead of breaking the stack', async () => {
    const failing = definePage((page) => {
      page.onLoad(() => {
        throw new Error('boom /token-abc')
      })
      return {}
    })
    const k = createTestApp({ screens: { '/pages/sort/rule': failing } })
    // This await also proves that the move resolves although onLoad threw; the error goes to the
    // log, with the token masked.
    await k.stack.navigateTo('/pages/sort/rule')
    expect(k.log.text()).toContain('boom /token-***')
  })

  describe('config', () => {
    it('is asked once at start by a direct GET without credentials', async () => {
      // A member is stored so that the empty header and data below show that credentials are left
      // out even when logged in.
      const k = createTestApp({ member: member(), config: { showVip: 1 } })
      expect(k.app.config).toBeUndefined()
      await flush()
      expect(k.app.config).toEqual({ showVip: 1 })
      const sent = k.http.sent('config/index')
      expect(sent).toHaveLength(1)
      expect([sent[0].url, sent[0].method, sent[0].data, sent[0].header]).toEqual([
        'https://shop.test/app/config/index',
        'GET',
        {},
        {},
      ])
    })

    it.each([
      ['a failure envelope with a record', envelope({ showVip: 1 }, 500), { showVip: 1 }],
      ['a failure text', envelope('维护中', 500), undefined],
      ['an HTML page', raw(502, '<html>'), undefined],
    ])('takes the message whatever the statusCode: %s', async (_name, answer, config) => {
      // The start request goes unanswered here, so the reply is set afterwards and requestConfig
      // is run by hand.
      const k = createTestApp({ config: null })
      k.http.reply('config/index', answer)
      requestConfig(k.app)
      await flush()
      expect(k.app.config).toEqual(config)
    })

    it('stays absent when no answer comes', async () => {
      const k = createTestApp({ config: null })
      await flush()
      expect(k.app.config).toBeUndefined()
    })
  })

  describe('feature flags', () => {
    it.each<[string, 'android' | 'ios', number | string | undefined, boolean]>([
      ['1 on iOS', 'ios', 1, true],
      ['"1" on iOS', 'ios', '1', true],
      ['0 on iOS', 'ios', 0, false],
      ['"" on iOS', 'ios', '', false],
      ['2 on iOS', 'ios', 2, false],
      ['absent on iOS', 'ios', undefined, false],
      ['0 on Android', 'android', 0, true],
      ['absent on Android', 'android', undefined, true],
    ])('%s', async (_name, platform, value, on) => {
      // An undefined value becomes an empty configuration that did arrive, unlike config: null,
      // where none ever does.
      const k = createTestApp({ platform, config: value === undefined ? {} : { third_party: value } })
      await flush()
      expect(k.app.feature('third_party')).toBe(on)
    })

    it.each<FeatureFlag>(['third_party', 'birthdayShow', 'showVip', 'online_service'])(
      '%s is off on iOS before config arrives and on for Android',
      (flag) => {
        // No flush: feature() must already give an answer while config is undefined.
        expect(createTestApp({ config: null }).app.feature(flag)).toBe(false)
        expect(createTestApp({ config: null, platform: 'android' }).app.feature(flag)).toBe(true)
      },
    )
  })

  describe('PushMessage', () => {
    it('posts nothing without content and titles a notice "Lumora" by default', () => {
      const k = createTestApp()
      k.app.PushMessage({ title: 'x', content: '' })
      k.app.PushMessage({ title: '', content: 'hello' })
      expect(k.notices.posted).toEqual([
        {
          title: 'Lumora',
          content: 'hello',
          payload: '{"type":"LocalMSG"}',
          icon: 'static/logo.png',
          sound: 'system',
        },
      ])
    })

    it('runs every registered tap handler on any tap, even when one throws', () => {
      const k = createTestApp()
      const ran: string[] = []
      k.app.PushMessage({ content: 'a', click: () => ran.push('a') })
      k.app.PushMessage({
        content: 'b',
        click: () => {
          throw new Error('b failed')
        },
      })
      k.app.PushMessage({ content: 'c', click: () => ran.push('c') })
      // A notice without a click handler leaves the earlier handlers registered.
      k.app.PushMessage({ content: 'd' })
      k.notices.tap()
      k.notices.tap()
      // Handlers outlive a tap, so two taps run a and c twice each, and b's error does not keep c
      // from running.
      expect(ran).toEqual(['a', 'c', 'a', 'c'])
    })
  })
})

describe('readConfig', () => {
  it('keeps the whole record and leaves out what the app reads in another type', () => {
    // The boolean flag is dropped whole, while hot_label and order_status lose only their entries
    // that are not text; extra, which readConfig does not check, passes through unchanged.
    expect(
      readConfig({
        showVip: 1,
        third_party: true,
        hot_label: ['面霜', 3],
        order_status: { 0: '待付款', 1: null },
        extra: { a: 1 },
      }),
    ).toEqual({ showVip: 1, hot_label: ['面霜'], order_status: { 0: '待付款' }, extra: { a: 1 } })
    expect(readConfig('维护中')).toBeUndefined()
  })
})
