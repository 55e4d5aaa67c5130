/*
 * Answers the calls a draw page makes about one box, without changing any data. Each handler
 * resolves the box through boxFrom, the promotion calls then resolve an offer through offerFor,
 * and the shared view helpers shape the reply. Both resolvers give back either a value or an error
 * text, so a handler tests the value and leaves through fail with the text. Offer prices arrive as
 * text and are worked out in whole cents.
 */
import { Hono } from 'hono'
import { findBox, findOffer, type SandboxBox, type SandboxGoods, type SandboxOffer } from '../data/boxes'
import { recordsOf, type WinRecord } from '../data/records'
import { fail, fields, intField, ok } from '../envelope'

// What a draw page reads about one box: the box with its buy options, goods,
// grades, promotion prices and win records.
export const drawRoutes = new Hono()

/**
 * Kept as text because offerFor compares through String(), so a source sent as 5 and one sent as
 * '5' are treated alike.
 */
const SOURCES = ['5', '6', '7', '8']

/**
 * An exact letter match wins over a title that merely starts with the goods' grade. The result can
 * be undefined, and callers must allow for that.
 */
function gradeFor(box: SandboxBox, goods: SandboxGoods) {
  return box.grades.find((grade) => grade.letter === goods.grade) ?? box.grades.find((grade) => grade.title.startsWith(goods.grade))
}

function gradeImage(letter: string): string {
  return `/cdn/grade/tag-${letter || 'X'}.png`
}

export function boxGoodsList(box: SandboxBox) {
  return box.goods.map((goods) => {
    const grade = gradeFor(box, goods)
    // A grade's rate is split evenly among the goods that share it: a rate of 10 over 3 goods
    // shows 3.3333 for each. The goods being listed counts itself, so the divisor is at least 1.
    const sameGrade = box.goods.filter((other) => gradeFor(box, other)?.id === grade?.id).length || 1
    return {
      id: goods.id,
      blind_box_id: box.id,
      goods_id: goods.id,
      odds_id: grade?.id ?? 0,
      goods_image: goods.image,
      goods_title_text: goods.title,
      goods_price: goods.price.toFixed(2),
      goods_odds: grade ? Number((grade.rate / sameGrade).toFixed(4)) : 0,
      stock: goods.stock,
      status: goods.stock > 0 ? 1 : 0,
      status_text: goods.stock > 0 ? '正常' : '已售罄',
      odds_title_text: grade?.title ?? '',
      odds_sort_text: String(box.grades.indexOf(grade!) + 1),
      odds_image_text: gradeImage(goods.grade),
      odds_image_bg_text: `/cdn/grade/card-${goods.grade || 'X'}.png`,
      blind_box_text: box.title,
      goods_type: goods.goods_type,
      is_lord_certificate: 0,
      is_lord_certificate_text: '',
    }
  })
}

export function boxInfo(box: SandboxBox) {
  return {
    id: box.id,
    title: box.title,
    image: box.image,
    // Points boxes are priced in points, others in yuan; both as text, as the shop sends them.
    price: box.price.toFixed(2),
    type: box.type,
    buy_data1: box.buyCounts.map((number) => ({ number })),
    integral2_dikou_rmb: 10,
  }
}

/** One draw of an offer in yuan text: its total over its draws (the seeds divide to the cent). */
function unitPrice(offer: SandboxOffer): string {
  // Reads the price text as whole cents, so no float enters. "39.6" gives 39 and "60", thus 3960
  // cents, and over 5 draws 792, shown as "7.92". Digits past the second decimal are dropped, and
  // an offer with num 0 is divided by 1.
  const [whole, fraction = ''] = offer.price.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
  const unit = Math.round(cents / Math.max(1, offer.num))
  return `${Math.floor(unit / 100)}.${String(unit % 100).padStart(2, '0')}`
}

/** The promotion a box is sold under for a source, or why it cannot be. */
function offerFor(box: SandboxBox, source: unknown, zid: unknown): { offer?: SandboxOffer; error?: string } {
  // The three refusals run from general to specific: a source outside the list, a source this box
  // has no offer in, then an offer that findOffer does not return for this zid.
  if (!SOURCES.includes(String(source ?? ''))) return { error: '活动不存在' }
  if (!box.offers.some((item) => item.source === String(source))) return { error: '该盒子未参加此活动' }
  const offer = findOffer(box, source, zid)
  return offer ? { offer } : { error: '活动已结束' }
}

/**
 * A missing id and an id that matches no box get different messages. Zero is not counted as
 * missing and goes on to findBox.
 */
function boxFrom(value: unknown) {
  if (value === undefined || value === null || value === '') return { error: '参数错误：缺少盲盒ID' }
  const box = findBox(value)
  return box ? { box } : { error: '盲盒不存在或已下架' }
}

drawRoutes.post('/api/common/get_blind_box_goods', async (c) => {
  const { blind_box_id } = await fields(c)
  const { box, error } = boxFrom(blind_box_id)
  if (!box) return fail(c, error)
  return ok(c, { box_info: boxInfo(box), goods_list: boxGoodsList(box), box_type: box.type })
})

drawRoutes.post('/api/common/get_blind_box_odds', async (c) => {
  const { blind_box_id } = await fields(c)
  const { box, error } = boxFrom(blind_box_id)
  if (!box) return fail(c, error)
  // These are the full grade rates, while goods_odds in boxGoodsList is each goods' share of them.
  return ok(
    c,
    box.grades.map((grade) => ({ id: grade.id, title: grade.title, rate: grade.rate, image: gradeImage(grade.letter) })),
  )
})

drawRoutes.post('/api/blind_box/active_box_details', async (c) => {
  const { boxid, zid, source } = await fields(c)
  const { box, error } = boxFrom(boxid)
  if (!box) return fail(c, error)
  // Renamed because boxFrom's error already holds that name in this scope.
  const { offer, error: refused } = offerFor(box, source, zid)
  if (!offer) return fail(c, refused ?? '活动不存在')
  return ok(c, {
    blind_box: { ...boxInfo(box), goods_list: boxGoodsList(box) },
    box_type: box.type,
    // The box page sells `num` draws at `price` each; the offer's price is what they cost in all.
    source_info: { price: unitPrice(offer), num: offer.num, sub_title: offer.sub_title },
  })
})

drawRoutes.post('/api/blind_box/source_box_goods', async (c) => {
  const { blind_box_id, source, zid, uid } = await fields(c)
  const { box, error } = boxFrom(blind_box_id)
  if (!box) return fail(c, error)
  const { offer, error: refused } = offerFor(box, source, zid)
  if (!offer) return fail(c, refused ?? '活动不存在')
  // Tested on the offer found, whose source is text, so a numeric 8 in the request is covered too.
  if (offer.source === '8' && uid === undefined) return fail(c, '参数错误')
  return ok(c, boxGoodsList(box))
})

/** A record as the shop sends it, without the sandbox's own bookkeeping. */
function recordView(row: WinRecord) {
  // Fields are picked by name, so one added to WinRecord stays out of the reply until it is listed
  // here.
  const { id, goods_id, member, odds_title, interval_count, create_time, goods_data } = row
  return { id, goods_id, member, odds_title, interval_count, create_time, goods_data }
}

drawRoutes.get('/api/prize_record/get_prize_records_base', async (c) => {
  const query = await fields(c)
  const { box, error } = boxFrom(query.blind_box_id)
  if (!box) return fail(c, error)
  const oddsId = intField(query.odds_id ?? 0)
  const page = intField(query.page ?? 1)
  const limit = intField(query.limit ?? 20)
  // Paging values out of range are refused here, not clamped.
  if (oddsId === undefined || page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 100) {
    return fail(c, '参数错误')
  }
  const rows = recordsOf(box, oddsId)
  // Page 2 with limit 20 takes rows 20 to 39. A page past the end gives an empty list, while total
  // still counts every row found for the tab.
  const list = rows.slice((page - 1) * limit, page * limit).map(recordView)
  // Id 0 is the tab for all grades and matches the default odds_id above.
  const odds_tabs = [{ id: 0, title: '全部' }, ...box.grades.map((grade) => ({ id: grade.id, title: grade.title }))]
  return ok(c, { list, odds_tabs, total: rows.length })
})
