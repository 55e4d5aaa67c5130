// The DIY box: the wish and guarantee goods on offer, the price curve between
// 5 % and 50 %, the DIY orders and the DIY win log.
import { onSeed, table } from '../db'
import { shopStamp } from '../clock'

export interface DiyGoods {
  id: number
  title: string
  image: string
  /** Yuan. */
  price: number
  /** 4 wish prize, 5 guarantee prize. */
  product_type: 4 | 5
}

const WISH = ['星河漫游·限定手办', '机甲少女·1/6可动人偶', '国潮神兽·鎏金摆件', '赛博都市·发光场景', '深海奇遇·巨型鲸鲨', '古风仕女·典藏版']
const GUARANTEE = ['森林精灵·毛绒挂件', '甜品王国·亚克力立牌', '猫咪咖啡·主题徽章', '像素勇者·金属书签', '童话花园·盲盒贴纸', '宇宙萌宠·钥匙扣']

export const DIY_GOODS: DiyGoods[] = [
  ...WISH.map((title, index) => ({ id: 4001 + index, title, image: `/cdn/diy/wish-${index + 1}.png`, price: [599, 899, 1299, 459, 699, 1599][index], product_type: 4 as const })),
  ...GUARANTEE.map((title, index) => ({ id: 5001 + index, title, image: `/cdn/diy/baodi-${index + 1}.png`, price: [19.9, 29.9, 15, 9.9, 12.5, 25][index], product_type: 5 as const })),
]

export function findDiyGoods(id: unknown, type: 4 | 5): DiyGoods | undefined {
  return DIY_GOODS.find((goods) => String(goods.id) === String(id) && goods.product_type === type)
}

/** The price in cents of a pair at 5 % and at 50 %. */
export function diyQuoteCents(wish: DiyGoods, guarantee: DiyGoods): { p5: number; p50: number } {
  const wishCents = Math.round(wish.price * 100)
  const baseCents = Math.round(guarantee.price * 100)
  // At 5 % one wish in twenty draws; at 50 % every other draw.
  return { p5: baseCents + Math.round(wishCents * 0.05), p50: baseCents + Math.round(wishCents * 0.5) }
}

/** The price in cents at a whole percentage, as the app interpolates it (2 decimals). */
export function diyPriceCents(quote: { p5: number; p50: number }, percent: number): number {
  return Math.round(quote.p5 + ((percent - 5) / 45) * (quote.p50 - quote.p5))
}

export interface DiyOrder {
  orderNo: string
  payNo: string
  memberId: number
  wish: DiyGoods
  guarantee: DiyGoods
  probability: number
  priceCents: number
  paymode: string
  status: 'pending' | 'paid'
  /** Idempotency key of the post that made it. */
  key: string
  prizes?: Record<string, unknown>[]
  /** Coins that pay a part of it, taken when the payment app pays the rest. */
  coin?: { kind: 'balance' | 'integral'; hundredths: number }
}

export interface DiyWin {
  id: number
  member: { image: string; username: string }
  create_time: string
  pay_price: string
  probability: number
  goods_data: { title: string; image: string; product_type: number } | null
}

const NAMES = ['小鹿乱撞', '潮玩收藏家', '开盒达人', '', '幸运星', '盲盒少女', '一发入魂', '欧皇本皇', '夜猫子']

function seedWins(): DiyWin[] {
  const wins: DiyWin[] = []
  // The log runs back from the hour the sandbox was seeded.
  const start = Math.floor(Date.now() / 3600_000) * 3600_000
  for (let i = 0; i < 27; i++) {
    const wish = DIY_GOODS[i % 6]
    const guarantee = DIY_GOODS[6 + ((i * 5) % 6)]
    const won = i % 4 === 0
    const probability = [0.05, 0.125, 0.3, 0.5, 0.2][i % 5]
    const goods = won ? wish : guarantee
    const quote = diyQuoteCents(wish, guarantee)
    wins.push({
      id: 880001 + i,
      member: { image: NAMES[i % NAMES.length] ? `/cdn/avatar/diy-${i % 9}.png` : '', username: NAMES[i % NAMES.length] },
      create_time: shopStamp(start - i * 47 * 60000),
      pay_price: (diyPriceCents(quote, Math.round(probability * 100)) / 100).toFixed(2),
      probability,
      // An old record whose goods were taken off the shelf.
      goods_data: i === 13 ? null : { title: goods.title, image: goods.image, product_type: goods.product_type },
    })
  }
  return wins
}

export const diyState = () =>
  table('diy.state', () => ({ orders: [] as DiyOrder[], wins: seedWins(), serial: 1 }))

onSeed(() => {
  const s = diyState()
  s.orders = []
  s.wins = seedWins()
  s.serial = 1
})
