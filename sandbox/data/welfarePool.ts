// Welfare pools: numbered boxes drawn with free chances. Each member sees a
// copy of its own, so parallel tests never share stock or chances.
import { boxesOfType, type SandboxBox } from './boxes'
import { onSeed, table } from '../db'

export interface PoolGoods {
  id: number
  title: string
  image: string
  price: number
  grade: string
  gradeTitle: string
  rate: number
  stock: number
  current_stock: number
}

export interface PoolBox {
  xiang: number
  goods: PoolGoods[]
  sales: number
}

export interface Pool {
  id: number
  name: string
  cover: string
  title: string
  image: string
  price: number
  boxes: PoolBox[]
  /** Free chances left to this member. */
  chances: number
  /** This member's draws, newest first, as win records. */
  wins: Record<string, unknown>[]
}

const NAMES = ['新人福利池', '周末狂欢池', '会员专享池', '签到好礼池', '国潮福利池', '萌宠福利池', '机甲福利池', '甜品福利池', '星河福利池', '深海福利池', '像素福利池', '花园福利池', '古风福利池']

export const POOL_BASE_ID = 7001
/** Pools listed; a few more than one page. */
export const POOL_COUNT = NAMES.length

const STOCK_BY_GRADE: Record<string, number> = { A: 1, S: 1, B: 2, C: 3, F: 4 }

function poolFrom(index: number, plain: SandboxBox): Omit<Pool, 'chances' | 'wins'> {
  const boxes: PoolBox[] = []
  for (let xiang = 1; xiang <= 5; xiang++) {
    boxes.push({
      xiang,
      sales: 0,
      goods: plain.goods.map((goods) => {
        const grade = plain.grades.find((g) => g.letter === goods.grade)
        const stock = STOCK_BY_GRADE[goods.grade] ?? 2
        // The first box of the first pool is nearly drawn out already.
        const current = index === 0 && xiang === 1 ? (goods.grade === 'F' ? 2 : 0) : stock
        return { id: goods.id * 10 + xiang, title: goods.title, image: goods.image, price: goods.price, grade: goods.grade, gradeTitle: grade?.title ?? '', rate: grade?.rate ?? 0, stock, current_stock: current }
      }),
    })
    const first = boxes[boxes.length - 1]
    first.sales = first.goods.reduce((sum, g) => sum + g.stock - g.current_stock, 0)
  }
  return {
    id: POOL_BASE_ID + index,
    name: NAMES[index],
    cover: `/cdn/welfare/pool-${index + 1}.png`,
    title: `${NAMES[index]}·${plain.title}`,
    image: plain.image,
    price: plain.price,
    boxes,
  }
}

const pools = () => table('welfarePool.members', () => new Map<number, Pool[]>())

onSeed(() => pools().clear())

/** The member's pools, seeded on first sight with `chances` free draws in each. */
export function poolsOf(memberId: number, chances: number): Pool[] {
  let own = pools().get(memberId)
  if (!own) {
    const plain = boxesOfType(0)
    own = NAMES.map((_, index) => ({ ...poolFrom(index, plain[index % plain.length]), chances, wins: [] }))
    pools().set(memberId, own)
  }
  return own
}

export function leftIn(box: PoolBox): number {
  return box.goods.reduce((sum, goods) => sum + goods.current_stock, 0)
}
