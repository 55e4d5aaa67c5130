/*
 * Serves what a member does around invitations: share links, binding an inviter, reward packs,
 * payouts of invite income, real-name checks and pass-phrase packets. The handlers change the
 * member object and the stores behind packs, withdrawals, verified and claimedPhrases directly, so
 * a change shows in the next call. Amounts are compared and subtracted as whole hundredths, then
 * divided back. In the calls that move money, the checks come first and nothing is awaited between
 * them and the change, so two requests cannot interleave there.
 */
import { Hono, type Context } from 'hono'
import { db, type Member } from '../db'
import {
  RED_PACKETS,
  claimedPhrases,
  openPack,
  packView,
  packs,
  passPhraseOf,
  validIdNumber,
  verified,
  withdrawals,
  type RewardPack,
} from '../data/invite'
import { ensureInviteIncome } from '../data/account'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'

// Invite links and codes, reward packs, withdrawals, real-name checks and
// pass-phrase red packets. The reward-pack calls speak their own envelope:
// 0, 1 and 200 all mean accepted (creation answers 200), refusals use 2.

export const inviteRoutes = new Hono<Env>()

const REFUSED = 2

/**
 * Members are keyed by id, so a share code needs a walk through all of them. The match is exact,
 * including case.
 */
function memberByShareMa(code: string): Member | undefined {
  for (const member of db.members.values()) if (member.share_ma === code) return member
  return undefined
}

/** The address the links point at: the origin the app is served from, so a shared link opens it. */
function siteOf(c: Context): string {
  return `${new URL(c.req.url).origin}/`
}

async function myShare(c: Context<Env>) {
  const input = await fields(c)
  const member = c.get('member')
  // An empty share_ma falls back to the member's own code, which is why this uses || and not ??.
  const shareMa = String(input.share_ma ?? '') || member.share_ma
  if (String(input.st ?? '0') === '1') {
    // This link is returned ready to open, with only the phrase encoded. The invitation link below
    // is encoded a second time as a whole, so its reader must decode once before opening it.
    const link = `${siteOf(c)}#/subpkg-user/pages/user/klhb/klhb?from=share&code=${encodeURIComponent(passPhraseOf(shareMa))}`
    return ok(c, link)
  }
  // The invitation link comes percent-encoded, as the shop sends it.
  return ok(c, encodeURIComponent(`${siteOf(c)}#/pages/home/home?share_ma=${encodeURIComponent(shareMa)}`))
}

inviteRoutes.get('/api/common/get_my_share', requireLogin, myShare)
inviteRoutes.post('/api/common/get_my_share', requireLogin, myShare)

inviteRoutes.post('/api/member/bind_invite_code', requireLogin, async (c) => {
  const member = c.get('member')
  const code = String((await fields(c)).invite_code ?? '').trim()
  if (!code) return fail(c, '请输入邀请码')
  // A binding is final: once inviter is set, every later code is refused, even the same one.
  if (member.inviter) return fail(c, '您已绑定过邀请码')
  const inviter = memberByShareMa(code)
  if (!inviter) return fail(c, '邀请码不存在')
  if (inviter.id === member.id) return fail(c, '不能绑定自己的邀请码')
  // The inviter is stored as the share code, not as a member id.
  member.inviter = code
  ensureInviteIncome(inviter).xj_count += 1
  return ok(c, null, '绑定成功')
})

// ---- reward packs --------------------------------------------------------------

const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/

inviteRoutes.post('/api/member/create_gift_pack', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const money = String(input.money ?? '')
  const nums = intField(input.nums)
  // The pattern goes first, since it rejects signs, exponents, blanks and a third decimal.
  // Number() then only sees plain amounts, and the range check can rely on it.
  if (!TWO_DECIMALS.test(money) || Number(money) < 1 || Number(money) > 1000) {
    return c.json({ code: REFUSED, msg: 'Zeph能总数需在 1-1000 之间', data: null })
  }
  if (nums === undefined || nums < 1 || nums > 1000) return c.json({ code: REFUSED, msg: '赏包个数需在 1-1000 之间', data: null })
  // Rounding is needed because 1.15 * 100 falls just under 115 as a float.
  const hundredths = Math.round(Number(money) * 100)
  // Each share must be worth at least one hundredth: 1.00 can be split into 100 packs but not into
  // 101.
  if (hundredths < nums) return c.json({ code: REFUSED, msg: '每个赏包至少0.01Zeph能', data: null })
  if (Math.round(member.integral * 100) < hundredths) return c.json({ code: REFUSED, msg: 'Zeph能不足', data: null })
  // The whole amount leaves the maker's balance at creation, before anyone joins.
  member.integral = (Math.round(member.integral * 100) - hundredths) / 100
  const state = packs()
  const pack: RewardPack = {
    id: state.next++,
    uid: member.id,
    username: member.nickname,
    hundredths,
    nums,
    remark: String(input.remark ?? ''),
    status1: 0,
    joins: [],
    createdAt: Math.floor(Date.now() / 1000),
  }
  state.list.push(pack)
  return c.json({ code: 200, msg: '创建成功，等待客服审核', data: { id: pack.id } })
})

inviteRoutes.post('/api/member/my_pack_record', requireLogin, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const type = intField(input.type)
  // Unlike the draw records, paging is clamped: page 0 becomes 1 and limit 500 becomes 50.
  const page = Math.max(1, intField(input.page) ?? 1)
  const limit = Math.min(50, Math.max(1, intField(input.limit) ?? 10))
  if (type !== 1 && type !== 2) return c.json({ code: REFUSED, msg: '参数错误', data: null })
  // Type 2 lists packs the member made, type 1 those they joined. The filter builds a new array,
  // so the sort leaves the stored order alone.
  const mine = packs()
    .list.filter((pack) => (type === 2 ? pack.uid === member.id : pack.joins.some((join) => join.uid === member.id)))
    .sort((a, b) => b.createdAt - a.createdAt)
  const rows = mine.slice((page - 1) * limit, page * limit).map((pack) => ({ ...packView(pack), p_id: pack.id }))
  return c.json({ code: 1, msg: 'ok', data: { data: rows, count: mine.length } })
})

function findPack(id: unknown): RewardPack | undefined {
  // Compared as text, so 3 and '3' find the same pack. A missing id becomes an empty text, which
  // no numeric id equals.
  return packs().list.find((pack) => String(pack.id) === String(id ?? ''))
}

inviteRoutes.post('/api/member/get_gift_pack_info', async (c) => {
  const pack = findPack((await fields(c)).id)
  if (!pack) return c.json({ code: REFUSED, msg: '赏包不存在', data: null })
  return c.json({ code: 1, msg: 'ok', data: { data: packView(pack) } })
})

inviteRoutes.post('/api/member/get_pack_record', async (c) => {
  const input = await fields(c)
  const pack = findPack(input.id)
  if (!pack) return c.json({ code: REFUSED, msg: '赏包不存在', data: null })
  const page = Math.max(1, intField(input.page) ?? 1)
  const limit = Math.min(50, Math.max(1, intField(input.limit) ?? 10))
  // A join is stored without money, and until a share is set its amount goes out as an empty text,
  // not as 0.00.
  const rows = pack.joins.slice((page - 1) * limit, page * limit).map((join) => ({
    uid: join.uid,
    username: join.username,
    image: join.image,
    create_time: join.time,
    money: join.money === undefined ? '' : join.money.toFixed(2),
  }))
  return c.json({ code: 1, msg: 'ok', data: { list: rows, count: pack.joins.length } })
})

// This call answers through the ordinary fail and ok, not with the code 2 refusals of the other
// pack calls.
inviteRoutes.post('/api/member/join_grab_pack', requireLogin, once, async (c) => {
  const member = c.get('member')
  const pack = findPack((await fields(c)).id)
  if (!pack) return fail(c, '赏包不存在')
  if (pack.uid === member.id) return fail(c, '不能参与自己的赏包')
  if (pack.joins.some((join) => join.uid === member.id)) return fail(c, '您已参与该赏包')
  if (pack.status1 !== 0) return fail(c, '赏包已结束')
  // Checked in the same run as the push below. An await between the two would let two members take
  // the last place.
  if (pack.joins.length >= pack.nums) return fail(c, '赏包已满员')
  pack.joins.push({ uid: member.id, username: member.nickname, image: member.image, time: Math.floor(Date.now() / 1000) })
  // The join that fills the pack also opens it, within the same request: with nums 3, the third
  // member's post pays out all three.
  if (pack.joins.length >= pack.nums) {
    openPack(pack)
    for (const join of pack.joins) {
      const joined = db.members.get(join.uid)
      // Members no longer in the store and joins without a share are passed over. Rounding to
      // hundredths keeps float sums from drifting.
      if (joined && join.money) joined.integral = Math.round((joined.integral + join.money) * 100) / 100
    }
  }
  return ok(c, { msg: '参与成功，人满即开奖' })
})

// ---- withdrawal ----------------------------------------------------------------

const BANK_TYPES = [
  { id: 1, title: '支付宝' },
  { id: 2, title: '微信' },
  { id: 3, title: '银行卡' },
]

inviteRoutes.post('/api/common/get_sys_bank', (c) => ok(c, BANK_TYPES))

inviteRoutes.post('/api/member/withdrawal', requireLogin, once, async (c) => {
  const member = ensureInviteIncome(c.get('member'))
  const input = await fields(c)
  // A missing or non-numeric amount becomes NaN here and is stopped by the isFinite test. That
  // test must stay ahead of the limits, since every comparison with NaN is false.
  const cents = Math.round(Number(input.number) * 100)
  if (!String(input.bank_fullname ?? '').trim() || !String(input.bank_card ?? '').trim()) return fail(c, '请填写完整的收款信息')
  if (!BANK_TYPES.some((type) => String(type.id) === String(input.bank_type))) return fail(c, '请选择收款类型')
  if (!Number.isFinite(cents) || cents <= 0) return fail(c, '提现金额不正确')
  if (cents < 1000) return fail(c, '单笔提现不能低于10元')
  if (cents > Math.round(member.invite_can_income * 100)) return fail(c, '可提现收益不足')
  // The income is taken when the request is filed: 25.5 less a payout of 10 is 2550 - 1000 cents,
  // leaving 15.5.
  member.invite_can_income = (Math.round(member.invite_can_income * 100) - cents) / 100
  const type = BANK_TYPES.find((row) => String(row.id) === String(input.bank_type))
  // Stored with the row so that withdrawal_log can find the request by its key. Anything but text
  // counts as no key.
  const key = typeof input.idempotency_key === 'string' ? input.idempotency_key : ''
  const list = withdrawals()
  // The id comes from the list's length, so it stays unique only while rows are appended and not
  // removed.
  list.push({ id: list.length + 1, memberId: member.id, cents, bankType: type?.id, bankTypeName: type?.title ?? '', key, at: Date.now() })
  return ok(c, null, '申请成功，预计1-3个工作日到账')
})

/**
 * Shifts the time by eight hours and reads it with the UTC getters, which gives UTC+8 whatever
 * zone the server runs in. An input of 0 gives 1970-01-01 08:00:00.
 */
function shopStamp(at: number): string {
  const d = new Date(at + 8 * 3600000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

// The member's payout requests, newest first; with `idempotency_key`, only the one that key made
// (how a client that lost an answer learns whether its request was made).
inviteRoutes.post('/api/member/withdrawal_log', requireLogin, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const key = typeof input.idempotency_key === 'string' ? input.idempotency_key : ''
  const page = Math.max(1, intField(input.page) ?? 1)
  const limit = Math.min(50, Math.max(1, intField(input.limit) ?? 10))
  // The filter copies the rows, so reversing them does not disturb the stored order that the ids
  // depend on.
  const mine = withdrawals()
    .filter((row) => row.memberId === member.id && (!key || row.key === key))
    .reverse()
  const list = mine.slice((page - 1) * limit, page * limit).map((row) => ({
    id: row.id,
    number: (Number(row.cents) / 100).toFixed(2),
    bank_type_name: row.bankTypeName,
    status_text: '审核中',
    create_time: shopStamp(Number(row.at)),
  }))
  return ok(c, { list, count: mine.length })
})

// ---- real name -----------------------------------------------------------------

inviteRoutes.get('/api/identity/status', requireLogin, (c) => {
  const record = verified().get(c.get('member').id)
  if (!record) return ok(c, { is_verified: 0, verify_info: null })
  return ok(c, { is_verified: 1, verify_info: { real_name: record.name, cert_no: record.certNo, verified_time: record.time } })
})

inviteRoutes.post('/api/identity/verify', requireLogin, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const name = String(input.cert_name ?? '').trim()
  const certNo = String(input.cert_no ?? '')
  // A member is verified once; later posts cannot replace the stored name or number.
  if (verified().has(member.id)) return fail(c, '您已完成实名认证')
  // Accepts 2 to 20 characters, each a Chinese character in this range or the middle dot used
  // inside some names.
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) return fail(c, '请输入真实姓名')
  if (!validIdNumber(certNo)) return fail(c, '证件号码与姓名不一致，认证失败')
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const time = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  verified().set(member.id, { name, certNo, time })
  return ok(c, null, '认证成功')
})

// ---- pass-phrase red packets ---------------------------------------------------

inviteRoutes.post('/api/red_packet/use_code', requireLogin, once, async (c) => {
  const member = c.get('member')
  const phrase = String((await fields(c)).code ?? '').trim()
  // The member id is part of the key, so a phrase can be claimed by many members but once by each.
  const key = `${member.id}:${phrase}`
  if (phrase === '') return fail(c, '请输入口令')
  if (phrase === `Lumo福气${member.share_ma}`) return fail(c, '不能领取自己的口令红包')
  const seeded = RED_PACKETS[phrase]
  const owner = /^Lumo福气(SM\d+)$/.exec(phrase)?.[1]
  // A phrase is good if it is seeded, or if it has the share form and its code belongs to an
  // existing member.
  if (!seeded && !(owner && memberByShareMa(owner))) return fail(c, '口令不存在或已过期')
  if (seeded?.empty) return fail(c, '红包已被领完啦')
  if (claimedPhrases().has(key)) return fail(c, '您已领取过该红包')
  claimedPhrases().add(key)
  // Phrases built on a member's code have no seeded entry and pay 5.2.
  const reward = seeded?.reward ?? 5.2
  member.integral = Math.round((member.integral + reward) * 100) / 100
  return ok(c, null, `领取成功，获得${reward}Zeph能`)
})

