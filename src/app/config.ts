// The shop configuration: fetched once at start, and the one rule of its four feature flags.
import type { AppContext } from './context'
import type { FeatureFlag, ShopConfig } from '@/common/types'
import { isRecord } from '@/common/envelope'
import { arr2var } from '@/common/util'

/** Direct GET without credentials; `config` is the answer's message whatever the statusCode. */
export function requestConfig(app: AppContext): void {
  void app.direct({ url: 'config/index' }).then((envelope) => {
    // No answer: config stays absent for the run. Anything but a record (an error text, a page
    // of HTML) is no configuration either.
    if (envelope === null) return app.log.warn('config/index got no answer')
    if (isRecord(envelope?.message)) app.config = envelope.message as ShopConfig
    else app.log.warn('config/index: answer holds no configuration')
  })
}

/** On when the flag equals 1 or the phone is an Android phone. */
export function feature(app: AppContext, flag: FeatureFlag): boolean {
  if (app.platform.device.platform() === 'android') return true
  const value = arr2var(app.config, flag)
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1
}
