// The shop configuration: fetched once at start, and the one rule of its four feature flags.
import type { AppContext } from './context'
import type { FeatureFlag, ShopConfig } from '@/common/types'
import { envelopeOf, isRecord } from '@/common/envelope'
import { REQUEST_TIMEOUT } from '@/common/ajax'
import { arr2var } from '@/common/util'

/** Direct GET without credentials; `config` is the answer's message whatever the statusCode. */
export function requestConfig(app: AppContext): void {
  app.platform.http
    .request({ url: app.settings.MyUrl + 'config/index', method: 'GET', timeout: REQUEST_TIMEOUT })
    .then((response) => {
      const message = envelopeOf(response)?.message
      // Anything but a record (an error text, a page of HTML) is no configuration.
      if (isRecord(message)) app.config = message as ShopConfig
      else app.log.warn('config/index: answer holds no configuration')
    })
    .catch((error) => app.log.warn('config/index got no answer', error))
}

/** On when the flag equals 1 or the phone is an Android phone. */
export function feature(app: AppContext, flag: FeatureFlag): boolean {
  if (app.platform.device.platform() === 'android') return true
  const value = arr2var(app.config, flag)
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1
}
