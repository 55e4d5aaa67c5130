/*
 * Lists welfare pools, shows one box of a pool and carries out draws. Each route obtains its pools
 * through poolsFor, which picks the signed-in member's set or the visitors' set. A draw changes
 * those pool objects directly: it lowers stock and chances, raises the box's sales, records the
 * wins and then adds the goods to the backpack. The detail and record routes read the same fields.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { addPrizes } from '../data/backpack'
import { leftIn, POOL_BASE_ID, POOL_COUNT, poolsOf, type Pool, type PoolBox, type PoolGoods } from '../data/welfarePool'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { shopStamp } from '../clock'

// The welfare pool: a list of pools, a pool's boxes one by one, free draws.
export const welfarePoolRoutes = new Hono<Env>()

declareConfig({
  // Free chances a member starts with in each pool.
  welfare_pool_chances: 2,
  // "refuse": the next draws are refused with a message.
  welfare_pool_join_fail: '',
})

function chancesFor(memberId: number | undefined): number {
  // A setting that is negative, fractional or not a number falls back to 2, the declared default.
  // 0 is accepted and leaves no free draws.
  const n = Number(configFor(memberId, 'welfare_pool_chances'))
  return Number.isInteger(n) && n >= 0 ? n : 2
}

/**
 * Visitors share the set kept under id 0, with no chances.
 */
function poolsFor(c: Context<Env>): Pool[] {
  const member = currentMember(c)
  // Visitors see the shop window: a copy that nobody draws from.
  return poolsOf(member?.id ?? 0, member ? chancesFor(member.id) : 0)
}

welfarePoolRoutes.get('/api/welfare_pool/list', async (c) => {
  const query = await fields(c)
  const page = intField(query.page ?? 1)
  const limit = intField(query.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 50) return fail(c, '参数错误')
  // The placeholder stands after the real pools and counts as a row in the paging: three pools and
  // a limit of 2 make four rows and two pages.
  const rows = [
    ...poolsFor(c).map((pool) => ({ id: pool.id, cover: pool.cover, pool_name: pool.name })),
    // A pool still being set up: no id yet.
    { id: '', cover: '/cdn/welfare/pool-soon.png', pool_name: '敬请期待' },
  ]
  return ok(c, { list: rows.slice((page - 1) * limit, page * limit), total_page: Math.ceil(rows.length / limit) })
})

/**
 * is_use is 1 once the goods has run out. Stock is reported as both what remains and the original
 * figure.
 */
function goodsView(goods: PoolGoods, pool: Pool) {
  return {
    id: goods.id,
    goods_id: goods.id,
    blind_box_id: pool.id,
    goods_image: goods.image,
    goods_title_text: goods.title,
    goods_price: goods.price.toFixed(2),
    current_stock: goods.current_stock,
    stock: goods.stock,
    is_use: goods.current_stock > 0 ? 0 : 1,
    odds_title: goods.gradeTitle,
    gl: goods.rate,
    odds_image_text: `/cdn/grade/tag-${goods.grade}.png`,
  }
}

function detailOf(pool: Pool, box: PoolBox) {
  // Worked out from the box at the time of the call, so the number left follows earlier draws.
  const left = leftIn(box)
  return {
    id: pool.id,
    title: pool.title,
    image: pool.image,
    price: pool.price.toFixed(2),
    available_count: pool.chances,
    total_box_count: pool.boxes.length,
    box_info: { id: pool.id, title: pool.title, image: pool.image, price: pool.price.toFixed(2), xiang_number: box.xiang, sales: box.sales, yfs_count: left },
    goods_list: box.goods.map((goods) => goodsView(goods, pool)),
  }
}

function findPool(c: Context<Env>, id: unknown): Pool | undefined {
  // Ids are compared as text because they may come from a query as a string or from another route
  // as a number. A missing id becomes an empty string.
  return poolsFor(c).find((pool) => String(pool.id) === String(id ?? ''))
}

welfarePoolRoutes.get('/api/welfare_pool/detail', async (c) => {
  const query = await fields(c)
  const pool = findPool(c, query.id)
  if (!pool) return fail(c, '福利池不存在')
  // A box asked for by number is shown even when it is sold out. An unknown number is treated like
  // 0, and if all boxes are empty the first one is shown.
  const asked = intField(query.current_xiang ?? 0) ?? 0
  // Box 0: the first box with goods left.
  const box = pool.boxes.find((candidate) => candidate.xiang === asked) ?? pool.boxes.find((candidate) => leftIn(candidate) > 0) ?? pool.boxes[0]
  return ok(c, detailOf(pool, box))
})

welfarePoolRoutes.post('/api/welfare_pool/join', requireLogin, once, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const pool = findPool(c, body.pool_id)
  if (!pool) return fail(c, '福利池不存在')
  const num = intField(body.num)
  if (num !== 1 && num !== 3 && num !== 5) return fail(c, '抽奖次数有误')
  if (String(configFor(member.id, 'welfare_pool_join_fail')) === 'refuse') return fail(c, '活动太火爆，请稍后再试')
  const box = pool.boxes.find((candidate) => candidate.xiang === intField(body.xiang_number))
  if (!box) return fail(c, '箱次不存在')
  if (pool.chances < num) return fail(c, '抽奖次数不足')
  // Also protects the draw loop: with at least num units left, the list of goods in stock is not
  // empty on any turn, so the remainder is not taken by zero.
  if (leftIn(box) < num) return fail(c, '当前箱次剩余不足')
  const drawn: PoolGoods[] = []
  // The draw is not random; the starting point follows from the chances and sales before it. With
  // 2 chances and 0 sales, turn is 14, and with four goods in stock the first pick is index 14 % 4
  // = 2.
  let turn = pool.chances * 7 + box.sales * 3
  for (let i = 0; i < num; i++) {
    // Rebuilt on each turn because the previous pick may have used up its goods, which must then
    // drop out.
    const left = box.goods.filter((goods) => goods.current_stock > 0)
    const goods = left[turn++ % left.length]
    goods.current_stock--
    drawn.push(goods)
  }
  // Lowered only after the loop and all checks, so a refused draw costs no chances.
  pool.chances -= num
  box.sales += num
  const at = shopStamp()
  for (const goods of drawn) {
    // The id is computed before the row goes in, so ids rise from 1 while the newest stands in
    // front. Three first wins are stored as 3, 2, 1.
    pool.wins.unshift({ id: pool.wins.length + 1, goods_id: goods.id, member: { image: member.image, username: member.nickname }, odds_title: goods.gradeTitle, interval_count: 0, create_time: at, goods_data: { title: goods.title, image: goods.image, price: goods.price, product_type: 0 } })
  }
  // One prize is added per unit drawn, so goods drawn twice make two prizes. Draws from the same
  // pool share one order number.
  addPrizes(
    member.id,
    drawn.map((goods) => ({ boxId: pool.id, goodsId: goods.id, title: goods.title, image: goods.image, price: goods.price, grade: goods.grade, goods_type: 0, orderNo: `WP${pool.id}`, createdAt: Date.now() })),
  )
  return ok(c, {
    prizes: drawn.map((goods) => ({
      goods_id: goods.id,
      goods_image: goods.image,
      goods_title_text: goods.title,
      odds_title_text: goods.gradeTitle,
      odds_image_text: `/cdn/grade/tag-${goods.grade}.png`,
      odds_image_bg_text: `/cdn/grade/card-${goods.grade}.png`,
      is_last: 0,
      exchange_integral: goods.price.toFixed(2),
    })),
  })
})

// Win records of a pool, ahead of the box records, which know no pools.
welfarePoolRoutes.get('/api/prize_record/get_prize_records_base', async (c, next) => {
  const query = await fields(c)
  const id = intField(query.blind_box_id)
  // Pool ids fill the range from POOL_BASE_ID up to but not including POOL_BASE_ID + POOL_COUNT.
  // Other ids go on to the next handler, so this route has to be registered before the box
  // records' one.
  if (id === undefined || id < POOL_BASE_ID || id >= POOL_BASE_ID + POOL_COUNT) return next()
  const wins = findPool(c, id)?.wins ?? []
  const limit = intField(query.limit ?? 20) ?? 20
  return ok(c, { list: wins.slice(0, limit), odds_tabs: [{ id: 0, title: '全部' }], total: wins.length })
})
