// The API areas. Each is one module server/src/api/<area>.ts exporting a Fastify plugin whose
// routes name their path after the area prefix ('/member/updateMemberInfo'); the areas in
// `apiAreas` are registered under /app/. To add an area: write the module (with its test beside
// it) and add one import line and one list entry here.
import type { FastifyPluginAsync } from 'fastify'
import address from './address.ts'
import category from './category.ts'
import cart from './cart.ts'
import chat from './chat.ts'
import config from './config.ts'
import detail from './detail.ts'
import fav from './fav.ts'
import home from './home.ts'
import login from './login.ts'
import member from './member.ts'
import news from './news.ts'
import order from './order.ts'
import payment from './payment.ts'
import planic from './planic.ts'
import register, { devSmsInbox } from './register.ts'
import search from './search.ts'
import texts from './texts.ts'
import version from './version.ts'

export const apiAreas: FastifyPluginAsync[] = [
  member,
  config,
  search,
  home,
  category,
  login,
  register,
  detail,
  fav,
  cart,
  address,
  texts,
  order,
  payment,
  chat,
  news,
  planic,
]

/** Areas served under the server's root instead of /app/ ("apps/version/"). */
export const rootAreas: FastifyPluginAsync[] = [version, devSmsInbox]
