// The product's answer, asked for as soon as the app exists when it starts on a product's own
// address (a shared link, a reload): the request leaves beside the start's first requests instead
// of after the screen's code has come and its first show has run. That show takes the answer
// over (page.preloaded) when it asks for the same goods as the same shopper; every later show,
// and any other, asks for itself through the same function.
import { definePreload } from '@/app/page'
import type { AppContext } from '@/app/context'

export interface DetailStart {
  id: string
  member_id: unknown
  answer: Promise<unknown>
  /** Settles when the request got no answer (the answer then never settles). */
  noAnswer: Promise<void>
}

/** "cat/detail_api" for the goods `id`, as the screen's show sends it. */
export function requestDetail(app: AppContext, id: string, onNoAnswer: () => void): Promise<unknown> {
  const member = app.session.member
  return app.ajax({ url: 'cat/detail_api', data: { id, member_id: member ? member.id : '' }, onNoAnswer })
}

export default definePreload((app, query): DetailStart => {
  const id = query.id ?? ''
  let lost = () => {}
  const noAnswer = new Promise<void>((resolve) => (lost = resolve))
  const member = app.session.member
  return { id, member_id: member ? member.id : '', answer: requestDetail(app, id, () => lost()), noAnswer }
})
