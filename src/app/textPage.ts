// The screens that show one text the shop keeps as HTML: the text, fetched once on load, and a
// direct request for it. Each screen decides what its answer means.
import { reactive } from 'vue'
import type { Page } from './page'
import { statusOf } from '@/common/envelope'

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

/**
 * The screen's `content`, filled by `load` when the screen is loaded (never again on a later
 * show). `load` yields the HTML to show, or nothing to keep `initial`.
 */
export function textPage(page: Page, initial: string, load: () => Promise<string | null | void>) {
  const state = reactive({ content: initial })
  page.onLoad(async () => {
    const html = await load()
    if (typeof html === 'string') state.content = html
  })
  // Relative links in the text point into the shop's site.
  return { state, base: page.app.settings.project_url }
}

export interface DirectAnswer {
  /** statusCode as a number; NaN for an answer that is no envelope. */
  status: number
  message: unknown
}

/** GET `MyUrl` + path without `ajax`: no credentials, no indicator, no login screen; null when no answer comes. */
export async function directGet(page: Page, path: string): Promise<DirectAnswer | null> {
  const envelope = await page.app.direct({ url: path })
  if (envelope === null) return null
  return { status: statusOf(envelope ?? null), message: envelope?.message }
}
