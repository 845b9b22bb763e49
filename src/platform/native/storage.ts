// Storage port on Preferences, which the system does not clear as it may clear the WebView's own
// storage. The port is synchronous, so every key is read into memory before the first screen;
// reads come from memory and writes go to memory at once and to Preferences in call order.
import type { StoragePort } from '../types'
import { readStored } from '../web/storage'
import type { PreferencesApi } from './plugins'

export interface NativeStorage extends StoragePort {
  /** Resolves once every write made so far has reached Preferences. */
  flushed(): Promise<void>
}

export async function loadNativeStorage(
  preferences: PreferencesApi,
  onError: (error: unknown) => void = () => {},
): Promise<NativeStorage> {
  const values = new Map<string, string>()
  const { keys } = await preferences.keys()
  const read = await Promise.all(keys.map((key) => preferences.get({ key })))
  keys.forEach((key, i) => {
    const value = read[i]?.value
    if (typeof value === 'string') values.set(key, value)
  })

  // One chain: a remove never overtakes the set before it. A failed write is reported and the
  // chain goes on; memory keeps the value for this run.
  let chain = Promise.resolve()
  const write = (step: () => Promise<void>) => {
    chain = chain.then(step).catch(onError)
  }

  function remove(key: string) {
    values.delete(key)
    write(() => preferences.remove({ key }))
  }

  return {
    get: <T>(key: string) => readStored<T>(values.get(key)),
    set(key, value) {
      if (value === undefined) return remove(key)
      const text = JSON.stringify(value)
      values.set(key, text)
      write(() => preferences.set({ key, value: text }))
    },
    remove,
    flushed: () => chain,
  }
}
