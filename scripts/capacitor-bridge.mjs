// A recording stand-in for the Capacitor bridge, for the native bundle in a desktop Chromium (the
// browser tests and the native bench): it
// plays the native side the phone's shell would (window.androidBridge, window.Capacitor with its
// PluginHeaders, nativePromise and nativeCallback), so @capacitor/core routes every plugin call
// here. Calls are recorded, Preferences and the recorded calls live in sessionStorage (so they
// survive a restart, as the phone's own store does), downloads are fetched by the page, and the
// live-update plugin checks a bundle's SHA-256 before it takes it.

/** Installs the stand-in in every load of `page`. */
export function installBridge(page, options = {}) {
  return page.addInitScript((opts) => {
    if (window !== window.top) return
    const store = sessionStorage
    const PREFS = 'bridge:prefs:'
    if (!store.getItem('bridge:started')) {
      store.setItem('bridge:started', '1')
      for (const [key, value] of Object.entries(opts.preferences ?? {})) store.setItem(PREFS + key, value)
    }
    const calls = () => JSON.parse(store.getItem('bridge:calls') ?? '[]')
    const record = (plugin, method, options) =>
      store.setItem('bridge:calls', JSON.stringify([...calls(), { plugin, method, options }]))
    const files = new Map()
    const bundles = new Set()
    const listeners = new Map()
    let nextCallback = 1
    const base64 = (bytes) => btoa(String.fromCharCode(...bytes))
    const fail = (message, extra = {}) => Object.assign(new Error(message), extra)

    const plugins = {
      Preferences: {
        keys: () => ({
          keys: Object.keys(store)
            .filter((k) => k.startsWith(PREFS))
            .map((k) => k.slice(PREFS.length)),
        }),
        get: (o) => ({ value: store.getItem(PREFS + o.key) }),
        set: (o) => void store.setItem(PREFS + o.key, String(o.value)),
        remove: (o) => void store.removeItem(PREFS + o.key),
      },
      App: {
        getInfo: () => ({
          name: 'Lumora',
          id: 'com.lumora.shop',
          version: opts.nativeVersion ?? '1.3.2',
          build: '132',
        }),
        // The link of the next start (launchWith), handed out once.
        getLaunchUrl: () => {
          const url = store.getItem('bridge:launch')
          store.removeItem('bridge:launch')
          return url ? { url } : undefined
        },
        exitApp: () => undefined,
        minimizeApp: () => undefined,
      },
      StatusBar: {
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
        setOverlaysWebView: () => undefined,
      },
      SplashScreen: { hide: () => undefined, show: () => undefined },
      Keyboard: { setAccessoryBarVisible: () => undefined },
      LocalNotifications: {
        checkPermissions: () => ({ display: 'granted' }),
        requestPermissions: () => ({ display: 'granted' }),
        schedule: (o) => ({
          notifications: o.notifications.map((n) => ({ id: n.id })),
        }),
      },
      PushNotifications: { register: () => undefined, requestPermissions: () => ({ receive: 'denied' }) },
      Haptics: { vibrate: () => undefined },
      Share: { share: () => ({}) },
      Camera: { getPhoto: () => ({}), pickImages: () => ({ photos: [] }) },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      Browser: { open: () => undefined },
      Filesystem: {
        getUri: (o) => ({ uri: `file:///cache/${o.path}` }),
        readFile: (o) => {
          const bytes = files.get(String(o.path))
          if (!bytes) throw fail('File does not exist')
          return { data: base64(bytes) }
        },
      },
      FileTransfer: {
        downloadFile: async (o) => {
          const res = await fetch(String(o.url))
          if (!res.ok) throw fail('HTTP error', { httpStatus: res.status, body: await res.text() })
          files.set(String(o.path), new Uint8Array(await res.arrayBuffer()))
          return { path: o.path }
        },
        uploadFile: () => {
          throw fail('not in this stand-in')
        },
      },
      LiveUpdate: {
        downloadBundle: async (o) => {
          const bytes = new Uint8Array(await (await fetch(String(o.url))).arrayBuffer())
          const digest = base64(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
          if (digest !== o.checksum) throw fail('Checksum mismatch')
          bundles.add(String(o.bundleId))
        },
        setNextBundle: (o) => {
          if (o.bundleId !== null && !bundles.has(String(o.bundleId))) throw fail('Bundle not found')
        },
        getBundles: () => ({ bundleIds: [...bundles] }),
        ready: () => ({ previousBundleId: null, currentBundleId: null, rollback: false }),
        reload: () => undefined,
      },
    }

    const methods = (impl) => [
      ...Object.keys(impl).map((name) => ({ name, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ]
    const w = window
    w.androidBridge = { postMessage: () => undefined }
    w.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, impl]) => ({ name, methods: methods(impl) })),
      nativePromise: async (plugin, method, options = {}) => {
        record(plugin, method, options)
        if (method === 'removeListener') {
          listeners.get(`${plugin}:${options.eventName}`)?.delete(String(options.callbackId))
          return undefined
        }
        if (method === 'removeAllListeners') return undefined
        const fn = plugins[plugin]?.[method]
        if (!fn) throw fail(`${plugin}.${method} is not in this stand-in`)
        return fn(options)
      },
      nativeCallback: (plugin, method, options, callback) => {
        record(plugin, method, options)
        const id = String(nextCallback++)
        const key = `${plugin}:${options.eventName}`
        const map = listeners.get(key) ?? new Map()
        listeners.set(key, map)
        map.set(id, callback)
        return id
      },
    }
    // What the test does as the phone: fire a plugin event (the back key, an opened link).
    w.__bridge = {
      fire(plugin, event, data) {
        const map = listeners.get(`${plugin}:${event}`)
        for (const fn of map?.values() ?? []) fn(data)
        return map?.size ?? 0
      },
    }
  }, options)
}

/** Every plugin call recorded so far, across restarts. */
export function bridgeCalls(page) {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('bridge:calls') ?? '[]'))
}

/** Fires a plugin event in the page; resolves to how many listeners got it. */
export function fireBridge(page, plugin, event, data = {}) {
  return page.evaluate(([p, e, d]) => window.__bridge.fire(p, e, d), [plugin, event, data])
}

/** The Preferences the stand-in holds (JSON texts by key). */
export function bridgePreferences(page) {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(sessionStorage)
        .filter((k) => k.startsWith('bridge:prefs:'))
        .map((k) => [k.slice('bridge:prefs:'.length), sessionStorage.getItem(k) ?? '']),
    ),
  )
}

/** Starts the app at `start` anew, as the phone does when a link is tapped with the app closed. */
export async function launchWith(page, start, url) {
  await page.evaluate((u) => sessionStorage.setItem('bridge:launch', u), url)
  await page.goto(start)
}
