// The welfare centre and its pages: entries, the sign-in ladder, the daily rebate,
// tasks, the ranking, and the community and news texts.
import { getAgreement } from './common'
import { asAmount, asList, asRecord, asText, asWhole, isPresent } from './fields'
import { createOrderKey, type OrderKey } from './orderKey'
import { httpGet, httpPost, requestReply, type Reply } from './request'
import { isNoAnswer } from './types'
import { leadingNumber } from '@/utils/amount'

// ---- entries -------------------------------------------------------------

export interface WelfareEntry {
  icon: string
  title: string
  path: string
}

export const ENTRY_LIMIT = 20

export async function fetchWelfareEntries(): Promise<WelfareEntry[]> {
  const answer = asRecord(await httpGet<unknown>('/api/welfare_center/index', { page: 1, limit: ENTRY_LIMIT }))
  return asList(answer.list)
    .slice(0, ENTRY_LIMIT)
    .map((item) => {
      const row = asRecord(item)
      return { icon: asText(row.icon), title: asText(row.title), path: asText(row.path) }
    })
}

// ---- sign-in ladder ------------------------------------------------------

export interface SignRewardDay {
  day: number
  title: string
  image: string
}

export interface SignState {
  signDay: number
  todaySigned: boolean
  /** The server's ladder, sorted by day; undefined when it sent none. */
  ladder: SignRewardDay[] | undefined
}

export const BUILT_IN_LADDER: SignRewardDay[] = [
  { day: 1, title: '+5积分', image: '' },
  { day: 2, title: '+8积分', image: '' },
  { day: 3, title: '+10积分', image: '' },
  { day: 4, title: '+12积分', image: '' },
  { day: 5, title: '+15积分', image: '' },
  { day: 6, title: '+20积分', image: '' },
  { day: 7, title: '+30积分', image: '' },
]

export function normalizeSignState(raw: unknown): SignState {
  const answer = asRecord(raw)
  const steps = asList(answer.qiandao_set).map((item) => {
    const row = asRecord(item)
    return { day: asWhole(row.day), title: asText(row.title), image: asText(row.image) }
  })
  return {
    signDay: asWhole(answer.sign_day),
    todaySigned: Boolean(answer.today_signed) && answer.today_signed !== '0',
    ladder: steps.length ? [...steps].sort((a, b) => a.day - b.day) : undefined,
  }
}

/** The reward of the next sign-in: the step after the days reached, else "+20积分". */
export function nextReward(ladder: SignRewardDay[], signDay: number): string {
  return ladder.find((step) => step.day === signDay + 1)?.title ?? '+20积分'
}

export async function fetchSignState(): Promise<SignState> {
  return normalizeSignState(await httpGet<unknown>('/api/member/get_qiandao_set_list', {}))
}

const signKey = createOrderKey('welfare:sign-in', 'day')

/** A daily claim whose post may have got no answer: the page reads it when it opens and ends it once settled. */
export interface ClaimIntent {
  /** A claim of this kind went out today and got no answer yet. */
  pending(): boolean
  /** The shop's state shows what it came to: the kept key ends. */
  settle(): void
}

function intentOf(key: OrderKey): ClaimIntent {
  return { pending: () => key.unsettled() !== undefined, settle: () => key.answered() }
}

export const signInIntent = intentOf(signKey)

/**
 * One post per keyed intent: a claim retried after a lost answer is the same claim.
 * Any envelope answer ends the key; without one it is kept (in storage) and the
 * error is thrown for the page to confirm by reading the state again.
 */
async function keyedPost<T>(key: OrderKey, run: (idempotencyKey: string) => Promise<T>): Promise<T> {
  try {
    const result = await run(key.for({}))
    key.answered()
    return result
  } catch (error) {
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
}

/** What the shop's sign-in answer says it granted, where it says so. */
export interface SignGrant {
  /** The consecutive days reached by this sign-in. */
  signDay: number | undefined
  /** The reward as the shop names it; "" when it names none. */
  reward: string
}

export function normalizeSignGrant(raw: unknown): SignGrant {
  const data = asRecord(raw)
  return { signDay: isPresent(data.sign_day) ? asWhole(data.sign_day) : undefined, reward: asText(data.reward ?? data.title) }
}

/** The reward a sign-in granted: the shop's own words, else the ladder step of the day it reached. */
export function grantedReward(ladder: SignRewardDay[], grant: SignGrant | undefined, daysBefore: number): string {
  if (grant?.reward) return grant.reward
  const day = grant?.signDay ?? daysBefore + 1
  return ladder.find((step) => step.day === day)?.title ?? '签到奖励'
}

/** Signs in; a refusal comes back as the reply, the page words it. */
export function signIn(): Promise<Reply<SignGrant>> {
  return keyedPost(signKey, (idempotency_key) =>
    requestReply({ url: '/api/member/qiandao', method: 'POST', data: { idempotency_key }, showError: false, quietNoAnswer: true }, normalizeSignGrant),
  )
}

/** The shop's words of a refusal, or undefined when it gave none. */
export function refusalWords(reply: Reply<unknown>): string | undefined {
  return !reply.ok && reply.msg && reply.msg !== '请求失败' ? reply.msg : undefined
}

// ---- daily rebate --------------------------------------------------------

export type Rarity = 'common' | 'uncommon' | 'rare' | 'epic' | 'legendary'
const RARITIES: Rarity[] = ['common', 'common', 'uncommon', 'rare', 'epic', 'legendary']
export const RARITY_COLOURS: Record<Rarity, string | undefined> = {
  common: undefined,
  uncommon: '#32cd32',
  rare: '#1e90ff',
  epic: '#9932cc',
  legendary: 'gold',
}

export function rarityAt(position: number): Rarity {
  return RARITIES[position] ?? 'common'
}

export interface RebateTier {
  id: string
  title: string
  min_amount: string
  rebate_rate: string
  rarity: Rarity
}

export interface RebateInfo {
  status: number
  rebate_amount: string
  tomorrow_rebate_amount: string
  today_amount: string
  yesterday_amount: string
  yesterday_date: string
  claim_icon: string
  tiers: RebateTier[]
  /** The tier today's spending reaches; null when the shop says none. */
  tomorrow_tier: { title: string; next_tier: { title: string; diff: string; threshold: string } | undefined } | null
}

export const EMPTY_REBATE: RebateInfo = {
  status: 0,
  rebate_amount: '0',
  tomorrow_rebate_amount: '0',
  today_amount: '0',
  yesterday_amount: '',
  yesterday_date: '',
  claim_icon: '',
  tiers: [],
  tomorrow_tier: {
    title: '',
    next_tier: undefined,
  },
}

function figure(value: unknown, fallback = '0'): string {
  return isPresent(value) ? asText(value) : fallback
}

/** Today's rebate state; an answer without a tiers list is not one (the page keeps what it shows). */
export function normalizeRebateInfo(raw: unknown): RebateInfo {
  const answer = asRecord(raw)
  if (!Array.isArray(answer.tiers) || answer.tiers.length === 0) throw new Error('获取每日奶补信息失败')
  const tier = answer.tomorrow_tier
  const next = tier && typeof tier === 'object' ? asRecord(tier).next_tier : undefined
  return {
    status: asWhole(answer.status),
    rebate_amount: figure(answer.rebate_amount),
    tomorrow_rebate_amount: figure(answer.tomorrow_rebate_amount),
    today_amount: figure(answer.today_amount),
    yesterday_amount: figure(answer.yesterday_amount, ''),
    yesterday_date: asText(answer.yesterday_date),
    claim_icon: asText(answer.claim_icon),
    tiers: answer.tiers.map((item, position) => {
      const row = asRecord(item)
      return { id: asText(row.id), title: asText(row.title), min_amount: asText(row.min_amount), rebate_rate: asText(row.rebate_rate), rarity: rarityAt(position) }
    }),
    tomorrow_tier:
      tier === null || tier === undefined || typeof tier !== 'object'
        ? null
        : {
            title: asText(asRecord(tier).title),
            next_tier:
              next && typeof next === 'object'
                ? { title: asText(asRecord(next).title), diff: asText(asRecord(next).diff), threshold: asText(asRecord(next).threshold) }
                : undefined,
          },
  }
}

/** The bar in per cent: against the next threshold, capped at 100; full or empty without a threshold. */
export function rebateProgress(info: Pick<RebateInfo, 'today_amount' | 'tomorrow_tier'>): number {
  if (!info.tomorrow_tier) return 0
  const today = asAmount(info.today_amount)
  const threshold = asAmount(info.tomorrow_tier.next_tier?.threshold)
  if (!(threshold > 0)) return today > 0 ? 100 : 0
  return Math.min((today / threshold) * 100, 100)
}

/** The claim button: its text, and whether it claims (only status 1 does). */
export function rebateButton(info: Pick<RebateInfo, 'status' | 'rebate_amount' | 'tomorrow_rebate_amount'>): { text: string; claimable: boolean; disabled: boolean } {
  if (info.status === 0) return { text: `明日可领${info.tomorrow_rebate_amount || 0}奶补`, claimable: false, disabled: true }
  if (info.status === 1) return { text: `领取${info.rebate_amount}奶补`, claimable: true, disabled: false }
  return { text: '已领取今日奶补', claimable: false, disabled: info.status === 2 }
}

export async function fetchRebateInfo(): Promise<RebateInfo> {
  return normalizeRebateInfo(await httpGet<unknown>('/api/daily_rebate/info'))
}

const rebateKey = createOrderKey('welfare:rebate', 'day')
export const rebateIntent = intentOf(rebateKey)

/** Claims today's rebate; the shop's success words are toasted, a refusal comes back for the page to word. */
export function claimRebate(): Promise<Reply<null>> {
  return keyedPost(rebateKey, (idempotency_key) =>
    requestReply(
      { url: '/api/daily_rebate/claim', method: 'POST', data: { idempotency_key }, showSuccessToast: true, showError: false, quietNoAnswer: true },
      () => null,
    ),
  )
}

export interface RebateLogEntry {
  claim_time: string
  claim_date: string
  yesterday_amount: string
  rebate_rate: string
  rebate_amount: string
}

export function normalizeRebateLog(raw: unknown): RebateLogEntry {
  const row = asRecord(raw)
  return {
    claim_time: asText(row.claim_time).slice(0, 16),
    claim_date: asText(row.claim_date),
    yesterday_amount: asText(row.yesterday_amount),
    rebate_rate: asText(row.rebate_rate),
    rebate_amount: asText(row.rebate_amount),
  }
}

/**
 * The log's pages: the next page follows the page the shop answered, and an
 * answer without `page` or `total_page` ends the log instead of asking page NaN.
 */
export function rebateLogFetcher(): (query: { page: number; limit: number }) => Promise<{ list: unknown[]; total_page: number }> {
  let shift = 0
  return async (query) => {
    if (query.page === 1) shift = 0
    const asked = query.page + shift
    const answer = asRecord(await httpGet<unknown>('/api/daily_rebate/log', { page: asked, page_size: query.limit }))
    const list = asList(answer.list)
    const answered = leadingNumber(answer.page)
    const totalPage = leadingNumber(answer.total_page)
    if (answered === undefined || totalPage === undefined) return { list, total_page: query.page }
    shift = Math.trunc(answered) - query.page
    return { list, total_page: answered >= totalPage ? query.page : Number.MAX_SAFE_INTEGER }
  }
}

// ---- tasks ---------------------------------------------------------------

export type TaskPeriod = 'daily' | 'weekly' | 'monthly'

export interface TaskItem {
  id: string
  title: string
  metric_type_text: string
  target_value: number
  rewards: { reward_value: number; reward_type_text: string }[]
  status: number
}

export function normalizeTasks(raw: unknown, period: TaskPeriod): TaskItem[] {
  return asList(asRecord(asRecord(raw)[period]).tasks).map((item) => {
    const row = asRecord(item)
    return {
      id: asText(row.id),
      title: asText(row.title),
      metric_type_text: asText(row.metric_type_text),
      target_value: asAmount(row.target_value),
      rewards: asList(row.rewards).map((entry) => {
        const reward = asRecord(entry)
        return { reward_value: asAmount(reward.reward_value), reward_type_text: asText(reward.reward_type_text) }
      }),
      status: asWhole(row.status),
    }
  })
}

export function fetchTaskList(period: TaskPeriod): Promise<unknown> {
  return httpPost<unknown>('/api/task/list', { period })
}

const taskKeys = new Map<string, OrderKey>()

function taskKey(taskId: string): OrderKey {
  let key = taskKeys.get(taskId)
  if (!key) taskKeys.set(taskId, (key = createOrderKey(`welfare:task:${taskId}`, 'day')))
  return key
}

export function taskIntent(taskId: string): ClaimIntent {
  return intentOf(taskKey(taskId))
}

/** Claims a task's reward; the page words a refusal itself. */
export function claimTask(taskId: string): Promise<Reply<null>> {
  return keyedPost(taskKey(taskId), (idempotency_key) =>
    requestReply({ url: '/api/task/claim', method: 'POST', data: { task_id: taskId, idempotency_key }, showError: false, quietNoAnswer: true }, () => null),
  )
}

// ---- ranking -------------------------------------------------------------

export type RankPeriod = 'daily' | 'weekly'

export interface RankRow {
  userId: string
  avatar: string
  nickname: string
  score: number
}

export interface RankProfile {
  rank: string
  avatar: string
  difference: string
  score: string
}

/** A ranking score: commas dropped, the leading number read, 0 when there is none. */
export function readScore(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = leadingNumber(String(value).replace(/,/g, ''))
  if (n === undefined) return 0
  return Number.isInteger(n) ? n : Number(n.toPrecision(12))
}

export interface RankInfo {
  rows: RankRow[]
  profile: RankProfile | undefined
}

export function normalizeRank(raw: unknown): RankInfo {
  const answer = asRecord(raw)
  const profile = answer.profile
  return {
    rows: asList(answer.list).map((item) => {
      const row = asRecord(item)
      return { userId: asText(row.userId), avatar: asText(row.avatar), nickname: asText(row.nickname), score: readScore(row.score) }
    }),
    profile:
      profile && typeof profile === 'object'
        ? {
            rank: asText(asRecord(profile).rank),
            avatar: asText(asRecord(profile).avatar),
            difference: asText(asRecord(profile).difference),
            score: asText(asRecord(profile).score),
          }
        : undefined,
  }
}

export async function fetchRank(interval: RankPeriod): Promise<RankInfo> {
  return normalizeRank(await httpPost<unknown>('/api/Rank/get_rank_info', { interval, uid: 0 }))
}

// ---- community and news --------------------------------------------------

export async function fetchCommunity(): Promise<{ title: string; content: string }> {
  const answer = asRecord(await getAgreement('wechat_code'))
  return { title: asText(answer.title), content: asText(answer.content) }
}

export async function fetchNews(id: string): Promise<{ title: string; content: string }> {
  const answer = asRecord(await httpPost<unknown>('/api/common/get_news', { id }))
  if (!answer.info || typeof answer.info !== 'object') throw new Error('获取内容失败')
  const info = asRecord(answer.info)
  return { title: asText(info.title), content: asText(info.content) }
}
