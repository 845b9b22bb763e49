// The shop's web pages, served under the server's root and shown by the app in its web page
// screen. Each page is one module server/src/web/pages/<name>.ts exporting a Fastify plugin that
// registers its route ('/member/coupon') and answers with sendPage(); the credential segments
// "/token-…/xcx_openid-…" are already cut off (read them with pageMember()/credentialsOf()).
// To add a page: write the module (with its test beside it) and add one import line and one
// list entry here.
import type { FastifyPluginAsync } from 'fastify'
import coupon from './pages/coupon.ts'
import cs from './pages/cs.ts'
import goods from './pages/goods.ts'
import goodsComment from './pages/goodsComment.ts'
import notice from './pages/notice.ts'
import order from './pages/order.ts'
import payment from './pages/payment.ts'
import seckill from './pages/seckill.ts'
import memberProfile from './pages/profile.ts'
import memberPassword from './pages/password.ts'
import money from './pages/money.ts'
import message from './pages/message.ts'
import orderCheck from './pages/orderCheck.ts'
import memberProtocol from './pages/protocol.ts'
import seckillOrder from './pages/seckillOrder.ts'

export const webPages: FastifyPluginAsync[] = [
  coupon,
  notice,
  cs,
  goods,
  goodsComment,
  seckill,
  order,
  ...[memberProfile, memberPassword, money, message, orderCheck, memberProtocol],
  payment,
  seckillOrder,
]
