// Signed payment requests: the order string handed to the app's payment provider and the fields
// of a WeChat-style request. Both are HMAC-SHA256 over the fields with the shop's payment key, so
// a notification can prove the request came from this server unchanged.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const APP_ID = 'lumora-sandbox'
export const SIGN_TYPE = 'HMAC-SHA256'

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(a) || !/^[0-9a-f]{64}$/.test(b)) return false
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))
}

export interface OrderStringFields {
  out_trade_no: string
  total_amount: string
  subject: string
  timestamp: string
}

const FIELDS = ['app_id', 'out_trade_no', 'total_amount', 'subject', 'timestamp', 'sign_type'] as const

/** "app_id=…&out_trade_no=…&…&sign_type=HMAC-SHA256&sign=…", each value percent-encoded. */
export function signOrderString(key: string, fields: OrderStringFields): string {
  const all: Record<(typeof FIELDS)[number], string> = { app_id: APP_ID, ...fields, sign_type: SIGN_TYPE }
  const body = FIELDS.map((name) => `${name}=${encodeURIComponent(all[name])}`).join('&')
  return `${body}&sign=${hmac(key, body)}`
}

/** The fields of an order string whose signature holds, or null. */
export function readOrderString(key: string, orderString: string): OrderStringFields | null {
  const m = /^(.*)&sign=([0-9a-f]{64})$/.exec(orderString)
  if (!key || !m || !sameHex(hmac(key, m[1]), m[2])) return null
  const values = new Map<string, string>()
  for (const part of m[1].split('&')) {
    const at = part.indexOf('=')
    if (at < 0) return null
    try {
      values.set(part.slice(0, at), decodeURIComponent(part.slice(at + 1)))
    } catch {
      return null
    }
  }
  if (values.get('app_id') !== APP_ID || values.get('sign_type') !== SIGN_TYPE) return null
  return {
    out_trade_no: values.get('out_trade_no') ?? '',
    total_amount: values.get('total_amount') ?? '',
    subject: values.get('subject') ?? '',
    timestamp: values.get('timestamp') ?? '',
  }
}

export interface WxFields {
  timeStamp: string
  nonceStr: string
  prepay_id: string
  signType: string
  paySign: string
}

function wxBody(f: Omit<WxFields, 'paySign'>): string {
  return `appId=${APP_ID}&nonceStr=${f.nonceStr}&package=prepay_id=${f.prepay_id}&signType=${f.signType}&timeStamp=${f.timeStamp}`
}

export function signWx(key: string, f: Omit<WxFields, 'paySign' | 'signType'>): WxFields {
  const fields = { ...f, signType: SIGN_TYPE }
  return { ...fields, paySign: hmac(key, wxBody(fields)) }
}

export function checkWx(key: string, f: WxFields): boolean {
  return !!key && f.signType === SIGN_TYPE && sameHex(hmac(key, wxBody(f)), f.paySign)
}
