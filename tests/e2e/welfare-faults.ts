/*
 * Holds, as data, one descriptor for each welfare screen in the matrix: how to open it, which call
 * is made to fail, what the page must say, how to try again and what must hold afterwards. Pages
 * that only read are built by loadsOnOpen, save the ranking, which is written out because it
 * retries through a tab. Screens that post something add an ask step that sends the post. State
 * passes from open to recovered through ctx: the login and, where an amount is compared, a reading
 * taken before the post, so open has to run first with the same ctx.
 */
import type { Page } from '@playwright/test'
import { expect, loginAs, openRoute, type LoggedIn } from './fixtures'
import { api, fillRoomForm, frame, ROUTES, toast } from './welfare-helpers'
import { SAYS, path, type FaultScreen } from './fault-screen'
import { CONFIRMING_TEXT } from './room-helpers'

// The welfare screens' descriptors of the screens-by-faults matrix (faults.spec.ts).

export type WelfareScreen = FaultScreen
const said = SAYS
/** A claim or exchange that got no answer may have been made: the screen says it is confirming, never "失败". */
const CONFIRMING = '网络异常，结果确认中，请勿重复操作'
/**
 * An error status and a missing answer expect the same words, because neither tells the member
 * whether the claim was made.
 */
const confirming = { status: CONFIRMING, noAnswer: CONFIRMING }

/** Taps the button when the confirmation left it to tap (the post never reached the shop). */
async function tapIfOffered(page: Page, route: string, name: string): Promise<void> {
  // The count comes first because isEnabled waits for the element and would time out once the
  // button is gone. After a claim that did go through, the button carries another name, such as
  // "已签到" for "立即签到", so nothing matches and nothing is tapped a second time.
  const button = frame(page, route).getByRole('button', { name })
  if ((await button.count()) && (await button.isEnabled())) await button.click()
}

async function memberNow(page: Page, login: LoggedIn): Promise<Record<string, number>> {
  // Read from the shop and not from the page, so the amounts compared before and after are those
  // on record, whatever the screen shows.
  return (await api(page, login, 'GET', '/api/member/get_user_info')).data
}

const { ROOMS, ACTIVITY, DETAIL, GOODS, WINNERS, CREATE, SELECT, WISH, SYNTHESIS, CENTER, SIGN, MILK, MILK_LOG, TASKS, RANKING, COMMUNITY, NEWS } = ROUTES

/** A screen whose first load fails shows "重新加载", which loads it again. */
function loadsOnOpen(name: string, route: string, call: string, shown: (page: Page) => Promise<void>, options: { login?: boolean; says?: WelfareScreen['says'] } = {}): WelfareScreen {
  // There is no ask step: with asksOnOpen the opening of the page itself makes the call under
  // test.
  return {
    name,
    call: path(call),
    says: options.says ?? said,
    asksOnOpen: true,
    // Only an explicit false skips the login; a descriptor that leaves the option out logs in.
    async open(page) {
      if (options.login !== false) await loginAs(page)
      // The route keeps its query here and in retry, as in `?id=501`, whereas the shown callbacks
      // find the page by its bare route.
      await openRoute(page, route)
    },
    async retry(page) {
      // A short failed list may already have asked again on reaching the page's bottom.
      const again = frame(page, route).getByRole('button', { name: '重新加载' })
      // isVisible answers at once without waiting. With no button there is no tap, and the
      // recovered check then waits for the content by itself.
      if (await again.isVisible()) await again.click()
    },
    recovered: shown,
  }
}

async function heldCount(page: Page, login: LoggedIn): Promise<number> {
  // Only the first page of 150 rows is read, so the count is right as long as the member holds no
  // more rows than that.
  const answer = await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  // One row can stand for several prizes, so the ids are counted and not the rows: rows with 3 and
  // 2 ids give 5. An empty list gives 0.
  return answer.data.list.reduce((sum: number, row: { ids: unknown[] }) => sum + row.ids.length, 0)
}

export const welfareScreens: WelfareScreen[] = [
  loadsOnOpen('welfare room list', ROOMS, '/api/welfare_room/list', (page) => expect(frame(page, ROOMS).locator('.room-card').first()).toBeVisible()),
  loadsOnOpen('activity list', ACTIVITY, '/api/welfare_room/list', (page) => expect(frame(page, ACTIVITY).locator('.featured')).toBeVisible()),
  loadsOnOpen('room detail', `${DETAIL}?id=501`, '/api/welfare_room/detail', (page) =>
    expect(frame(page, DETAIL).getByRole('heading', { name: '新年福利第一弹' })).toBeVisible(),
  ),
  loadsOnOpen('room goods page', `${GOODS}?id=505`, '/api/welfare_room/detail', (page) => expect(frame(page, GOODS).locator('.goods-tile')).toHaveCount(12)),
  loadsOnOpen('room winners page', `${WINNERS}?id=506`, '/api/prize_record/get_welfare_room_winners', (page) =>
    expect(frame(page, WINNERS).locator('.winner-row').first()).toBeVisible(),
  ),
  loadsOnOpen('room prize selection', SELECT, '/api/order/get_prize_record_v2', (page) => expect(frame(page, SELECT).getByRole('checkbox').first()).toBeVisible()),
  {
    name: 'room creation',
    call: path('/api/welfare_room/create'),
    // A create whose answer was lost makes one room however often it is tried again;
    // with no answer (a 500 is none either) the page says the result is being confirmed.
    reachesServer: true,
    says: { status: CONFIRMING_TEXT, noAnswer: CONFIRMING_TEXT },
    // Everything up to the last button is done here, so that the ask step is a single tap and the
    // fault falls on the create call alone.
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await openRoute(page, CREATE)
      await fillRoomForm(page, { name: '故障演练房', password: '1357', intro: '网络不好也只建一间' })
      const form = frame(page, CREATE)
      // The prize is chosen on another page, which hands it back to the form. The "add" tile
      // shares the class of the prize tiles, hence the :not in the count, and waiting for one tile
      // makes sure the choice has arrived before the form is sent.
      await form.getByRole('button', { name: '添加商品' }).click()
      await frame(page, SELECT).getByRole('checkbox').first().click()
      await frame(page, SELECT).getByRole('button', { name: '确认选择' }).click()
      await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)
    },
    ask: (page) => frame(page, CREATE).getByRole('button', { name: '确认创建' }).click(),
    // The form must come through the fault with the name, password and prize it had, otherwise the
    // second tap would ask for a different room or be refused.
    async kept(page) {
      const form = frame(page, CREATE)
      await expect(form.getByPlaceholder('请输入房间名称，最多15个汉字')).toHaveValue('故障演练房')
      await expect(form.getByPlaceholder('请输入房间密码，4-6位字符')).toHaveValue('1357')
      await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)
    },
    // Tapped without a check, unlike the claims: the kept step has just shown that the form is
    // still there.
    retry: (page) => frame(page, CREATE).getByRole('button', { name: '确认创建' }).click(),
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`${ROOMS}\\?type=created$`))
      // The shop's own list decides. If the first create was made and its answer lost, a retry
      // that made another room would give 2 here; the login's member must have created none
      // before.
      const created = await api(page, ctx.login!, 'GET', '/api/welfare_room/list', { page: 1, limit: 10, selectType: 'created' })
      expect(created.data.data).toHaveLength(1)
    },
  },
  loadsOnOpen('wish list', WISH, '/api/common/jx_goods_list', (page) => expect(frame(page, WISH).getByRole('link').first()).toBeVisible()),
  {
    name: 'wish synthesis',
    call: path('/api/prize_record/advanced_exchange'),
    reachesServer: true,
    says: confirming,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // Counted before the page opens, while no material has been spent. The number is used twice:
      // for the selection below and as the state the exchange starts from.
      ctx.before = await heldCount(page, ctx.login)
      await openRoute(page, WISH)
      await frame(page, WISH).getByRole('link', { name: '泪滴 粉红星球', exact: true }).click()
      const synthesis = frame(page, SYNTHESIS)
      await expect(synthesis.locator('.material').first()).toBeVisible()
      await synthesis.getByRole('checkbox', { name: '全选' }).click()
      // "Select all" has to take in every prize held. That is why recovered can expect exactly 1:
      // with 6 held, 6 go and 1 comes, whereas a partial selection would leave more.
      await expect(synthesis.getByText(`已选${ctx.before}件`)).toBeVisible()
    },
    ask: (page) => frame(page, SYNTHESIS).getByRole('button', { name: '提交订单' }).click(),
    // Made by the shop: said so and back to the list; not made (offline): the selection stays.
    kept: (page) => expect(toast(page)).toHaveText(/^(许愿成功|结果暂未确认，请稍后刷新查看)$/),
    // After a success the page has gone back to the list and there is no submit button, so the tap
    // is made only where the order page still stands.
    async retry(page) {
      const submit = frame(page, SYNTHESIS).getByRole('button', { name: '提交订单' })
      if (await submit.isVisible()) await submit.click()
    },
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`${WISH}$`))
      // The materials went once, and one wished goods came.
      expect(await heldCount(page, ctx.login!)).toBe(1)
    },
  },
  loadsOnOpen('welfare centre', CENTER, '/api/welfare_center/index', (page) => expect(frame(page, CENTER).getByRole('button', { name: '签到福利' })).toBeVisible()),
  {
    name: 'sign-in ladder',
    call: path('/api/member/qiandao'),
    reachesServer: true,
    says: confirming,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      ctx.before = (await memberNow(page, ctx.login)).integral_points
      await openRoute(page, SIGN)
      // Two days are signed beforehand, so one sign-in makes the third; recovered checks for
      // sign_day 3.
      await expect(frame(page, SIGN).locator('.sign-day--done')).toHaveCount(2)
    },
    ask: (page) => frame(page, SIGN).getByRole('button', { name: '立即签到' }).click(),
    // Signed by the shop: the reward it granted; the state unread (offline): the button stays.
    kept: (page) => expect(toast(page)).toHaveText(/^(获得奖励：\+10积分|结果暂未确认，请稍后刷新查看)$/),
    retry: (page) => tapIfOffered(page, SIGN, '立即签到'),
    async recovered(page, ctx) {
      await expect(frame(page, SIGN).getByRole('button', { name: '已签到' })).toBeDisabled()
      const state = await api(page, ctx.login!, 'GET', '/api/member/get_qiandao_set_list')
      expect(state.data.sign_day).toBe(3)
      // An exact sum and not a minimum: a reward granted twice would read 20 above the start and
      // fail.
      expect((await memberNow(page, ctx.login!)).integral_points).toBe(ctx.before! + 10)
    },
  },
  {
    name: 'daily rebate',
    call: path('/api/daily_rebate/claim'),
    reachesServer: true,
    says: confirming,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      ctx.before = (await memberNow(page, ctx.login)).balance
      await openRoute(page, MILK)
      // The button names the amount, and recovered expects the balance to rise by the same 12.5.
      await expect(frame(page, MILK).getByRole('button', { name: '领取12.50奶补' })).toBeEnabled()
    },
    ask: (page) => frame(page, MILK).getByRole('button', { name: '领取12.50奶补' }).click(),
    kept: (page) => expect(toast(page)).toHaveText(/^(领取成功|结果暂未确认，请稍后刷新查看)$/),
    retry: (page) => tapIfOffered(page, MILK, '领取12.50奶补'),
    async recovered(page, ctx) {
      await expect(frame(page, MILK).getByRole('button', { name: '已领取今日奶补' })).toBeDisabled()
      const log = await api(page, ctx.login!, 'GET', '/api/daily_rebate/log', { page: 3, page_size: 10 })
      // With ten rows a page, four on page 3 make 24 records in all. A second claim would add a
      // fifth row, so this catches a double record even if the balance were right.
      expect(log.data.list).toHaveLength(4)
      expect((await memberNow(page, ctx.login!)).balance).toBe(ctx.before! + 12.5)
    },
  },
  loadsOnOpen('rebate log', MILK_LOG, '/api/daily_rebate/log', (page) => expect(frame(page, MILK_LOG).locator('.log-row')).toHaveCount(10), {
    says: { status: '获取记录失败', noAnswer: '获取记录失败' },
  }),
  {
    name: 'tasks',
    call: path('/api/task/claim'),
    reachesServer: true,
    says: confirming,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      ctx.before = (await memberNow(page, ctx.login)).integral_points
      await openRoute(page, TASKS)
      await expect(frame(page, TASKS).getByRole('button', { name: '领取奖励' })).toBeVisible()
    },
    ask: (page) => frame(page, TASKS).getByRole('button', { name: '领取奖励' }).click(),
    kept: (page) => expect(toast(page)).toHaveText(/^(领取成功|结果暂未确认，请稍后刷新查看)$/),
    retry: (page) => tapIfOffered(page, TASKS, '领取奖励'),
    async recovered(page, ctx) {
      // The check in open matches only if there is exactly one such button, so none left means
      // that this task was claimed.
      await expect(frame(page, TASKS).getByRole('button', { name: '领取奖励' })).toHaveCount(0)
      // The daily login task names 10积分 and credits them, once.
      expect((await memberNow(page, ctx.login!)).integral_points).toBe(ctx.before! + 10)
    },
  },
  {
    name: 'ranking',
    call: path('/api/Rank/get_rank_info'),
    says: said,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, RANKING)
    },
    // A failed ranking shows its empty text and the descriptor relies on no reload button, which
    // is why the retry below goes through another tab.
    kept: (page) => expect(frame(page, RANKING).getByText('暂无排名数据')).toBeVisible(),
    // Another period asks again.
    retry: (page) => frame(page, RANKING).getByRole('tab', { name: '周榜', exact: true }).click(),
    recovered: (page) => expect(frame(page, RANKING).locator('.rank-row')).toHaveCount(2),
  },
  loadsOnOpen('community', COMMUNITY, '/api/common/get_agreement', (page) => expect(frame(page, COMMUNITY).getByRole('img', { name: '社群二维码' })).toBeVisible(), {
    login: false,
  }),
  loadsOnOpen('news', `${NEWS}?id=1`, '/api/common/get_news', (page) => expect(frame(page, NEWS).getByRole('heading', { name: 'Lumo潮玩新春活动开启' })).toBeVisible(), {
    login: false,
  }),
]
