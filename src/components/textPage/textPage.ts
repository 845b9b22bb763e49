// The screens that show one text the shop keeps as HTML: the text, fetched once on load (again on
// a retry), and a direct request for it. Each screen decides what its answer means; no answer at
// all puts the screen offline, with the retry of the net state.
import { reactive } from 'vue'
import { statusOf } from '@/common/envelope'
import type { DirectAnswer as Envelope, DirectOptions } from '@/common/direct'
import { createNetState, type NetStatePage } from '@/components/netState/netState'

/** Shown until the text arrives, and kept when it does not. */
export const LOADING_TEXT = '正在加载...'

/** The protocol and policy screens' word for an answer that is not their text. */
export const DATA_ERROR_TEXT = '数据有误！'

/** A text page's HTML from an answer: texts as they are, numbers as their digits, nothing else. */
export function htmlOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return null
}

export interface DirectAnswer {
  /** statusCode as a number; NaN for an answer that is no envelope. */
  status: number
  message: unknown
}

/** What a text screen hands in: its hooks and the app's direct call and addresses. */
export interface TextScreen extends NetStatePage {
  onLoad(fn: () => void): void
  app: NetStatePage['app'] & {
    direct(options: DirectOptions): Promise<Envelope>
    settings: { project_url: string }
  }
}

export interface TextLoad {
  /** GET `MyUrl` + path without ajax; null when no answer comes (the screen is offline then). */
  get(path: string): Promise<DirectAnswer | null>
  /** For ajax's onNoAnswer. */
  offline(): void
}

/**
 * The screen's `content`, filled by `load` when the screen is loaded (never again on a later
 * show). `load` yields the HTML to show, or nothing to keep `initial`.
 */
export function textPage(
  page: TextScreen,
  initial: string,
  load: (via: TextLoad) => Promise<string | null | void>,
) {
  const state = reactive({ content: initial })
  const net = createNetState(page, () => void run())

  async function run() {
    net.loading()
    const via: TextLoad = {
      async get(path) {
        const envelope = await page.app.direct({ url: path })
        if (envelope === null) {
          net.offline()
          return null
        }
        return { status: statusOf(envelope ?? null), message: envelope?.message }
      },
      offline: net.offline,
    }
    const html = await load(via)
    if (net.state.status === 'offline') return
    if (typeof html === 'string') {
      state.content = html
      net.ready()
    } else net.error()
  }

  page.onLoad(() => void run())
  // Relative links in the text point into the shop's site.
  return { state, net: net.state, retry: net.retry, base: page.app.settings.project_url }
}
