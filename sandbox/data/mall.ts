// The mall's seeded goods: the goods shop (money or Zeph能), the points shop by
// category, and points coupons. The same seed comes back on every reset.

export interface SandboxMallGoods {
  id: number
  title: string
  image: string
  images: string[]
  /** Yuan, as text with two decimals. */
  price: string
  /** Zeph能; 0 when the goods cannot be paid with it. */
  integral: number
  /**
   * Price in points. Shop goods carry 0 here, while points goods and points coupons carry their
   * cost here and leave price at '0.00' and integral at 0.
   */
  integral_points: number
  stock: number
  sales: number
  content: string
  freight_value: string
  /** 1 physical goods, 2 card codes. */
  goods_type: number
  /**
   * 1 for shop goods, 2 for points goods, 3 for points coupons, matching the three lists built
   * below.
   */
  buyType: number
  createdAt: number
  /**
   * Set by seedPoints alone; shop goods and points coupons have none.
   */
  category_id?: number
}

const SERIES = ['星河漫游', '梦幻甜品', '森林精灵', '机甲少年', '海底秘境', '复古街机', '小熊派对', '东方神兽']
const KINDS = ['盲盒整盒', '限定手办', '毛绒挂件', '亚克力立牌', '徽章套装']
const CARD_CODES = ['视频会员月卡', '音乐会员季卡', '游戏点卡100元']

function detailHtml(title: string, id: number): string {
  return (
    `<p>${title}，官方正版授权，附带收藏卡一张。</p>` +
    `<p>尺寸约 8-10cm，材质 PVC/ABS，适合 15 岁以上收藏。</p>` +
    `<IMG src="/cdn/mall/detail-${id}.png" alt="">` +
    // Hostile on purpose: the page must render neither part.
    `<img src="/no-such-detail.png" onerror="window.__sandboxGoodsHandler = true" alt=""><script>window.__sandboxGoodsScript = true</script>`
  )
}

/**
 * Every field comes from the index k, with no random source, so ids 2001 to 2027 get the same
 * values each time. Eight series and five kinds share no factor, so no series and kind pair
 * repeats within 27 goods.
 */
function seedShop(): SandboxMallGoods[] {
  const list: SandboxMallGoods[] = []
  for (let k = 0; k < 27; k++) {
    const id = 2001 + k
    // True for k = 4, 13 and 22, which are ids 2005, 2014 and 2023.
    const cardCode = k % 9 === 4
    const title = cardCode ? CARD_CODES[k % CARD_CODES.length] : `${SERIES[k % SERIES.length]}系列${KINDS[k % KINDS.length]}`
    const priceCents = 1990 + ((k * 1370) % 30000)
    // Built from whole cents to avoid float rounding. The padding matters when few cents remain: k
    // = 3 gives 6100 cents, so "61.00" and not "61.0".
    const price = `${Math.floor(priceCents / 100)}.${String(priceCents % 100).padStart(2, '0')}`
    // Stock is 0 at k = 7 and 18. The creation time is k days times a factor of 1 to 7, so it does
    // not follow id order: 2005 (28 days) is newer than 2006 (25 days).
    list.push({
      id,
      title,
      image: `/cdn/mall/goods-${id}.png`,
      images: [`/cdn/mall/goods-${id}.png`, `/cdn/mall/goods-${id}-b.png`, `/cdn/mall/goods-${id}-c.png`],
      price,
      // Every fourth goods cannot be paid with Zeph能.
      integral: k % 4 === 3 ? 0 : Math.round(priceCents / 10),
      integral_points: 0,
      stock: k % 11 === 7 ? 0 : 20 + ((k * 7) % 80),
      sales: (k * 37) % 500,
      content: detailHtml(title, id),
      freight_value: cardCode || k % 5 === 0 ? '0.00' : ['8.00', '6.00', '12.50'][k % 3],
      goods_type: cardCode ? 2 : 1,
      buyType: 1,
      createdAt: Date.UTC(2025, 0, 1) + k * 86400000 * ((k * 5) % 7 + 1),
    })
  }
  return list
}

export const pointsCategories = [
  { id: 11, name: '潮玩手办', status: 1 },
  { id: 12, name: '周边好物', status: 1 },
  { id: 13, name: '停售专区', status: 0 },
  { id: 14, name: '虚拟权益', status: 1 },
]

function seedPoints(): SandboxMallGoods[] {
  // Keyed by category id. Each entry of pointsCategories needs a key here, or the loop below
  // throws on undefined.
  const names: Record<number, string[]> = {
    11: ['Q版星河手办', '限定夜光手办', '森林精灵摆件', '机甲少年可动人偶', '小熊派对手办', '海底秘境摆件', '复古街机模型', '神兽麒麟手办', '甜品师手办', '星际旅人手办', '潮玩熊 400%', '夜市小狐狸'],
    12: ['潮玩帆布袋', '收纳展示盒', '亚克力钥匙扣', '限定徽章', '贴纸大礼包', '保温杯'],
    13: ['已停售商品'],
    14: ['Zeph能加油包', '抽盒优惠券', '会员体验卡'],
  }
  const list: SandboxMallGoods[] = []
  // Runs on across categories, giving 3001 to 3022, while k restarts in each one.
  let id = 3001
  for (const category of pointsCategories) {
    for (const [k, title] of names[category.id].entries()) {
      const virtual = category.id === 14
      list.push({
        id,
        title,
        image: `/cdn/mall/points-${id}.png`,
        images: [`/cdn/mall/points-${id}.png`],
        price: '0.00',
        integral: 0,
        integral_points: 200 + ((id * 130) % 2800),
        stock: 5 + ((k * 13) % 60),
        sales: k * 11,
        content: `<p>${title}：积分兑换专享，兑换后 48 小时内发货。</p>`,
        freight_value: '0.00',
        goods_type: virtual ? 2 : 1,
        buyType: 2,
        createdAt: Date.UTC(2025, 1, 1) + id * 1000,
        category_id: category.id,
      })
      id++
    }
  }
  return list
}

/**
 * Built once at module load; the finders return these same objects, not copies.
 */
export const shopGoods = seedShop()
export const pointsGoods = seedPoints()

export const pointsCoupons: SandboxMallGoods[] = [
  {
    id: 4001,
    title: '满50减5抽盒券',
    image: '/cdn/mall/coupon-4001.png',
    images: ['/cdn/mall/coupon-4001.png'],
    price: '0.00',
    integral: 0,
    integral_points: 500,
    stock: 99,
    sales: 12,
    content: '<p>兑换后存入优惠券，抽盒满 50 元可用。</p>',
    freight_value: '0.00',
    goods_type: 2,
    buyType: 3,
    createdAt: Date.UTC(2025, 2, 1),
  },
]

/**
 * Compares as text, so 2001 and "2001" both match; a null or undefined id finds nothing.
 */
export function findShopGoods(id: unknown): SandboxMallGoods | undefined {
  return shopGoods.find((goods) => String(goods.id) === String(id ?? ''))
}

/**
 * Ignores the category's status, so 3019 in category 13 (status 0) is still found.
 */
export function findPointsGoods(id: unknown): SandboxMallGoods | undefined {
  return pointsGoods.find((goods) => String(goods.id) === String(id ?? ''))
}

export function findPointsCoupon(id: unknown): SandboxMallGoods | undefined {
  return pointsCoupons.find((goods) => String(goods.id) === String(id ?? ''))
}
