// The bottom tab bar: five entries, left to right. Paths carry the leading "/" so a tap switches
// to them from any screen.
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#666666',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  /** px */
  height: 60,
  fontSize: 12,
  iconWidth: 20,
  spacing: 5,
  list: [
    {
      pagePath: '/pages/index/index',
      text: '首页',
      iconPath: 'static/f_01.png',
      selectedIconPath: 'static/f_01a.png',
    },
    {
      pagePath: '/pages/sort/sort',
      text: '分类',
      iconPath: 'static/f_02.png',
      selectedIconPath: 'static/f_02a.png',
    },
    {
      pagePath: '/pages/cart/cart',
      text: '购物车',
      iconPath: 'static/f_03.png',
      selectedIconPath: 'static/f_03a.png',
    },
    {
      pagePath: '/pages/order/list',
      text: '订单',
      iconPath: 'static/f_04.png',
      selectedIconPath: 'static/f_04a.png',
    },
    {
      pagePath: '/pages/member/member',
      text: '我的',
      iconPath: 'static/f_05.png',
      selectedIconPath: 'static/f_05a.png',
    },
  ] as readonly TabBarItem[],
} as const
