// /static/<kind>/<name>.svg: pictures generated on request from the shop's own records.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { avatarOwner, avatarSeed } from '../members/avatar.ts'
import { logo, picture } from './pictures.ts'

const ONE_DAY = 'public, max-age=86400'

/**
 * The policy matters when a picture is opened as a page of its own, where an SVG could otherwise
 * run scripts or load other resources. Because of the cache header, a browser may go on showing
 * the old caption for up to a day after a record is renamed.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', ONE_DAY)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(svg)
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

/** "12.svg" → {n: 12, variant: ''}; "12-2.svg" → {n: 12, variant: '2'}; "group-1.svg" → {n: 1, variant: 'group'}. */
function parseName(file: string): { n: number | null; variant: string } | null {
  // Each part is at most 12 letters or digits, so a numeric one stays within the range Number
  // holds exactly, and a slash or a further dot fails the match.
  const m = /^([a-z0-9]{1,12})(?:-([a-z0-9]{1,12}))?\.svg$/i.exec(file)
  if (!m) return null
  const [first, second = ''] = [m[1], m[2]]
  if (/^\d+$/.test(first)) return { n: Number(first), variant: second }
  // A suffix that is not a number is dropped: "ad-left.svg" gives n null and variant 'ad'.
  return { n: /^\d+$/.test(second) ? Number(second) : null, variant: first }
}

/**
 * app.db must be set before this plugin registers, because the statements are prepared once here.
 * Each request runs them again and so draws the current title.
 */
export async function staticPictures(app: FastifyInstance) {
  const db = app.db
  const goodsTitle = db.prepare('SELECT title FROM goods WHERE id = ?')
  const avatarNickname = avatarOwner(db)
  const categoryTitle = db.prepare('SELECT title FROM categories WHERE id = ?')
  // title1 is renamed so that the title() helper below can read this row like the others.
  const menuTitle = db.prepare('SELECT title1 AS title FROM menu_entries WHERE id = ?')
  const bannerTitle = db.prepare('SELECT title FROM banners WHERE id = ?')
  const groupTitle = db.prepare('SELECT title FROM goods_groups WHERE id = ?')

  app.get('/static/logo.svg', (_request, reply) => sendSvg(reply, logo()))

  app.get<{ Params: { kind: string; file: string } }>('/static/:kind/:file', (request, reply) => {
    // Avatars are named by a key of their own (members/avatar.ts), not by a number.
    if (request.params.kind === 'avatar') {
      const caption = avatarNickname(request.params.file)
      // Only undefined is refused; an empty nickname still gets a picture, with '?' as its
      // caption.
      if (caption === undefined) return notFound(reply)
      return sendSvg(
        reply,
        picture({
          width: 160,
          height: 160,
          seed: avatarSeed(request.params.file),
          caption: [...caption][0] ?? '?',
          round: true,
        }),
      )
    }
    const name = parseName(request.params.file)
    if (!name) return notFound(reply)
    const title = (row: unknown) => (row as { title?: string } | undefined)?.title
    switch (request.params.kind) {
      case 'goods': {
        const caption = name.n === null ? undefined : title(goodsTitle.get(name.n))
        // A name without a number, a missing row and an empty title all end here, so name.n is a
        // number in the seed below.
        if (!caption) return notFound(reply)
        const tall = name.variant === 'detail'
        // Goods 1 has seed 7 and its "1-2.svg" seed 9, so the two differ in colour. 'detail' is
        // not a number and adds 0, which keeps the hues of the main picture.
        return sendSvg(
          reply,
          picture({
            width: 750,
            height: tall ? 1000 : 750,
            seed: name.n! * 7 + (Number(name.variant) || 0),
            caption,
            note: tall ? '商品详情' : '',
          }),
        )
      }
      case 'category':
      case 'menu': {
        const caption =
          name.n === null
            ? undefined
            : title((request.params.kind === 'menu' ? menuTitle : categoryTitle).get(name.n))
        if (!caption) return notFound(reply)
        return sendSvg(
          reply,
          picture({
            width: 120,
            height: 120,
            seed: name.n! * 13,
            caption: [...caption].slice(0, 2).join(''),
            round: true,
          }),
        )
      }
      case 'banner': {
        let caption: string | undefined
        if (name.variant === '' && name.n !== null) caption = title(bannerTitle.get(name.n))
        else if (name.variant === 'group' && name.n !== null) caption = title(groupTitle.get(name.n))
        else if (name.variant === 'notice' && name.n !== null) caption = '店铺公告'
        else if (name.variant === 'ad') caption = '精选好物'
        if (!caption) return notFound(reply)
        // The variant's length separates pictures with the same number: banner 2 has seed 34 and
        // "group-2" 39. An ad without a number counts as 99, so "ad-left" has 1685.
        return sendSvg(
          reply,
          picture({ width: 750, height: 320, seed: (name.n ?? 99) * 17 + name.variant.length, caption }),
        )
      }
      default:
        return notFound(reply)
    }
  })
}
