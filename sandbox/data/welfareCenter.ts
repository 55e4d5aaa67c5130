// The welfare centre's entries, the sign-in ladder, the daily rebate, tasks,
// the ranking and the news articles, seeded per member where they are personal.
import { onSeed } from '../db'
import { shopDate } from '../clock'

/**
 * Serves constant lists shared by all members, and keeps one mutable MemberWelfare per member id.
 * welfareOf builds that state on the first lookup, with its log from seededLog, and later hands
 * back the same object, so what a caller changes in it lasts until the next seed. The onSeed
 * callback drops only this map: the constant lists are not rebuilt, so a change written into one
 * would outlast a seed and show for every member.
 */
export const ENTRIES = [
  { icon: '/cdn/welfare-center/sign.png', title: '签到福利', path: '/subpkg-home/pages/welfare-center/sign-reward' },
  { icon: '/cdn/welfare-center/milk.png', title: '每日奶补', path: '/subpkg-home/pages/welfare-center/daily-milk-fill' },
  { icon: '/cdn/welfare-center/task.png', title: '任务打卡', path: '/subpkg-home/pages/taskCheck/taskCheck' },
  { icon: '/cdn/welfare-center/rank.png', title: '排行榜', path: '/subpkg-home/pages/rankingList/rankingList' },
  { icon: '/cdn/welfare-center/room.png', title: '福利屋', path: '/subpkg-home/pages/welfare-room/welfare-list' },
  { icon: '/cdn/welfare-center/box.png', title: '去抽盒', path: '/pages/box/box' },
  { icon: '/cdn/welfare-center/community.png', title: '加入社区', path: '/subpkg-home/pages/joinCommunity/joinCommunity' },
  { icon: '/cdn/welfare-center/more.png', title: '更多玩法', path: '/subpkg-home/pages/morePlay/morePlay' },
  { icon: '/cdn/welfare-center/soon.png', title: '敬请期待', path: '' },
]

/** Entries a misconfigured back office could send: none may open. */
export const HOSTILE_ENTRIES = [
  { icon: '/cdn/welfare-center/ad.png', title: '外部活动', path: 'https://evil.example/phish' },
  { icon: '/cdn/welfare-center/ad.png', title: '脚本链接', path: 'javascript:alert(1)' },
  { icon: '/cdn/welfare-center/ad.png', title: '旧页面', path: '/pages/old/removed' },
]

/** The sign-in ladder: what each day's step names is the points it credits. */
export const LADDER = [5, 8, 10, 12, 15, 20, 50].map((points, k) => ({
  day: k + 1,
  title: `+${points}积分`,
  image: `/cdn/welfare-center/sign-day-${k + 1}.png`,
  points,
}))

/**
 * Rows rise by min_amount from 0, so the last row whose minimum does not exceed an amount is its
 * tier, and amounts from 0 up have one: 600 falls on id 3. Keep the order when adding a tier.
 */
export const TIERS = [
  { id: 1, title: '青铜', min_amount: 0, rebate_rate: 1 },
  { id: 2, title: '白银', min_amount: 100, rebate_rate: 2 },
  { id: 3, title: '黄金', min_amount: 500, rebate_rate: 3 },
  { id: 4, title: '铂金', min_amount: 1000, rebate_rate: 4 },
  { id: 5, title: '钻石', min_amount: 3000, rebate_rate: 5 },
  { id: 6, title: '王者', min_amount: 8000, rebate_rate: 6 },
  { id: 7, title: '传奇', min_amount: 20000, rebate_rate: 8 },
]

export interface MemberWelfare {
  signDay: number
  signedOn: string
  rebateStatus: number
  tasks: Map<number, number>
  log: { claim_time: string; claim_date: string; yesterday_amount: string; rebate_rate: number; rebate_amount: string }[]
}

let members = new Map<number, MemberWelfare>()

onSeed(() => {
  members = new Map()
})

/**
 * Builds 23 rows, newest first: k = 0 is yesterday and k = 22 is 23 days ago. Dates are worked out
 * once, when the member is first looked up, and do not move on with the clock.
 */
function seededLog(): MemberWelfare['log'] {
  return Array.from({ length: 23 }, (_, k) => {
    // The days before today on the shop's clock.
    const date = shopDate(Date.now(), -1 - k)
    const spent = 120 + ((k * 137) % 900)
    // The rate is a percentage with its step at 500. For k = 0, 120 spent at 2 gives "2.40"; for k
    // = 3, 120 + 411 = 531 at 3 gives "15.93".
    const rate = spent >= 500 ? 3 : 2
    return { claim_time: `${date} 09:${String(10 + (k % 40)).padStart(2, '0')}:26`, claim_date: date, yesterday_amount: spent.toFixed(2), rebate_rate: rate, rebate_amount: ((spent * rate) / 100).toFixed(2) }
  })
}

/**
 * Never returns undefined: an unknown id gets a new state, which is stored before it is returned.
 * The tasks map and log are made per member, so changing them leaves other members alone.
 */
export function welfareOf(memberId: number): MemberWelfare {
  let state = members.get(memberId)
  if (!state) {
    state = { signDay: 2, signedOn: '', rebateStatus: 1, tasks: new Map(), log: seededLog() }
    members.set(memberId, state)
  }
  return state
}

/**
 * target_value is display text: "1,000" has a separator, and Number() would turn it into NaN. The
 * cast on monthly gives the empty list a row type.
 */
export const TASKS = {
  daily: [
    { id: 101, title: '每日登录', metric_type_text: '登录天数', target_value: '1', rewards: [{ reward_value: '10', reward_type_text: '积分' }], status: 1 },
    { id: 102, title: '开盒达人', metric_type_text: '开盒次数', target_value: '5', rewards: [{ reward_value: '20', reward_type_text: '积分' }], status: 0 },
    { id: 103, title: '分享好友', metric_type_text: '分享次数', target_value: '1', rewards: [{ reward_value: '5', reward_type_text: 'Zeph钻' }], status: 2 },
  ],
  weekly: [
    { id: 201, title: '周消费', metric_type_text: '消费金额', target_value: '1,000', rewards: [{ reward_value: '100', reward_type_text: '积分' }, { reward_value: '10', reward_type_text: 'Zeph钻' }], status: 1 },
    { id: 202, title: '周签到', metric_type_text: '签到天数', target_value: '5', rewards: [{ reward_value: '50', reward_type_text: '积分' }], status: 0 },
  ],
  monthly: [] as { id: number; title: string; metric_type_text: string; target_value: string; rewards: { reward_value: string; reward_type_text: string }[]; status: number }[],
}

const NICKS = ['欧皇本皇', '拆盒小能手', '潮玩收藏家', '星河漫游', '柚子', '晚风', '团子', '阿布', '可乐', '夏天', '一只猫', '小熊']
/**
 * Scores are text in falling order: the first is "12,580" with a separator, then 9150 down to 2650
 * in steps of 650. The fifth daily row has a blank nickname, so a list has to cope with one.
 */
export const RANK = {
  daily: NICKS.map((nickname, k) => ({ userId: 90000 + k, avatar: `/cdn/avatar/fan-${k}.png`, nickname: k === 4 ? '' : nickname, score: k === 0 ? '12,580' : String(9800 - k * 650) })),
  weekly: NICKS.slice(0, 2).map((nickname, k) => ({ userId: 91000 + k, avatar: `/cdn/avatar/fan-${k + 5}.png`, nickname, score: String(88000 - k * 9000) })),
}

/**
 * Looking up an id that is not a key gives undefined, though the Record type does not say so.
 * Article '2' has a script and an onerror handler that set window.__newsScriptRan if either runs,
 * which makes it visible whether a page executed article markup.
 */
export const NEWS: Record<string, { title: string; content: string }> = {
  // The news banner's article.
  '301': {
    title: '潮玩资讯：本周新品一览',
    content:
      '<p>本周上新：森林精灵系列、星河漫游系列限定款与甜品王国毛绒挂件。</p><p><img src="/cdn/news/spring.png" alt="本周新品"></p><p>新品盲盒每日 10:00 开售，数量有限。</p>',
  },
  '1': {
    title: 'Lumo潮玩新春活动开启',
    content:
      '<p>新春期间，福利屋每日加开限时房间，参与即有机会赢取限定款手办。</p><p><img src="/cdn/news/spring.png" alt="新春活动"></p><p>活动时间：1月20日至2月10日。</p>',
  },
  '2': {
    title: '平台公告',
    content:
      '<p>请注意辨别<a href="javascript:alert(1)">可疑链接</a>。</p><img src="/no-such-news.png" alt="" onerror="window.__newsScriptRan = true"><script>window.__newsScriptRan = true</script><p>官方客服不会索要验证码。</p>',
  },
}
