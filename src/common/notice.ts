// The shop's notices as the notice list and the notice page read them from "/news/index".
import { id, records, text } from './read'

export interface Notice {
  id: number | string
  adddate: string
  title: string
  image: string
  content: string
}

export function readNotices(answer: unknown): Notice[] {
  return records(answer).map((n) => ({
    id: id(n.id),
    adddate: text(n.adddate),
    title: text(n.title),
    image: text(n.image),
    content: text(n.content),
  }))
}
