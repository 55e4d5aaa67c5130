/*
 * Answers the detail request for one box of a numbered series, stepping to the box before or after
 * it when asked. The route settles which box is meant, then builds the box summary and the goods
 * rows from its current stock. Loading the module also registers a handler that passes each paid
 * order to `takeLastDraw`.
 */
import { Hono } from 'hono'
import { findBox, soldByDraws, type SandboxBox, type SandboxGoods } from '../data/boxes'
import { NUMBERED_TYPES } from '../data/draws'
import { EMPTY_THRESHOLD, emptyStreakOf, initialStockOf, lastPrizeOf, lastPrizeWon, placeOf, takeLastDraw } from '../data/yfs'
import { currentMember, fail, fields, intField, ok } from '../envelope'
import { onOrderPaid } from './pay'
import { boxGoodsList } from './draw'

// One box of a numbered series: its goods with their stock in this box, the
// last prize, the member's empty streak, and the moves through the series.
export const yfsRoutes = new Hono()

onOrderPaid((order) => takeLastDraw(order.memberId, order.boxId, order.num, order.orderNo, order.createdAt))

const TREASURE_CHEST = 18

function goodsTypeText(goods: SandboxGoods): string {
  if (goods.goods_type === 2) return '只赠不售'
  if (goods.goods_type === 3) return '无标签'
  return '普通赏'
}

/**
 * Rows are joined by index, so `boxGoodsList` must keep the order and length of `box.goods`.
 * Fields after the spread replace the plain ones, and `stock` here is the initial count, not what
 * remains. With 5 at first and 2 left, `stock` is 5, `buy_count` 3 and `is_use` 0; at zero left
 * they are 5, 5 and 1.
 */
function yfsGoodsList(box: SandboxBox) {
  const plain = boxGoodsList(box)
  return box.goods.map((goods, index) => {
    const initial = initialStockOf(goods)
    const row = plain[index]
    return {
      ...row,
      // In a treasure-chest box a given goods is itself a box: its id names that box.
      goods_id: box.type === TREASURE_CHEST && goods.goods_type === 2 && goods.childBoxId ? goods.childBoxId : row.goods_id,
      stock: initial,
      yfs_stock: initial,
      buy_count: initial - Math.max(0, goods.stock),
      gl: row.goods_odds,
      is_use: goods.stock <= 0 ? 1 : 0,
      odds_title: row.odds_title_text,
      goods_type_text: goodsTypeText(goods),
    }
  })
}

/**
 * Needs a box that has a place in a series; the route checks this for the shown box and takes its
 * neighbours from the same series. A box without a last prize omits both `last_goods_` fields, and
 * type 1 omits the two empty-streak fields.
 */
function boxView(box: SandboxBox, memberId: number | undefined) {
  const place = placeOf(box.id)!
  // Draws left and sold count what the draws give, not goods that are given and not sold.
  const drawn = box.goods.filter(soldByDraws)
  // Stock below zero counts as none left. Goods starting at 5 and 3 and now at 2 and -1 give 2
  // left and 3 + 3 = 6 sold, which together make the initial 8.
  const left = drawn.reduce((sum, goods) => sum + Math.max(0, goods.stock), 0)
  const sold = drawn.reduce((sum, goods) => sum + initialStockOf(goods) - Math.max(0, goods.stock), 0)
  const last = lastPrizeOf(box)
  return {
    id: box.id,
    image: box.image,
    title: box.title,
    price: box.price.toFixed(2),
    sales: sold,
    yfs_count: left,
    xiang_number: place.number,
    total_box_count: place.series.boxIds.length,
    ...(last
      ? {
          last_goods_status: lastPrizeWon(box.id) ? 0 : 1,
          last_goods_info: { id: last.id, image: last.image, title: last.title, goods_price: last.price.toFixed(2), odds_title: '终极赏' },
        }
      : {}),
    ...(box.type === 1
      ? {}
      : { user_empty_count: emptyStreakOf(memberId, box.id), global_empty_threshold: EMPTY_THRESHOLD[box.type] ?? 0 }),
  }
}

yfsRoutes.post('/api/blind_box/get_yfs_box_detail', async (c) => {
  const body = await fields(c)
  if (body.blind_box_id === undefined || body.blind_box_id === '') return fail(c, '参数错误：缺少盲盒ID')
  const shown = findBox(body.blind_box_id)
  const place = shown && placeOf(shown.id)
  // An unknown box, one of another type and one without a place all get the same answer.
  if (!shown || !NUMBERED_TYPES.has(shown.type) || !place) return fail(c, '盲盒不存在或已下架')
  const move = intField(body.type ?? 0)
  if (move !== 0 && move !== 1 && move !== 2) return fail(c, '参数错误')
  // Places count from 1 while `boxIds` counts from 0. From place 3, move 1 gives place 2, read at
  // index 1. In a series of 10, move 2 from place 10 gives 11 and is refused below.
  const number = place.number + (move === 1 ? -1 : move === 2 ? 1 : 0)
  if (number < 1) return fail(c, '已经是第一箱了')
  if (number > place.series.boxIds.length) return fail(c, '已经是最后一箱了')
  const box = findBox(place.series.boxIds[number - 1])!
  // No login is required: without a member the id is undefined, and `emptyStreakOf` is called with
  // that.
  return ok(c, { box_info: boxView(box, currentMember(c)?.id), goods_list: yfsGoodsList(box) })
})
