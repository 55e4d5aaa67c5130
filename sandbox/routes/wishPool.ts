/*
 * Keeps a catalogue of wish goods in a sandbox table and serves two routes over it: a paged list,
 * and an exchange that spends a member's backpack prizes on one target. The seed callback fills
 * the array that both routes read. The exchange lowers `stock` on those same objects, so the next
 * list shows the new count.
 */
import { Hono } from 'hono'
import { addPrizes, exchangeIntegralOf, prizesOf } from '../data/backpack'
import { onSeed, table } from '../db'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'

// The wish pool: goods a member can wish for (`product_type` 2 of the goods
// list) and the exchange that turns backpack prizes into one of them.

export interface WishTarget {
  id: number
  image: string
  title: string
  price: string
  stock: number
  stock_setting_value: number
  integral: number
}

const NAMES = ['星芽 心动特调', '月团 星座系列', '骨灵 温度', '糖豆 时光旅行', '野果 重塑', '泪滴 粉红星球', '潮玩限定手办', '小岛 夏日派对']
export const WISH_TARGETS = 120

const state = () => table('wish.targets', () => ({ targets: [] as WishTarget[] }))

onSeed(() => {
  // Figures follow from the index, so each seeding gives the same goods. For k = 9: integral 200 +
  // 3 × 150 = 650, price "65.00", setting 20 + 4 × 20 = 100, stock 100 - 1 × 3 = 97, title ending
  // in " No.10". Only k = 3 starts sold out; the lowest stock elsewhere is 20 - 9 = 11.
  state().targets = Array.from({ length: WISH_TARGETS }, (_, k) => {
    const integral = 200 + (k % 6) * 150
    const setting = 20 + (k % 5) * 20
    return {
      id: 6001 + k,
      image: `/cdn/wish/target-${k % 8}.png`,
      title: `${NAMES[k % NAMES.length]}${k >= NAMES.length ? ` No.${k + 1}` : ''}`,
      price: (integral / 10).toFixed(2),
      stock: k === 3 ? 0 : setting - (k % 4) * 3,
      stock_setting_value: setting,
      integral,
    }
  })
})

export const wishPoolRoutes = new Hono<Env>()

wishPoolRoutes.get('/api/common/jx_goods_list', async (c, next) => {
  const input = await fields(c)
  // A request without `product_type` counts as 2; other types pass on to the next matching
  // handler.
  if (String(input.product_type ?? '2') !== '2') return next()
  const page = intField(input.page ?? 1)
  const limit = intField(input.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 100) return fail(c, '参数错误')
  // A page past the end is no error: page 13 of 10 starts at 120 and gives an empty list.
  const start = (page - 1) * limit
  return ok(c, state().targets.slice(start, start + limit))
})

wishPoolRoutes.post('/api/prize_record/advanced_exchange', requireLogin, once, async (c) => {
  const input = await fields(c)
  const member = c.get('member')
  const target = state().targets.find((item) => String(item.id) === String(input.target_goods_id ?? ''))
  if (!target) return fail(c, '许愿商品不存在')
  const ids = Array.isArray(input.source_prize_ids) ? input.source_prize_ids.map(String) : []
  if (ids.length === 0) return fail(c, '请选择材料')
  // Without this check one prize listed twice would count twice towards the value.
  if (new Set(ids).size !== ids.length) return fail(c, '材料重复')
  const held = new Map(prizesOf(member.id).map((prize) => [String(prize.id), prize]))
  const materials = ids.map((id) => held.get(id))
  if (materials.some((prize) => !prize || prize.safe !== 0)) return fail(c, '材料不存在或已使用')
  if (target.stock <= 0) return fail(c, '该商品已许愿完，库存不足')
  // Summed as whole hundredths, so fractions cannot drift: 66.7 + 66.7 + 66.6 becomes 20000, which
  // just meets a target of 200. Value above the target is not given back.
  const value = materials.reduce((sum, prize) => sum + Math.round(exchangeIntegralOf(prize!) * 100), 0)
  if (value < target.integral * 100) return fail(c, '材料价值不足，无法许愿')
  // Changes start only after the last refusal, and nothing is awaited since the stock check, so no
  // other request can take the last piece in between.
  for (const prize of materials) prize!.gone = true
  target.stock--
  addPrizes(member.id, [
    {
      boxId: 0,
      goodsId: 600000 + target.id,
      title: target.title,
      image: target.image,
      price: Number(target.price),
      // Worth in the backpack what it was wished for.
      exchangeIntegral: target.integral,
      grade: 'S',
      goods_type: 1,
      orderNo: `WISH${member.id}-${Date.now()}`,
      createdAt: Date.now(),
    },
  ])
  return ok(c, null, '许愿成功')
})
