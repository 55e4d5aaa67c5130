// Which draw page a box opens, by its play mode.
import { BoxType } from '@/api/box'
import type { RoutePath, RouteUrl } from '@/config/routes'
import { openPage } from './navigation'

/** What routing needs of a box; `type` may come as a number or numeric text. */
export interface RoutableBox {
  id: unknown
  type?: unknown
  title?: unknown
}

const PLAIN_BOX_ROUTE: RoutePath = '/subpkg-home/pages/boxDetail/boxDetail'

// Checked in this order; a type not named here opens the plain box page.
const drawRoutes: { type: number; path: RoutePath; extra?: string }[] = [
  { type: BoxType.Tower, path: '/subpkg-home/pages/towerDetail/towerDetail' },
  { type: BoxType.Numbered, path: '/subpkg-home/pages/yiFanDetail/yiFanDetail' },
  { type: BoxType.Global, path: '/subpkg-home/pages/quanJuDetail/quanJuDetail' },
  { type: BoxType.Points, path: '/subpkg-home/pages/pointsBox/pointsBox' },
  { type: BoxType.TreasureChest, path: '/subpkg-home/pages/quanJuDetail/quanJuDetail', extra: '&type=18' },
  { type: BoxType.TowerClimb, path: '/subpkg-home/pages/towerDetail/towerDetail', extra: '&type=18' },
]

/** True when a code sent as a number or numeric text stands for `code`. */
export function isBoxType(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  return typeof value === 'string' && value.trim() !== '' && Number(value) === code
}

function queryValue(value: unknown): string {
  return encodeURIComponent(typeof value === 'string' || typeof value === 'number' ? String(value) : '')
}

/** The draw page route of a box: the pair-match page with its title, else by type, else the plain page. */
export function drawRouteOf(box: RoutableBox): RouteUrl {
  const id = queryValue(box.id)
  if (isBoxType(box.type, BoxType.PairMatch)) {
    return `/subpkg-home/pages/pair-match/pair-detail?id=${id}&title=${queryValue(box.title)}` as const
  }
  const match = drawRoutes.find((route) => isBoxType(box.type, route.type))
  // Typed paths of the table with a query: addresses of the app.
  return (match ? `${match.path}?id=${id}${match.extra ?? ''}` : `${PLAIN_BOX_ROUTE}?id=${id}`) as RouteUrl
}

/** Pushes the draw page of a box. */
export function openDrawPage(box: RoutableBox): void {
  openPage(drawRouteOf(box))
}
