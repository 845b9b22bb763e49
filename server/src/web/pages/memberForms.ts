// What the member centre's form pages share: the member of a posted form (its token rides in the
// body, so a page on another site cannot post in the member's name) and the form furniture.
import type { FastifyRequest } from 'fastify'
import { tokenMember } from '../../auth/tokens.ts'
import { params, text } from '../../http/params.ts'
import { html, type Html } from '../html.ts'
import { credentialsOf } from '../credentials.ts'

export interface FormMember {
  id: number
  token: string
}

/** The member who opened the page (GET) or posted its form (POST), with the token they hold. */
export function formMember(request: FastifyRequest): FormMember | null {
  const token = request.method === 'POST' ? text(params(request), 'token') : credentialsOf(request).token
  if (!token) return null
  const id = tokenMember(request.server, token)
  return id === null ? null : { id, token }
}

export function note(message: string, kind: 'ok' | 'error'): Html {
  return html`<p class="card note note-${kind}">${message}</p>`
}

/** A form that posts back to `action` with the member's token in the body. */
export function memberForm(action: string, token: string, fields: Html, submit: string): Html {
  return html`<form class="card form" method="post" action="${action}">
  <input type="hidden" name="token" value="${token}">
  ${fields}
  <button type="submit" class="btn btn-primary">${submit}</button>
</form>`
}
