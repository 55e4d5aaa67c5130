/*
 * Serves the welfare centre's pages and pays its rewards. Per-member progress comes from welfareOf
 * and is changed in place, while the ladder, tasks, tiers, ranking and news are shared data that
 * is only read here. The three claiming routes follow one order: wait out the configured delay,
 * check the state, mark it as claimed, then pay through credit. credit updates the member's total
 * and writes the matching ledger entry together, so rewards appear in the wallet's log.
 */
import { Hono } from 'hono'
import { configFor, declareConfig } from '../config'
import { ENTRIES, HOSTILE_ENTRIES, LADDER, NEWS, RANK, TASKS, TIERS, welfareOf } from '../data/welfareCenter'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { addLedgerEntry, type LedgerType } from '../data/wallet'
import type { Member } from '../db'
import { agreements } from './common'
import { shopDate, shopStamp } from '../clock'

// The welfare centre: its entries, the daily sign-in, the daily rebate with its
// log, tasks claimable once, the ranking and the news and community texts.
//
// Switches per member: welfare_center_hostile 1 adds entries whose paths are not
// routes of the app; welfare_claim_delay_ms delays the sign-in and claim answers.

declareConfig({ welfare_center_hostile: 0, welfare_claim_delay_ms: 0 })

// Loading this module adds the text to the agreements object exported by common, so it is absent
// until the module has been imported.
agreements.wechat_code = {
  title: '加入官方社群',
  content: '<p>扫码加入Lumo潮玩官方社群，第一时间获取上新和福利。</p><p><img src="/cdn/community/wechat-qr.png" alt="社群二维码"></p><p><img src="/cdn/community/second.png" alt=""></p>',
}

export const welfareCenterRoutes = new Hono<Env>()

/**
 * Works out the shop's date anew at each call, so a comparison made after midnight uses the new
 * day. A shift of -1 gives yesterday.
 */
const today = (shiftDays = 0) => shopDate(Date.now(), shiftDays)

/** What a reward names is what it credits: 积分 to points, Zeph钻 to the balance, Zeph能 to the energy. */
const CURRENCIES: Record<string, { field: 'integral_points' | 'balance' | 'integral'; ledger: LedgerType }> = {
  积分: { field: 'integral_points', ledger: 6 },
  Zeph钻: { field: 'balance', ledger: 1 },
  Zeph能: { field: 'integral', ledger: 2 },
}

function credit(member: Member, unit: string, amount: number, remarks: string): void {
  const currency = CURRENCIES[unit]
  // An unknown unit and an amount of zero, below zero or NaN are skipped silently. Writing the
  // test as !(amount > 0) is what catches NaN.
  if (!currency || !(amount > 0)) return
  const cents = Math.round(amount * 100)
  // Adds in whole hundredths and divides at the end: 0.1 plus 0.2 becomes 10 + 20 = 30 and is
  // stored as 0.3, not 0.30000000000000004.
  member[currency.field] = (Math.round(Number((member[currency.field] * 100).toFixed(6))) + cents) / 100
  addLedgerEntry({ memberId: member.id, type: currency.ledger, change_type: 1, hundredths: cents, remarks })
}

async function claimDelay(memberId: number): Promise<void> {
  // A setting that is not a number counts as no delay, and the wait is capped at ten seconds.
  const ms = Number(configFor(memberId, 'welfare_claim_delay_ms')) || 0
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(ms, 10000)))
}

welfareCenterRoutes.get('/api/welfare_center/index', async (c) => {
  const input = await fields(c)
  const limit = intField(input.limit ?? 20) ?? 20
  const hostile = String(configFor(currentMember(c)?.id, 'welfare_center_hostile')) === '1'
  // total counts the whole list, extra entries included, before limit cuts it.
  const list = [...ENTRIES, ...(hostile ? HOSTILE_ENTRIES : [])]
  return ok(c, { list: list.slice(0, limit), total: list.length })
})

welfareCenterRoutes.get('/api/member/get_qiandao_set_list', requireLogin, (c) => {
  const state = welfareOf(c.get('member').id)
  // Whether the member has signed today follows from comparing the stored date, so nothing needs
  // resetting at midnight.
  return ok(c, { sign_day: state.signDay, today_signed: state.signedOn === today() ? 1 : 0, qiandao_set: LADDER.map(({ day, title, image }) => ({ day, title, image })) })
})

welfareCenterRoutes.post('/api/member/qiandao', requireLogin, once, async (c) => {
  const member = c.get('member')
  const state = welfareOf(member.id)
  await claimDelay(member.id)
  // Comes after the delay on purpose: no await stands between this check and the mark below, so
  // two overlapping sign-ins cannot both be paid.
  if (state.signedOn === today()) return fail(c, '今日已签到')
  state.signedOn = today()
  // Starts again at 1 after the last step; on a ladder of 7 steps, 6 leads to 7 and 7 to 1. The
  // step looks at the count alone, not at how long ago the last sign-in was.
  state.signDay = state.signDay >= LADDER.length ? 1 : state.signDay + 1
  // Should no step carry this day, the first one is paid.
  const step = LADDER.find((item) => item.day === state.signDay) ?? LADDER[0]
  credit(member, '积分', step.points, '签到积分')
  return ok(c, { sign_day: state.signDay, reward: step.title }, '签到成功')
})

welfareCenterRoutes.get('/api/daily_rebate/info', requireLogin, (c) => {
  const state = welfareOf(c.get('member').id)
  // Only status and tiers are looked up; the amounts are fixed text. They have to agree with the
  // claim route, which credits 12.5, that is 2 percent of 625.00.
  return ok(c, {
    status: state.rebateStatus,
    rebate_amount: '12.50',
    tomorrow_rebate_amount: '8.60',
    today_amount: '430.00',
    yesterday_amount: '625.00',
    yesterday_date: '',
    claim_icon: '',
    tiers: TIERS,
    tomorrow_tier: { title: '白银', next_tier: { title: '黄金', diff: '70.00', threshold: '500' } },
  })
})

welfareCenterRoutes.post('/api/daily_rebate/claim', requireLogin, once, async (c) => {
  const member = c.get('member')
  const state = welfareOf(member.id)
  await claimDelay(member.id)
  // 1 means ready to claim and 2 already claimed; other values mean there is nothing to claim. As
  // with the sign-in, the check follows the delay and the mark follows at once.
  if (state.rebateStatus !== 1) return fail(c, state.rebateStatus === 2 ? '今日奶补已领取' : '暂无可领取的奶补')
  state.rebateStatus = 2
  credit(member, 'Zeph钻', 12.5, '每日奶补')
  // New rows go to the front, and the log route pages through them in that order, newest first.
  state.log.unshift({
    claim_time: shopStamp(),
    // The rebate is of yesterday's spending.
    claim_date: today(-1),
    yesterday_amount: '625.00',
    rebate_rate: 2,
    rebate_amount: '12.50',
  })
  return ok(c, null, '奶补已到账')
})

welfareCenterRoutes.get('/api/daily_rebate/log', requireLogin, async (c) => {
  const input = await fields(c)
  const page = intField(input.page ?? 1)
  const size = intField(input.page_size ?? 10)
  if (page === undefined || page < 1 || size === undefined || size < 1 || size > 50) return fail(c, '参数错误')
  const log = welfareOf(c.get('member').id).log
  const start = (page - 1) * size
  // An empty log still reports one page. With 21 rows and a size of 10 there are three.
  return ok(c, { list: log.slice(start, start + size), page, total_page: Math.max(1, Math.ceil(log.length / size)) })
})

welfareCenterRoutes.post('/api/task/list', requireLogin, (c) => {
  const state = welfareOf(c.get('member').id)
  // The member's own status overrides the one in the shared task. Spreading makes a copy, so one
  // member's progress does not leak into TASKS.
  const view = (tasks: typeof TASKS.daily) => ({ tasks: tasks.map((task) => ({ ...task, status: state.tasks.get(task.id) ?? task.status })) })
  return ok(c, { daily: view(TASKS.daily), weekly: view(TASKS.weekly), monthly: view(TASKS.monthly) })
})

welfareCenterRoutes.post('/api/task/claim', requireLogin, once, async (c) => {
  const member = c.get('member')
  const state = welfareOf(member.id)
  await claimDelay(member.id)
  const id = intField((await fields(c)).task_id)
  const task = [...TASKS.daily, ...TASKS.weekly, ...TASKS.monthly].find((item) => item.id === id)
  if (!task) return fail(c, '任务不存在')
  // Uses the same fallback as the list, so a task can be claimed exactly when the list shows it
  // with status 1.
  const status = state.tasks.get(task.id) ?? task.status
  if (status === 0) return fail(c, '任务未完成')
  if (status !== 1) return fail(c, '奖励已领取')
  state.tasks.set(task.id, 2)
  // Commas have to go first: Number("1,000") is NaN, which credit would skip. A reward in a unit
  // missing from CURRENCIES adds nothing, though the task is still marked as claimed.
  for (const reward of task.rewards) credit(member, reward.reward_type_text, Number(reward.reward_value.replace(/,/g, '')), `任务奖励 ${task.title}`)
  return ok(c, null, '领取成功')
})

welfareCenterRoutes.post('/api/Rank/get_rank_info', requireLogin, async (c) => {
  const interval = String((await fields(c)).interval ?? 'daily')
  if (interval !== 'daily' && interval !== 'weekly') return fail(c, '参数错误')
  const member = c.get('member')
  // The member's own glory: 2,180 today, which this week holds too. The list shows the top
  // rows; what is missing is counted to the last row shown, so the figures agree with it.
  const score = 2180
  const rows = RANK[interval]
  // Scores are text with thousands separators. If the last row shows "2,500", the difference is
  // 2500 - 2180 = 320; a last row below 2180 gives 0, and so does an empty ranking.
  const last = Number(String(rows[rows.length - 1]?.score ?? '0').replace(/,/g, ''))
  // The weekly profile has no rank key at all, rather than an empty one.
  const profile = {
    ...(interval === 'daily' ? { rank: 15 } : {}),
    avatar: member.image,
    difference: String(Math.max(0, last - score)),
    score: score.toLocaleString('en-US'),
  }
  return ok(c, { list: rows, profile })
})

welfareCenterRoutes.post('/api/common/get_news', async (c) => {
  const article = NEWS[String((await fields(c)).id ?? '')]
  if (!article) return fail(c, '文章不存在')
  return ok(c, { info: article })
})
