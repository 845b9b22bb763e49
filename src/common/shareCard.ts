// The share card of a list screen ("goods/share" holds one per list) with the panel's fallbacks.
import { isRecord, record, text } from './read'

export const SHARE_LOGO = '../../static/logo.png'

export interface ShareCard {
  title: string
  summary: string
  imageUrl: string
  link: string
}

/** The card under `key` of the answer, each empty field replaced by the list's own fallback. */
export function readShare(
  answer: unknown,
  key: string,
  fallbackTitle: string,
  project_url: string,
): ShareCard {
  const card = isRecord(answer) ? record(answer[key]) : {}
  return {
    title: text(card.title) || fallbackTitle,
    summary: text(card.content),
    imageUrl: text(card.image) || SHARE_LOGO,
    link: text(card.link) || project_url + 'goods/seckill/',
  }
}
