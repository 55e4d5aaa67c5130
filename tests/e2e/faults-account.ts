/*
 * Supplies the table entries that drive account pages through a failing call and back to a good
 * state. An entry's open logs a member in, brings the page to the point of the call and may leave
 * the login, a starting balance or an invite code in the shared context. Then ask makes the call,
 * unless opening already did, kept looks at what survived, retry leads to a second try and
 * recovered checks the end. Where value moves, recovered often reads the server as well as the
 * page, so a purchase or claim made twice would show in the numbers.
 */
import type { Page } from '@playwright/test'
import { expect, freshMobile, loginAs, openRoute, type LoggedIn } from './fixtures'
import { PACKS, USER, frame, memberRecord, toast } from './account-helpers'
import { SAYS, path, type FaultContext, type FaultScreen } from './fault-screen'
import { CONFIRMING, stillToTry } from './intent-helpers'
import { settledOrTap } from './wallet-lost-answers'

// Screens of the account area (VIP, coupons, notices, gift codes, item cards,
// profile, team, cooperation, invitation, reward packs, withdrawal, real name,
// pass-phrase red packets) for the screens-by-faults matrix of faults.spec.ts.

type Context = FaultContext
type Screen = FaultScreen


/**
 * Talks to the API as the member, past the page, to prepare or check server state. The data goes
 * into the query string for GET and into the body for POST. Only the envelope's data field is
 * handed back; the status is not looked at here.
 */
async function call(page: Page, login: LoggedIn, url: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer = method === 'GET' ? await page.request.get(url, { headers, params: data as Record<string, string> }) : await page.request.post(url, { headers, data })
  return ((await answer.json()) as { data: any }).data
}

/**
 * Reads the balance from the server, not from the screen. It needs ctx.login, so the entry's open
 * must have stored a login before this runs. It is a single read with no waiting of its own.
 */
async function integralNow(page: Page, ctx: Context): Promise<number> {
  return Number((await memberRecord(page, ctx.login!)).integral)
}

/**
 * The login is stored first because integralNow reads it from the context. The balance is taken
 * before the page under test opens, so recovered can compare it with the later one and see exactly
 * what the action changed.
 */
async function loggedIn(page: Page, ctx: Context): Promise<void> {
  ctx.login = await loginAs(page)
  ctx.before = await integralNow(page, ctx)
}

const VIP_SIGNIN = `${USER}/VipSignin/VipSignin`
const GIFT = `${USER}/ExchangeGift/ExchangeGift`
const REDRAW = `${USER}/OperationCard/OperationCard`
const PROFILE = `${USER}/userInfo`
const COOPERATE = `${USER}/cooperate`
const INVITE = `${USER}/invite/invite`
const WITHDRAWAL = `${USER}/Withdrawal/Withdrawal`
const REALNAME = `${USER}/Realname/Realname`
const KLHB = `${USER}/klhb/klhb`

/**
 * Role names match by substring unless exact is set, so without it any button whose label merely
 * contains these two characters would match too.
 */
const claimButton = (page: Page) => frame(page, VIP_SIGNIN).getByRole('button', { name: '签到', exact: true })

/**
 * Takes two taps: the card's button opens the modal, and only the modal's button sends the call.
 * The modal is looked up on the page, not inside the route's frame. It serves both as the first
 * ask and as the repeat in retry.
 */
async function confirmRedraw(page: Page): Promise<void> {
  await frame(page, REDRAW).getByRole('button', { name: '立即重抽' }).first().click()
  await page.locator('.app-modal').getByRole('button', { name: '重抽' }).click()
}

/** A new open pack of another member, so parallel tests never fill the same one; answers its id. */
export async function packOfAnother(page: Page, remark = '周末福利，人满就开！'): Promise<string> {
  // The other member exists only through the API. The page itself is not logged in here, so a
  // caller can log its own member in afterwards.
  const other = await page.request.post('/api/login/mobile_login', { data: { mobile: freshMobile(), captcha: '123456' } })
  // The header below adds its own "Bearer ", so a prefix already on the token is cut off first, in
  // any letter case: "Bearer abc" becomes "abc", and a bare "abc" stays as it is.
  const token = ((await other.json()) as { data: { token: string } }).data.token.replace(/^Bearer\s*/i, '')
  const created = await page.request.post('/api/member/create_gift_pack', {
    headers: { Authorization: `Bearer ${token}` },
    data: { money: '30', nums: 5, remark, lottery_mode: 0 },
  })
  return String(((await created.json()) as { data: { id: number } }).data.id)
}

/** A value post without an answer may have been made: the page says so, asks again by itself and then says what happened. */
const CONFIRMING_SAYS = { status: CONFIRMING, noAnswer: CONFIRMING }
/**
 * A retry that does nothing on purpose. The waiting is done by the first assertion in recovered,
 * which holds until the page's own second ask has come through; a tap here would mix a user's
 * repeat into that.
 */
const asksAgainItself = async () => undefined

/**
 * The amount must already be in the form. The first button opens the confirmation, and the call
 * goes out with the second.
 */
async function createPack(page: Page): Promise<void> {
  await frame(page, `${PACKS}/RewardPackage`).getByRole('button', { name: '塞入红包' }).click()
  await page.locator('.app-modal').getByRole('button', { name: '确认' }).click()
}

/**
 * An entry has either asksOnOpen or an ask, never both: the call is made by opening the page or by
 * the user's action. With reachesServer the first try has already taken effect, so recovered must
 * find the effect of one action, not two.
 */
export const accountScreens: Screen[] = [
  {
    name: 'VIP page',
    call: path('/api/member/get_user_info'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${USER}/vip/vip`)
    },
    // The stored record stays on screen.
    kept: (page) => expect(frame(page, `${USER}/vip/vip`).locator('.vip-card__level')).toHaveText('VIP0'),
    // The call belongs to opening the page, so a reload is what makes it again.
    retry: async (page) => {
      await page.reload()
    },
    // The level is no proof of recovery, since kept already finds it after the failure. The
    // distance to the next level is checked instead.
    recovered: (page) => expect(frame(page, `${USER}/vip/vip`).getByText('还需 480 经验升至VIP1')).toBeVisible(),
  },
  {
    name: 'VIP sign-in claim',
    call: path('/api/member/claim_daily_diamond'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      await loggedIn(page, ctx)
      await openRoute(page, VIP_SIGNIN)
      // Waiting for the seven rows makes sure the page has drawn before the claim is tapped.
      await expect(frame(page, VIP_SIGNIN).getByRole('row')).toHaveCount(7)
    },
    ask: (page) => claimButton(page).click(),
    // The server has booked the claim, but the page has not heard so; the button must stay usable
    // until the outcome is known.
    kept: (page) => expect(claimButton(page)).toBeEnabled(),
    // The page asks again by itself with the kept key; a tap is needed only when that got no answer either.
    retry: (page) => settledOrTap(claimButton(page), () => expect(claimButton(page)).toBeDisabled()),
    async recovered(page, ctx) {
      await expect(claimButton(page)).toBeDisabled()
      // One claim adds 1. A claim booked twice would add 2 and fail here, as the comparison allows
      // a difference of less than 0.005.
      expect(await integralNow(page, ctx)).toBeCloseTo(ctx.before! + 1, 2)
    },
  },
  {
    name: 'coupons',
    call: path('/api/member/get_my_coupon'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${USER}/coupons`)
    },
    kept: (page) => expect(frame(page, `${USER}/coupons`).getByText('暂无优惠券')).toBeVisible(),
    retry: async (page) => {
      await page.reload()
    },
    // A named coupon is required because the failed page also shows the empty-list text; an empty
    // list must not pass for a recovery.
    recovered: (page) => expect(frame(page, `${USER}/coupons`).getByText('满30减5元券')).toBeVisible(),
  },
  {
    name: 'notices',
    call: path('/api/member/get_notice'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${USER}/Message/Message`)
    },
    retry: async (page) => {
      await page.reload()
    },
    recovered: (page) => expect(frame(page, `${USER}/Message/Message`).locator('.notice')).toHaveCount(5),
  },
  {
    name: 'gift code',
    call: path('/api/member/cdkey'),
    reachesServer: true,
    // It may have been redeemed: being confirmed, and asked again with its key.
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      await loggedIn(page, ctx)
      await openRoute(page, GIFT)
      await frame(page, GIFT).getByPlaceholder('请输入或粘贴礼包兑换码').fill('LUMO2025')
    },
    ask: (page) => frame(page, GIFT).getByRole('button', { name: '立即兑换' }).click(),
    // The code has to stay in the field, as the retry taps the button without typing it again.
    kept: (page) => expect(frame(page, GIFT).getByPlaceholder('请输入或粘贴礼包兑换码')).toHaveValue('LUMO2025'),
    async retry(page) {
      // The result of this wait is not used; what is left in the field decides whether another tap
      // is needed.
      await stillToTry(page, frame(page, GIFT).locator('.gift__submit'))
      // Redeemed by the page's own second ask: the field has been emptied.
      if (await frame(page, GIFT).getByPlaceholder('请输入或粘贴礼包兑换码').inputValue()) await frame(page, GIFT).getByRole('button', { name: '立即兑换' }).click()
    },
    async recovered(page, ctx) {
      await expect(frame(page, GIFT).getByPlaceholder('请输入或粘贴礼包兑换码')).toHaveValue('')
      // The emptied field is the page's word, the balance the server's. The balance is polled
      // because integralNow reads only once.
      await expect.poll(() => integralNow(page, ctx)).toBeCloseTo(ctx.before! + 100, 2)
    },
  },
  {
    name: 'item cards',
    call: path('/api/member/get_my_card'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${USER}/MyCard/MyCard`)
    },
    kept: (page) => expect(frame(page, `${USER}/MyCard/MyCard`).getByText('暂无道具卡')).toBeVisible(),
    retry: async (page) => {
      await page.reload()
    },
    recovered: (page) => expect(frame(page, `${USER}/MyCard/MyCard`).getByText('限定重抽卡')).toBeVisible(),
  },
  {
    name: 're-draw list',
    call: path('/api/order/get_prize_record_v2'),
    says: SAYS,
    asksOnOpen: true,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // A fixed card id will do, as this entry only loads the list and never spends the card.
      await openRoute(page, `${REDRAW}?id=1`)
    },
    retry: (page) => frame(page, REDRAW).getByRole('button', { name: '重新加载' }).click(),
    // Counting starts at zero, so this asks for at least ten prizes. They need only be in the
    // document, not visible.
    recovered: (page) => expect(frame(page, REDRAW).locator('.redraw-prize').nth(9)).toBeAttached(),
  },
  {
    name: 're-draw',
    call: path('/api/order/redraw_prize'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // The re-draw is really carried out here, so the id is taken from a card the member holds.
      const cards = await call(page, ctx.login, '/api/member/get_my_card', {}, 'GET')
      await openRoute(page, `${REDRAW}?id=${cards.list[0].id}`)
      await expect(frame(page, REDRAW).locator('.redraw-prize').nth(9)).toBeAttached()
    },
    ask: confirmRedraw,
    kept: (page) => expect(frame(page, REDRAW).locator('.redraw-prize').nth(9)).toBeAttached(),
    async retry(page) {
      // The pattern is the page a finished re-draw ends on, the same one recovered expects. The
      // re-draw is confirmed again only when stillToTry says so.
      if (await stillToTry(page, frame(page, REDRAW).getByRole('button', { name: '立即重抽' }).first(), /#\/pages\/backpack\/backpack$/)) await confirmRedraw(page)
    },
    async recovered(page, ctx) {
      await expect(page).toHaveURL(/#\/pages\/backpack\/backpack$/)
      const boxes = await call(page, ctx.login!, '/api/order/get_blind_box_order', { page: 1, limit: 20 })
      // Exactly one box from a re-draw may exist; a second one would mean the repeat was carried
      // out as a new re-draw.
      expect(boxes.filter((box: { source_text: string }) => box.source_text === '重抽宝箱')).toHaveLength(1)
    },
  },
  {
    name: 'profile',
    call: path('/api/member/change_info'),
    reachesServer: true,
    says: SAYS,
    async open(page) {
      await loginAs(page)
      await openRoute(page, PROFILE)
      // The stored nickname must have arrived before the new one is typed, or the late answer
      // could overwrite it.
      await expect(frame(page, PROFILE).getByPlaceholder('请输入昵称')).toHaveValue(/潮玩玩家/)
      await frame(page, PROFILE).getByPlaceholder('请输入昵称').fill('盲盒收藏家')
    },
    ask: (page) => frame(page, PROFILE).getByRole('button', { name: '保存' }).click(),
    kept: (page) => expect(frame(page, PROFILE).getByPlaceholder('请输入昵称')).toHaveValue('盲盒收藏家'),
    // Saving the same nickname twice ends in the same record, so a plain second tap is enough even
    // though the first save reached the server.
    retry: (page) => frame(page, PROFILE).getByRole('button', { name: '保存' }).click(),
    recovered: (page) => expect(toast(page)).toHaveText('保存成功'),
  },
  {
    name: 'team',
    call: path('/api/member/get_my_team'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${USER}/manageTeam`)
    },
    // "重新加载" on the failed view; a short failed page that reached its bottom may have asked again by itself.
    async retry(page) {
      const button = frame(page, `${USER}/manageTeam`).getByRole('button', { name: '重新加载' })
      // isVisible answers at once without waiting. If the button is already gone, the page has
      // asked again by itself and there is nothing to tap.
      if (await button.isVisible()) await button.click()
    },
    async recovered(page) {
      await expect(frame(page, `${USER}/manageTeam`).getByText('共 23 人')).toBeVisible()
      // The head row shares the row class and is left out, so this is the tenth member.
      await expect(frame(page, `${USER}/manageTeam`).locator('.team-row:not(.team-row--head)').nth(9)).toBeVisible()
    },
  },
  {
    name: 'cooperation',
    call: path('/api/cooperation/submit'),
    says: { status: '网络异常，请稍后重试', noAnswer: '网络异常，请稍后重试' },
    async open(page) {
      await loginAs(page)
      await openRoute(page, COOPERATE)
      await frame(page, COOPERATE).getByPlaceholder('请输入你的全名（例如：张三）').fill('李雷')
      await frame(page, COOPERATE).getByPlaceholder('请输入手机号（例如：13800138000）').fill('13800138000')
    },
    ask: (page) => frame(page, COOPERATE).getByRole('button', { name: '提交申请' }).click(),
    // Success leaves this page, so a form still filled in shows that the failure neither moved on
    // nor cleared it, and the retry can send it as it stands.
    async kept(page) {
      await expect(frame(page, COOPERATE).getByPlaceholder('请输入你的全名（例如：张三）')).toHaveValue('李雷')
      await expect(frame(page, COOPERATE).getByPlaceholder('请输入手机号（例如：13800138000）')).toHaveValue('13800138000')
    },
    retry: (page) => frame(page, COOPERATE).getByRole('button', { name: '提交申请' }).click(),
    recovered: (page) => expect(page).toHaveURL(/#\/pages\/me\/me$/),
  },
  {
    name: 'invite code binding',
    call: path('/api/member/bind_invite_code'),
    says: SAYS,
    async open(page, ctx) {
      // The code must belong to somebody else, so a second member is created through the API. The
      // code is kept in ctx.ids for kept to compare with the field.
      const inviter = await page.request.post('/api/login/mobile_login', { data: { mobile: freshMobile(), captcha: '123456' } })
      ctx.ids = ((await inviter.json()) as { data: { member_data: { share_ma: string } } }).data.member_data.share_ma
      await loginAs(page)
      await openRoute(page, INVITE)
      await frame(page, INVITE).getByPlaceholder('请输入邀请码').fill(ctx.ids)
    },
    ask: (page) => frame(page, INVITE).getByRole('button', { name: '确认绑定' }).click(),
    kept: (page, ctx) => expect(frame(page, INVITE).getByPlaceholder('请输入邀请码')).toHaveValue(ctx.ids!),
    retry: (page) => frame(page, INVITE).getByRole('button', { name: '确认绑定' }).click(),
    recovered: (page) => expect(toast(page)).toHaveText('绑定成功'),
  },
  {
    name: 'reward pack creation',
    call: path('/api/member/create_gift_pack'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      await loggedIn(page, ctx)
      await openRoute(page, `${PACKS}/RewardPackage`)
      await frame(page, `${PACKS}/RewardPackage`).getByPlaceholder('请输入Zeph能数量').fill('20')
    },
    ask: createPack,
    kept: (page) => expect(frame(page, `${PACKS}/RewardPackage`).getByPlaceholder('请输入Zeph能数量')).toHaveValue('20'),
    retry: asksAgainItself,
    async recovered(page, ctx) {
      // This is the wait for the page's own second ask. The API reads below happen once each, so
      // they must come after it.
      await expect(page).toHaveURL(/RewardPackageRecord$/)
      const answer = await page.request.post('/api/member/my_pack_record', { headers: { Authorization: `Bearer ${ctx.login!.token}` }, data: { type: 2, page: 1, limit: 10 } })
      expect(((await answer.json()) as { data: { data: unknown[] } }).data.data).toHaveLength(1)
      // One pack of 20 leaves the balance 20 lower. A repeat taken as a new pack would show two
      // records and a drop of 40.
      expect(await integralNow(page, ctx)).toBeCloseTo(ctx.before! - 20, 2)
    },
  },
  {
    name: 'reward pack records',
    call: path('/api/member/my_pack_record'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${PACKS}/RewardPackageRecord`)
    },
    // A short list is at the page's bottom: it may have asked again by itself already.
    async retry(page) {
      const again = frame(page, `${PACKS}/RewardPackageRecord`).getByRole('button', { name: '重新加载' })
      if (await again.isVisible()) await again.click()
    },
    // A new member has no records, so here the empty text is the successful result.
    recovered: (page) => expect(frame(page, `${PACKS}/RewardPackageRecord`).getByText('暂无记录')).toBeVisible(),
  },
  {
    name: 'reward pack detail',
    call: path('/api/member/get_gift_pack_info'),
    says: SAYS,
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${PACKS}/RewardPackageDetail?id=9003`)
    },
    kept: (page) => expect(frame(page, `${PACKS}/RewardPackageDetail`).getByRole('alert')).toHaveText('网络请求失败'),
    retry: async (page) => {
      await page.reload()
    },
    recovered: (page) => expect(frame(page, `${PACKS}/RewardPackageDetail`).getByText('欧气传递')).toBeVisible(),
  },
  {
    name: 'reward pack joining',
    call: path('/api/member/join_grab_pack'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page) {
      // The pack has to exist before the route opens, since its id goes into the query. The page's
      // own member logs in after it and is therefore a different one from the pack's owner.
      const id = await packOfAnother(page)
      await loginAs(page)
      await openRoute(page, `${PACKS}/RewardPackageDetail?id=${id}&from=share`)
      await expect(page.getByRole('dialog', { name: '加入赏包' })).toBeVisible()
    },
    ask: (page) => page.getByRole('dialog', { name: '加入赏包' }).getByRole('button', { name: '立即加入' }).click(),
    retry: asksAgainItself,
    async recovered(page) {
      // The toast is passing, so it is checked before the list. One row then shows that the
      // repeated ask did not join a second time.
      await expect(toast(page)).toHaveText('参与成功，人满即开奖')
      await expect(frame(page, `${PACKS}/RewardPackageDetail`).locator('.pack-join')).toHaveCount(1)
    },
  },
  {
    name: 'withdrawal',
    call: path('/api/member/withdrawal'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await openRoute(page, WITHDRAWAL)
      const form = frame(page, WITHDRAWAL)
      await expect(form.getByText('88.80', { exact: true })).toBeVisible()
      await form.getByPlaceholder('请填写收款姓名').fill('王小明')
      await form.getByPlaceholder('请填写收款账户').fill('6222020200112233445')
      await form.getByLabel('收款类型').click()
      // The picker lies outside the route's frame and is confirmed with the choice it opens on.
      // Without exact, this name would also match the form's 确认申请 button.
      await page.getByRole('button', { name: '确认', exact: true }).click()
      await form.getByPlaceholder('请填写提现金额').fill('20')
    },
    ask: (page) => frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click(),
    async kept(page) {
      await expect(frame(page, WITHDRAWAL).getByPlaceholder('请填写收款账户')).toHaveValue('6222020200112233445')
      await expect(frame(page, WITHDRAWAL).getByLabel('收款类型')).toHaveValue('支付宝')
    },
    // A payout that was made is read from the shop's records and told; one that was not is asked again.
    retry: (page) =>
      settledOrTap(frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }), () => expect(page).toHaveURL(/#\/pages\/me\/me$/, { timeout: 4000 })),
    async recovered(page, ctx) {
      await expect(page).toHaveURL(/#\/pages\/me\/me$/, { timeout: 5000 })
      // 88.80 less one payout of 20 is 68.80; two payouts would leave 48.80. The page change is
      // awaited first because the record is read only once.
      expect(Number((await memberRecord(page, ctx.login!)).invite_can_income)).toBeCloseTo(68.8, 2)
    },
  },
  {
    name: 'real name',
    call: path('/api/identity/verify'),
    says: CONFIRMING_SAYS,
    async open(page) {
      await loginAs(page)
      await openRoute(page, REALNAME)
      await expect(frame(page, REALNAME).getByText('未认证')).toBeVisible()
      await frame(page, REALNAME).getByPlaceholder('请输入真实姓名').fill('张三')
      await frame(page, REALNAME).getByPlaceholder('请输入证件号码').fill('11010519491231002X')
    },
    ask: (page) => frame(page, REALNAME).getByRole('button', { name: '提交' }).click(),
    kept: (page) => expect(frame(page, REALNAME).getByPlaceholder('请输入证件号码')).toHaveValue('11010519491231002X'),
    retry: (page) => frame(page, REALNAME).getByRole('button', { name: '提交' }).click(),
    // The masked form keeps the first three and last four characters around eleven stars, 18 in
    // all. It differs from what was typed, so the typed value cannot satisfy the check.
    recovered: (page) => expect(frame(page, REALNAME).getByText('110***********002X')).toBeVisible(),
  },
  {
    name: 'pass-phrase red packet',
    call: path('/api/red_packet/use_code'),
    reachesServer: true,
    says: CONFIRMING_SAYS,
    async open(page, ctx) {
      await loggedIn(page, ctx)
      await openRoute(page, `${KLHB}?code=${encodeURIComponent('新春快乐8888')}`)
      // The page takes the phrase from the query, so the test types nothing; the field must hold
      // it before the claim is tapped.
      await expect(frame(page, KLHB).getByPlaceholder('请输入口令')).toHaveValue('新春快乐8888')
    },
    ask: (page) => frame(page, KLHB).getByRole('button', { name: '立即领取' }).click(),
    kept: (page) => expect(frame(page, KLHB).getByPlaceholder('请输入口令')).toHaveValue('新春快乐8888'),
    retry: asksAgainItself,
    async recovered(page, ctx) {
      await expect(toast(page)).toHaveText('领取成功，获得8.88Zeph能')
      // One claim adds 8.88, two would add 17.76. The toast above comes first so that this single
      // read happens after the claim is settled.
      expect(await integralNow(page, ctx)).toBeCloseTo(ctx.before! + 8.88, 2)
    },
  },
]
