import { Hono } from 'hono'
import { configFor, declareConfig } from '../config'
import { boxesOfType, type SandboxBox } from '../data/boxes'
import { addCoupons, couponsOf } from '../data/coupons'
import { onSeed, table } from '../db'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { shopDate } from '../clock'

// The box catalogue, the adverts and banners, and the newcomer coupons.
export const catalogueRoutes = new Hono<Env>()

declareConfig({
  // How many start-up adverts (type 6) to list, 0 to 3.
  start_adverts: 3,
  // 0 lists no newcomer coupons, so the coupon popup stays closed.
  newcomer_coupons: 1,
})

const SORT_FIELDS: Record<string, (box: SandboxBox) => number> = {
  composite: (box) => box.rank,
  price: (box) => box.price,
  hot: (box) => box.sales,
}

function listItem(box: SandboxBox) {
  return {
    id: box.id,
    type: box.type,
    title: box.title,
    image: box.image,
    // Prices come as text, as the shop sends them.
    price: box.price.toFixed(2),
    not_a_total: box.not_a_total,
    info: box.info,
    name: box.name,
    label: box.label,
    xiaoliang: box.xiaoliang,
  }
}

catalogueRoutes.post('/api/common/get_blind_box_by_type', async (c) => {
  const body = await fields(c)
  const type = intField(body.type)
  if (type === undefined) return fail(c, '参数错误：缺少盲盒类型')
  const sortType = body.sort_type
  const sortOrder = body.sort_order
  let rows = boxesOfType(type)
  if (sortType !== undefined && sortType !== '') {
    const key = SORT_FIELDS[String(sortType)]
    if (!key) return fail(c, '排序方式不存在')
    if (sortOrder !== 'desc' && sortOrder !== 'asc') return fail(c, '排序顺序只能是 desc 或 asc')
    const sign = sortOrder === 'asc' ? 1 : -1
    rows = [...rows].sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id)
  } else {
    // Newest first.
    rows = [...rows].sort((a, b) => b.createdAt - a.createdAt)
  }
  return ok(c, rows.map(listItem))
})

interface SeedAdvert {
  image: string
  link_url_type: number
  link_url: number | string
  news_id?: number
  box_id?: number
  source?: number | string
  z_id?: number
}

function banners(): SeedAdvert[] {
  const limited = boxesOfType(0).find((box) => box.offers.some((offer) => offer.source === '8'))
  const offer = limited?.offers.find((item) => item.source === '8')
  return [
    { image: '/cdn/banner/banner-box.png', link_url_type: 1, link_url: 10002 },
    {
      image: '/cdn/banner/banner-limited.png',
      link_url_type: 5,
      link_url: '',
      box_id: limited?.id ?? 10004,
      source: 8,
      z_id: offer?.zid ?? 0,
    },
    // Each banner opens what its words promise.
    { image: '/cdn/banner/banner-welfare.png', link_url_type: 3, link_url: '/subpkg-home/pages/welfare-room/welfare-list' },
    { image: '/cdn/banner/banner-news.png', link_url_type: 4, link_url: '', news_id: 301 },
    { image: '/cdn/banner/banner-web.png', link_url_type: 2, link_url: 'https://example.com/lumo/summer' },
    { image: '/cdn/banner/banner-home.png', link_url_type: 3, link_url: '/pages/box/box' },
  ]
}

function startAdverts(): SeedAdvert[] {
  return [
    { image: '/cdn/advert/startup-1.png', link_url_type: 1, link_url: 10001 },
    { image: '/cdn/advert/startup-2.png', link_url_type: 3, link_url: '/pages/box/box' },
    { image: '/cdn/advert/startup-3.png', link_url_type: 3, link_url: '/subpkg-home/pages/welfare-center/sign-reward' },
  ]
}

catalogueRoutes.get('/api/common/get_advert', async (c) => {
  const type = intField((await fields(c)).type)
  if (type === undefined) return fail(c, '参数错误：缺少广告类型')
  if (type === 5) return ok(c, banners())
  if (type === 6) {
    const count = Math.max(0, Math.min(3, Number(configFor(currentMember(c)?.id, 'start_adverts')) || 0))
    return ok(c, startAdverts().slice(0, count))
  }
  return ok(c, [])
})

const NEWCOMER_SEEDS = [
  { type: 1, amount: '5.00', discount: '', threshold_type: 2, threshold_money: '0.00', join_type: 1, name: '新人无门槛券', end_time: '2099-12-31 23:59:59' },
  { type: 1, amount: '10.00', discount: '', threshold_type: 1, threshold_money: '59.00', join_type: 1, name: '新人满减券', end_time: '2099-12-31 23:59:59' },
  { type: 2, amount: '0.00', discount: '8.8', threshold_type: 1, threshold_money: '30.00', join_type: 1, name: '新人折扣券', end_time: '2099-12-31 23:59:59' },
  { type: 1, amount: '3.00', discount: '', threshold_type: 1, threshold_money: '20.00', join_type: 2, name: '盲盒专享券', end_time: '2099-12-31 23:59:59' },
]

// The ids the offer list shows; a received coupon gets its own wallet id.
const NEWCOMER_COUPONS = NEWCOMER_SEEDS.map((seed, index) => ({ id: 501 + index, ...seed }))

/** The end of the tenth day after `from` on the shop's clock, as the shop writes times. */
function tenDaysOn(from: number): string {
  return `${shopDate(from, 10)} 23:59:59`
}

/** Members who have received the newcomer coupons. */
const received = () => table('catalogue.receivedCoupons', () => new Set<number>())

onSeed(() => {
  received().clear()
})

function couponMember(c: Parameters<typeof currentMember>[0], uid: unknown): number | undefined {
  const member = currentMember(c)
  if (member) return member.id
  return intField(uid)
}

// Asked by POST from the start-up popup and by GET from the newcomer gift page.
catalogueRoutes.on(['GET', 'POST'], '/api/common/get_coupon', async (c) => {
  const body = await fields(c)
  if (intField(body.a_type) !== 3) return ok(c, [])
  const memberId = couponMember(c, body.uid)
  if (Number(configFor(memberId, 'newcomer_coupons')) === 0) return ok(c, [])
  if (memberId !== undefined && received().has(memberId)) return ok(c, [])
  return ok(c, NEWCOMER_COUPONS)
})

catalogueRoutes.post('/api/member/receive_coupon', requireLogin, async (c) => {
  const body = await fields(c)
  if (intField(body.a_type) !== 3) return fail(c, '优惠券活动不存在')
  const member = c.get('member')
  if (received().has(member.id)) return fail(c, '您已领取过新人优惠券')
  received().add(member.id)
  // Received coupons join the member's wallet (after the welcome ones it starts with).
  couponsOf(member.id)
  // Valid for 10 days from the claim, as the popup says ("领取后10日内有效").
  const added = addCoupons(member.id, NEWCOMER_SEEDS.map((seed) => ({ ...seed, end_time: tenDaysOn(Date.now()) })))
  return ok(c, added.map((coupon) => coupon.id), '领取成功')
})
