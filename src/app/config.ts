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
    const config = readConfig(envelope?.message)
    if (config) app.config = config
    else app.log.warn('config/index: answer holds no configuration')
  })
}

const flag = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : undefined)
const texts = (value: unknown) =>
  Object.fromEntries(
    Object.entries(isRecord(value) ? value : {}).filter(
      (e): e is [string, string] => typeof e[1] === 'string',
    ),
  )

/**
 * The shop configuration from "config/index", whole, with the fields the app reads in their
 * types: a flag that is no number or text, a label that is no text, a name that is no text are
 * left out. undefined when the message is no record.
 */
export function readConfig(message: unknown): ShopConfig | undefined {
  if (!isRecord(message)) return undefined
  const { third_party, birthdayShow, showVip, online_service, hot_label, order_status, member_type } = message
  const typed: Partial<ShopConfig> = {
    third_party: flag(third_party),
    birthdayShow: flag(birthdayShow),
    showVip: flag(showVip),
    online_service: flag(online_service),
    hot_label: Array.isArray(hot_label)
      ? hot_label.filter((l): l is string => typeof l === 'string')
      : undefined,
    order_status: isRecord(order_status) ? texts(order_status) : undefined,
    member_type: isRecord(member_type) ? texts(member_type) : undefined,
  }
  const config: ShopConfig = { ...message }
  for (const [field, value] of Object.entries(typed)) {
    if (value === undefined) delete config[field]
    else config[field] = value
  }
  return config
}

/** On when the flag equals 1 or the phone is an Android phone. */
export function feature(app: AppContext, flag: FeatureFlag): boolean {
  if (app.platform.device.platform() === 'android') return true
  const value = arr2var(app.config, flag)
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1
}
