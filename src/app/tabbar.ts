export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  /** the raised middle button */
  midButton?: boolean
  count?: number
  isDot?: boolean
}

/** The custom tab bar every tab screen (and the conversation list) draws at its bottom. */
export const tabbar = Object.freeze({
  show: true,
  midButton: true,
  activeColor: '#3574FA',
  inactiveColor: '#909399',
  bgColor: '#ffffff',
  borderTop: true,
  current: 0,
  list: Object.freeze<TabItem[]>([
    { pagePath: '/pages/tabbar/index/index', iconPath: '/static/icons/home.svg', selectedIconPath: '/static/icons/home-active.svg', text: '首页' },
    { pagePath: '/pages/tabbar/time/index', iconPath: '/static/icons/time.svg', selectedIconPath: '/static/icons/time-active.svg', text: '时间管理' },
    {
      pagePath: '/pages/tabbar/dynamic/index',
      iconPath: '/static/icons/dynamic.svg',
      selectedIconPath: '/static/icons/dynamic-active.svg',
      text: '动态',
      midButton: true,
      count: 0,
      isDot: false,
    },
    { pagePath: '/pages/tabbar/order/index', iconPath: '/static/icons/order.svg', selectedIconPath: '/static/icons/order-active.svg', text: '订单' },
    { pagePath: '/pages/tabbar/mine/index', iconPath: '/static/icons/mine.svg', selectedIconPath: '/static/icons/mine-active.svg', text: '我的' },
  ]),
})
