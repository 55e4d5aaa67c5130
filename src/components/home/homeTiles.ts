/*
 * Fixed data for the home page's entry tiles, each pairing a label with a route and a picture. The
 * tiles are built once, when the module loads, so each asset() call runs then and its result is
 * kept afterwards.
 */
import { asset } from '@/config'
import type { RoutePath } from '@/config/routes'

export interface HomeTile {
  name: string
  /**
   * A path that RoutePath does not admit fails type checking here.
   */
  route: RoutePath
  /**
   * Holds what asset() returned, not the bare "home/..." path given to it.
   */
  image: string
}

export const welfareCenterTile: HomeTile = {
  name: '福利中心',
  route: '/subpkg-home/pages/welfare-center/list',
  image: asset('home/entry-welfare-center.png'),
}

/** The four small tiles right of the welfare centre, in reading order. */
export const smallTiles: HomeTile[] = [
  { name: '福利屋', route: '/subpkg-home/pages/welfare-room/welfare-list', image: asset('home/entry-welfare-room.png') },
  { name: '许愿池', route: '/subpkg-home/pages/wish-pool/wish-list', image: asset('home/entry-wish-pool.png') },
  { name: 'DIY盲盒', route: '/subpkg-home/pages/diyBox/diyBox', image: asset('home/entry-diy-box.png') },
  { name: '限时活动', route: '/subpkg-home/pages/activity/activity-list', image: asset('home/entry-activity.png') },
]

export const vipSigninTile: HomeTile = {
  name: '会员签到',
  route: '/subpkg-user/pages/user/VipSignin/VipSignin',
  image: asset('home/entry-vip-signin.png'),
}

export const communityTile: HomeTile = {
  name: '加入社区',
  route: '/subpkg-home/pages/joinCommunity/joinCommunity',
  image: asset('home/entry-community.png'),
}
