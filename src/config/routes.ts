/*
 * Holds the app's route table and derives everything else from it: the path types, the full route
 * records, the tab list, the lookup by address and the page loader. The literal entries are
 * widened once into records with defaults filled in, and the lookup map and tab list share those
 * same record objects. An address goes through findRoute to a record, and pageLoader turns that
 * record into a lazy import of its page. A new page therefore needs an entry here and a .vue file
 * at the matching path under src.
 */
import type { Component } from 'vue'

export interface RouteRecord {
  /** "/" + the page's file path under src, without ".vue". */
  path: string
  /** Path without the leading slash. */
  route: string
  /**
   * Empty when the entry names none, as for the login page.
   */
  title: string
  isTabBar: boolean
  /**
   * Zero-based place in the tab bar; undefined for pages that are not tabs.
   */
  tabBarIndex?: number
  /** The back key on a tab page leaves the app. */
  isQuit: boolean
  /**
   * Set by comparing with the literal '/pages/home/home', so moving the home page means changing
   * that comparison as well.
   */
  isEntry: boolean
  titleColor: string
}

/**
 * What an entry may state; the optional fields get their defaults when routes is built.
 */
interface RouteEntry {
  path: string
  title?: string
  tabBarIndex?: number
  titleColor?: string
}

/**
 * Also the default title colour, so an entry that states it gets the same record as one that
 * leaves it out.
 */
const WHITE = '#ffffff'

/**
 * "as const" keeps each path as a literal type, which RoutePath is built from, while "satisfies"
 * checks the entries without widening them. An annotation of RouteEntry[] would turn RoutePath
 * into plain string. The order here is not the tab order: the box page, index 2, stands after the
 * page with index 4.
 */
const entries = [
  { path: '/pages/home/home', title: '首页', tabBarIndex: 0 },
  { path: '/pages/mall/mall', title: '商城', tabBarIndex: 1 },
  { path: '/pages/backpack/backpack', title: '背包', tabBarIndex: 3 },
  { path: '/pages/me/me', title: '我的', tabBarIndex: 4 },
  { path: '/pages/box/box', title: '抽盒', tabBarIndex: 2 },
  { path: '/pages/login/login' },
  { path: '/subpkg-home/pages/boxDetail/boxDetail', title: '盒子详情' },
  { path: '/subpkg-home/pages/yiFanDetail/yiFanDetail', title: '一番赏详情' },
  { path: '/subpkg-home/pages/towerDetail/towerDetail', title: '爬楼' },
  { path: '/subpkg-home/pages/diyBox/diyBox', title: 'diy盲盒' },
  { path: '/subpkg-home/pages/pachinko/pachinko', title: '弹珠机' },
  { path: '/subpkg-home/pages/quanJuDetail/quanJuDetail', title: '全局赏' },
  { path: '/subpkg-home/pages/pointsDetail/pointsDetail', title: '积分赏' },
  { path: '/subpkg-home/pages/welfare-room/welfare-list', title: '福利屋', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-room/room-detail', title: '福利屋详情', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-room/create-room', title: '创建福利屋', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-room/winner-list', title: '中奖记录', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-room/goods-list', title: '赠品列表', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-room/prize-select', title: '选择赠品', titleColor: WHITE },
  { path: '/subpkg-home/pages/wish-pool/wish-list', title: '许愿池', titleColor: WHITE },
  { path: '/subpkg-home/pages/wish-pool/synthesis', title: '许愿订单', titleColor: WHITE },
  { path: '/subpkg-home/pages/newcomer-gift/newcomer-gift', title: '新人福利', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-pool/welfare-pool', title: '福利池', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-pool/welfare-pool-detail', title: '福利池详情', titleColor: WHITE },
  { path: '/subpkg-home/pages/pair-match/pair-list', title: '卡牌配对', titleColor: WHITE },
  { path: '/subpkg-home/pages/pair-match/pair-detail', title: '卡牌配对', titleColor: WHITE },
  { path: '/subpkg-home/pages/pair-match/goods-list', title: '赏品列表', titleColor: WHITE },
  { path: '/subpkg-home/pages/pair-match/prize-list', title: '中奖记录', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-center/list', title: '福利中心', titleColor: WHITE },
  { path: '/subpkg-home/pages/welfare-center/sign-reward', title: '签到福利', titleColor: WHITE },
  { path: '/subpkg-home/pages/rankingList/rankingList', title: '排行榜' },
  { path: '/subpkg-home/pages/welfare-center/daily-milk-fill', title: '每日奶补' },
  { path: '/subpkg-home/pages/welfare-center/daily-milk-fill-record', title: '领取记录' },
  { path: '/subpkg-home/pages/towerDetailBuy/towerDetailBuy', title: '爬塔购买' },
  { path: '/subpkg-home/pages/taskCheck/taskCheck', title: '任务打卡' },
  { path: '/subpkg-home/pages/joinCommunity/joinCommunity', title: '加入社区' },
  { path: '/subpkg-home/pages/morePlay/morePlay', title: '更多玩法' },
  { path: '/subpkg-home/pages/newsContent/newsContent', title: '新闻' },
  { path: '/subpkg-home/pages/activityBox/activityBox', title: '活动盲盒' },
  { path: '/subpkg-home/pages/pointsBox/pointsBox', title: '积分详情' },
  { path: '/subpkg-home/pages/activity/activity-list', title: '限时活动' },
  { path: '/subpkg-mall/pages/goods/goods-detail', title: '商品详情' },
  { path: '/subpkg-mall/pages/order/order-confirm', title: '确认订单' },
  { path: '/subpkg-mall/pages/pay/pay-result', title: '支付结果' },
  { path: '/subpkg-mall/pages/RewardPackage/RewardPackage', title: '赏包' },
  { path: '/subpkg-mall/pages/RewardPackage/RewardPackageRecord', title: '赏包记录' },
  { path: '/subpkg-mall/pages/RewardPackage/RewardPackageDetail', title: '赏包详情' },
  { path: '/subpkg-backpack/pages/give/give-page', title: '赠送', titleColor: WHITE },
  { path: '/subpkg-backpack/pages/delivery/delivery', title: '提货', titleColor: WHITE },
  { path: '/subpkg-user/pages/user/user', title: '个人中心' },
  { path: '/subpkg-user/pages/user/cooperate', title: '申请合作' },
  { path: '/subpkg-user/pages/user/settings', title: '设置' },
  { path: '/subpkg-user/pages/user/userInfo', title: '个人信息' },
  { path: '/subpkg-user/pages/user/manageTeam', title: '团队管理' },
  { path: '/subpkg-user/pages/user/coupons', title: '优惠券' },
  { path: '/subpkg-user/pages/user/address/address-list', title: '地址管理' },
  { path: '/subpkg-user/pages/user/address/address-edit', title: '新增地址' },
  { path: '/subpkg-user/pages/user/zephzuan/zephzuan', title: 'Zeph钻' },
  { path: '/subpkg-user/pages/user/zephneng/zephneng', title: 'Zeph能' },
  { path: '/subpkg-user/pages/user/JifenLog/JifenLog', title: '积分记录' },
  { path: '/subpkg-user/pages/user/MyCard/MyCard', title: '我的道具卡' },
  { path: '/subpkg-user/pages/user/OperationCard/OperationCard', title: '重抽商品' },
  { path: '/subpkg-user/pages/user/Message/Message', title: '消息通知' },
  { path: '/subpkg-user/pages/user/ExchangeGift/ExchangeGift', title: '礼包码兑换' },
  { path: '/subpkg-user/pages/user/klhb/klhb', title: '口令红包' },
  { path: '/subpkg-user/pages/user/invite/invite', title: '邀请好友' },
  { path: '/subpkg-user/pages/user/Realname/Realname', title: '实名认证' },
  { path: '/subpkg-user/pages/user/GiveLog/GiveLog', title: '赠送记录' },
  { path: '/subpkg-user/pages/user/vip/vip', title: 'VIP特权' },
  { path: '/subpkg-user/pages/user/VipSignin/VipSignin', title: '会员签到' },
  { path: '/subpkg-user/pages/user/OrderList/OrderList', title: '我的订单' },
  { path: '/subpkg-user/pages/user/OrderDetails/OrderDetails', title: '订单详情' },
  { path: '/subpkg-user/pages/user/Withdrawal/Withdrawal', title: '提现' },
  { path: '/subpkg-user/pages/user/Agreement/Agreement', title: '协议' },
  { path: '/subpkg-user/pages/user/qxCharge/qxCharge', title: '充值' },
] as const satisfies readonly RouteEntry[]

/** A path of the route table: a mistyped route fails the type check. */
export type RoutePath = (typeof entries)[number]['path']
/** An address of the app: a route of the table, with or without a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * The cast gives the entries one common type, since the literal type of an entry without a title
 * or tabBarIndex has no such property to read. Tabs are detected by comparing with undefined,
 * because the first tab has index 0 and a truthiness test would drop it.
 */
export const routes: RouteRecord[] = (entries as readonly RouteEntry[]).map((entry) => ({
  path: entry.path,
  route: entry.path.slice(1),
  title: entry.title ?? '',
  isTabBar: entry.tabBarIndex !== undefined,
  tabBarIndex: entry.tabBarIndex,
  isQuit: entry.tabBarIndex !== undefined,
  isEntry: entry.path === '/pages/home/home',
  titleColor: entry.titleColor ?? WHITE,
}))

/**
 * Keys keep the leading slash. If two entries had the same path, the later one would win here
 * while both stayed in routes.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a path, with or without its leading slash and query; undefined outside the table. */
export function findRoute(path: string): RouteRecord | undefined {
  // Cuts the query, then the fragment: 'pages/mall/mall?id=5#top' becomes 'pages/mall/mall', and
  // the next line adds the slash before the lookup. An empty path becomes '/', which has no entry,
  // so the result is undefined.
  const bare = path.split('?')[0].split('#')[0]
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}

/**
 * filter returns a new array, so the in-place sort leaves the order of routes alone. The result
 * runs home, mall, box, backpack, me (0 to 4).
 */
export const tabRoutes = routes
  .filter((r) => r.isTabBar)
  .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))

/**
 * The shape of a dynamic import of a Vue page: the component arrives as the default export.
 */
type PageLoader = () => Promise<{ default: Component }>

// Every page file under src; a route without one opens the "under construction" page.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../subpkg-*/pages/**/*.vue',
  '!**/components/**',
])

/** The page of a route without a file ("页面建设中"), fetched only when shown. */
export const underConstructionLoader: PageLoader = () => import('@/components/common/UnderConstruction.vue')

/**
 * The glob keys are relative to this folder, so '/pages/home/home' is looked up as
 * '../pages/home/home.vue'. The spelling must match the file path exactly; without a match the
 * result is undefined, and the caller has to choose a substitute such as underConstructionLoader.
 */
export function pageLoader(route: RouteRecord): PageLoader | undefined {
  return pageFiles[`..${route.path}.vue`]
}
