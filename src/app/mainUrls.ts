// The five tab pages by key, part of $api.
import type { MainUrls } from './context'

export function createMainUrls(): MainUrls {
  return {
    menu1: '/pages/index/index',
    menu2: '/pages/sort/sort',
    menu3: '/pages/cart/cart',
    menu4: '/pages/order/list',
    menu5: '/pages/member/member',
  }
}
