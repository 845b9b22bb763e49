// The one layout of the shop's pages, their security headers, and the page helpers.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tokenMember } from '../auth/tokens.ts'
import { credentialsOf } from './credentials.ts'
import { html, raw, type Html } from './html.ts'

/**
 * The columns pageMember selects, asserted by a cast there, so a field added here must be added to
 * its SELECT too.
 */
export interface PageMember {
  id: number
  nickname: string
  type: number
}

/** The member whose token came with the page address, or null. */
export function pageMember(request: FastifyRequest): PageMember | null {
  const { token } = credentialsOf(request)
  if (!token) return null
  const memberId = tokenMember(request.server, token)
  if (memberId === null) return null
  return (
    (request.server.db.prepare('SELECT id, nickname, type FROM members WHERE id = ?').get(memberId) as
      PageMember | undefined) ?? null
  )
}

/**
 * A button that asks the app to move: the page script posts {action: {type, url2}} to the app.
 * type "close" (or empty) closes the web page screen.
 */
export function actionButton(
  label: string,
  type: string,
  url2 = '',
  kind: 'primary' | 'plain' = 'primary',
): Html {
  // The action travels in data attributes because the policy in pageHeaders blocks inline handlers
  // such as onclick. The values go through the html template, so a quote in a label or address
  // cannot end its attribute.
  return html`<button type="button" class="btn btn-${kind}" data-action-type="${type}" data-action-url2="${url2}">${label}</button>`
}

/**
 * Pages send this with the default status 200, so a missing login is ordinary page content and not
 * an HTTP error.
 */
export function loginState(): Html {
  return html`<section class="empty">
    <p class="empty-text">请先登录</p>
    ${actionButton('去登录', 'navigateTo', '/pages/member/login')}
  </section>`
}

/**
 * The page is loaded into a frame (the app's web page screen): the app's title bar names it, so
 * the page draws no bar of its own. Browsers say so in Sec-Fetch-Dest; web.js marks the page
 * `framed` for those that do not.
 */
export function isFramed(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-dest'] === 'iframe'
}

export function layout(request: FastifyRequest, title: string, body: Html): string {
  const origins = request.server.settings.appOrigins
  const framed = isFramed(request)
  return html`<!doctype html>
<html lang="zh-CN"${framed ? html` class="framed"` : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="app-origins" content="${origins.join(' ')}">
<title>${title}</title>
<link rel="stylesheet" href="/assets/web.css">
<script src="/assets/web.js" defer></script>
</head>
<body>
${framed ? html`<h1 class="sr-only">${title}</h1>` : html`<header class="bar"><h1>${title}</h1></header>`}
<main>${body}</main>
</body>
</html>
`.value
}

/** Content-Security-Policy: own scripts and styles only, framed only by the app. */
export function pageHeaders(request: FastifyRequest): Record<string, string> {
  const ancestors = request.server.settings.appOrigins.join(' ')
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      `frame-ancestors ${ancestors}`,
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    vary: 'Sec-Fetch-Dest',
  }
}

export function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  title: string,
  body: Html,
  status = 200,
) {
  // Headers and body are built from the same request, so the framing policy and the app-origins
  // tag list the same origins. Returning the reply lets a route handler return this call directly.
  return reply
    .code(status)
    .headers(pageHeaders(request))
    .send(layout(request, title, body))
}

export function notFoundPage(request: FastifyRequest, reply: FastifyReply) {
  const body = html`<section class="empty"><p class="empty-text">页面不存在</p>${actionButton('返回', 'close', '', 'plain')}</section>`
  return sendPage(request, reply, '页面不存在', body, 404)
}

export function errorPage(request: FastifyRequest, reply: FastifyReply) {
  const body = html`<section class="empty"><p class="empty-text">页面出错了，请稍后再试</p></section>`
  return sendPage(request, reply, '出错了', body, 500)
}

export { raw }
