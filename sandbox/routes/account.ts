/*
 * Answers the account requests by checking the input first and changing the in-memory state only
 * after the checks pass. `requireLogin` puts the live member object on the context, so a handler
 * that sets a field on it changes the stored member directly. Refusals are mostly ordinary answers
 * whose `code` tells the client what happened. The two upload routes need no login and share one
 * store: the post files the bytes under a new name, and the get serves them back by it.
 */
import { Hono } from 'hono'
import { addStoredOrder, findPrize, prizesOf } from '../data/backpack'
import { findBox } from '../data/boxes'
import { couponView } from '../data/coupons'
import {
  GIFT_CODES,
  TEAM_SIZE,
  cardId,
  cardsOf,
  claims,
  cooperationRequests,
  couponsInStates,
  imageKind,
  noticesOf,
  redeemed,
  teamOf,
  today,
  uploads,
  vipStanding,
} from '../data/account'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'

// VIP claim, coupons, notices, gift codes, item cards with the re-draw, the
// profile with its avatar upload, the team and cooperation requests.
// (The ledgers, recharge and giving live in ./wallet.ts.)

export const accountRoutes = new Hono<Env>()

/**
 * The check uses `>`, so a file of exactly 2,097,152 bytes is still accepted.
 */
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

// `once` must come after `requireLogin`, because it builds its key from the member's id. This is a
// GET, so the idempotency key is read from the query. A refusal is kept like a success, and
// repeating the key repeats it.
accountRoutes.get('/api/member/claim_daily_diamond', requireLogin, once, (c) => {
  const member = c.get('member')
  const day = today()
  // Holds the last day claimed per member. No `await` stands between this check and the write
  // below, so two claims arriving together cannot both pass.
  if (claims().get(member.id) === day) return fail(c, '今日已签到，明天再来吧')
  claims().set(member.id, day)
  const reward = Number(vipStanding(member).current_level.daily_diamond_amount)
  // Rounds to two decimals so that floating-point dust does not build up: 0.1 + 0.2 is stored as
  // 0.3.
  member.integral = Math.round((member.integral + reward) * 100) / 100
  return ok(c, { msg: `签到成功，获得${reward}Zeph能`, amount: reward })
})

accountRoutes.get('/api/member/get_my_coupon', requireLogin, (c) => {
  const now = today()
  const all = couponsInStates(c.get('member').id)
  // Compares the day part as text, which needs year-first dates on both sides. A coupon ending
  // today has not expired. A used coupon lands in `type_2` whatever its end date, so the three
  // lists never overlap.
  const expired = (coupon: { end_time: string }) => coupon.end_time.slice(0, 10) < now
  return ok(c, {
    type_1: all.filter((coupon) => !coupon.sy_time && !expired(coupon)).map(couponView),
    type_2: all.filter((coupon) => coupon.sy_time).map(couponView),
    type_3: all.filter((coupon) => !coupon.sy_time && expired(coupon)).map(couponView),
  })
})

accountRoutes.post('/api/member/get_notice', requireLogin, async (c) => {
  const { page, limit } = await fields(c)
  const size = intField(limit) ?? 10
  // Pages count from 1: page 3 with a limit of 10 starts at row 20. Values that are not whole
  // numbers fall back to page 1 and 10 rows.
  const from = ((intField(page) ?? 1) - 1) * size
  return ok(c, { list: noticesOf(c.get('member').id).slice(from, from + size) })
})

accountRoutes.post('/api/member/cdkey', requireLogin, once, async (c) => {
  const member = c.get('member')
  // Upper-casing lets a code be typed in either case, so the keys of `GIFT_CODES` must be upper
  // case. `once` has already read this body; Hono caches it, so the second read works.
  const code = String((await fields(c)).kahao ?? '').trim().toUpperCase()
  const gift = GIFT_CODES[code]
  if (!gift) return fail(c, '礼包码不存在，请核对后再试')
  // `spent` blocks a code for all members, while the `member:code` entry blocks only a second use
  // by the same member.
  if (gift.spent || redeemed().has(`${member.id}:${code}`)) return fail(c, '该礼包码已被使用')
  redeemed().add(`${member.id}:${code}`)
  member.integral = Math.round((member.integral + gift.reward) * 100) / 100
  return ok(c, null, `兑换成功，获得${gift.reward}Zeph能`)
})

accountRoutes.get('/api/member/get_my_card', requireLogin, (c) => {
  return ok(c, { list: cardsOf(c.get('member').id).filter((card) => !card.used).map((card) => card.fields) })
})

accountRoutes.post('/api/order/redraw_prize', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const card = cardsOf(member.id).find((row) => !row.used && cardId(row) === String(input.card_id ?? ''))
  if (!card) return fail(c, '重抽卡不存在或已使用')
  const prize = findPrize(input.id)
  // `findPrize` is not given the member, so ownership is checked here. `includes` compares object
  // identity, which needs both lookups to hand out the same object.
  if (!prize || !prizesOf(member.id).includes(prize) || prize.safe !== 0) return fail(c, '商品不存在或已提货')
  const box = findBox(prize.boxId)
  // The card and the prize are used up only after all the refusals above, so a refused re-draw
  // costs the member nothing.
  card.used = true
  prize.gone = true
  addStoredOrder({
    memberId: member.id,
    orderNo: `RDW${member.id}${prize.id}`,
    boxId: prize.boxId,
    title: box?.title ?? prize.title,
    image: box?.image ?? prize.image,
    sourceText: '重抽宝箱',
    num: 1,
    price: 0,
    createdAt: Date.now(),
  })
  return ok(c, null, '已转换宝箱')
})

accountRoutes.post('/api/member/change_info', requireLogin, async (c) => {
  const member = c.get('member')
  const { image, nickname } = await fields(c)
  const name = typeof nickname === 'string' ? nickname.trim() : ''
  if (!name) return fail(c, '昵称不能为空')
  // Spreading counts code points, so a simple emoji counts as one character where `length` would
  // say two.
  if ([...name].length > 16) return fail(c, '昵称最多16个字')
  const picture = typeof image === 'string' ? image : ''
  // Accepts only paths under the asset host or the upload route's own folder. An empty picture
  // passes and leaves the current one in place.
  if (picture && !/^\/(cdn|api\/upload\/files)\//.test(picture)) return fail(c, '头像地址无效')
  member.nickname = name
  if (picture) member.image = picture
  return ok(c, null, '保存成功')
})

// No token, as the app sends it: the member is named by `uid`.
accountRoutes.post('/api/upload/upload', async (c) => {
  // A body that cannot be parsed becomes an empty object and so gets the same answer as a missing
  // file.
  const body = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>
  const file = body.file
  if (!(file instanceof Blob)) return c.json({ code: 0, msg: '请选择要上传的图片' })
  if (file.size > MAX_UPLOAD_BYTES) return c.json({ code: 0, msg: '图片不能超过2MB' })
  const bytes = new Uint8Array(await file.arrayBuffer())
  // The kind is judged from the bytes, not from the name or type the client sent, and it also
  // supplies the file extension.
  const type = imageKind(bytes)
  if (!type) return c.json({ code: 0, msg: '仅支持 JPG、PNG、WebP 图片' })
  // The count sets apart uploads made in the same millisecond, since each stored file raises it.
  const name = `${Date.now().toString(36)}${uploads().size + 1}.${type.split('/')[1]}`
  uploads().set(name, { bytes, type })
  // The upload answers as text, with the code as text: the app decodes it.
  return c.text(JSON.stringify({ code: '1', file: `/api/upload/files/${name}`, msg: '上传成功' }))
})

// Stored pictures keep the kind they were checked as, never sniffed into anything else.
accountRoutes.get('/api/upload/files/:name', (c) => {
  const upload = uploads().get(c.req.param('name'))
  if (!upload) return c.json({ code: 404, msg: '文件不存在', data: null }, 404)
  // The copy gives a buffer holding exactly these bytes, even if the stored array is a view into a
  // larger one.
  return c.body(upload.bytes.slice().buffer as ArrayBuffer, 200, {
    'Content-Type': upload.type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': 'inline',
    'Cache-Control': 'public, max-age=3600',
  })
})

accountRoutes.get('/api/member/get_my_team', requireLogin, (c) => {
  const page = Math.max(1, intField(c.req.query('page')) ?? 1)
  const rows = teamOf(c.get('member').id)
  // `count` is the whole team's size, not the number of rows on this page.
  return ok(c, { list: rows.slice((page - 1) * 10, page * 10), count: TEAM_SIZE })
})

// The cooperation call's own contract: 0 means accepted, other codes are refusals.
accountRoutes.post('/api/cooperation/submit', requireLogin, async (c) => {
  const input = await fields(c)
  const name = String(input.name ?? '').trim()
  const mobile = String(input.mobile ?? '')
  if (!name) return c.json({ code: 2, msg: '请填写姓名', data: null })
  // Wants a 1 followed by ten digits. Unlike the name, the number is not trimmed, so a stray space
  // is refused.
  if (!/^1\d{10}$/.test(mobile)) return c.json({ code: 2, msg: '手机号格式不正确', data: null })
  cooperationRequests().push({ memberId: c.get('member').id, name, mobile, wechat: input.wechat, remark: input.remark })
  return c.json({ code: 0, msg: '提交成功，商务团队将尽快与您联系', data: null })
})
