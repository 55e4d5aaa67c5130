// The wallet, mall and delivery-order screens of the screens-by-faults matrix (faults.spec.ts).
import type { Page } from '@playwright/test'
import { expect, freshMobile, loginAs, openRoute, quietStart, type LoggedIn, frame } from './fixtures'
import { BACKPACK, addAddress, api } from './backpack-helpers'
import { NO_ANSWER, PAY_SAYS, STATUS_500, path, type FaultScreen } from './fault-screen'
import { CONFIRMING, stillToTry } from './intent-helpers'


/**
 * Each route is written once, because opening a page, finding its frame and checking the URL must
 * all use the same string.
 */
const ME = '/pages/me/me'
const MALL = '/pages/mall/mall'
const RECHARGE = '/subpkg-user/pages/user/qxCharge/qxCharge'
const DIAMOND = '/subpkg-user/pages/user/zephzuan/zephzuan'
const ORDERS = '/subpkg-user/pages/user/OrderList/OrderList'
const ORDER = '/subpkg-user/pages/user/OrderDetails/OrderDetails'
const SETTINGS = '/subpkg-user/pages/user/settings'
const DETAIL = '/subpkg-mall/pages/goods/goods-detail'
const CONFIRM = '/subpkg-mall/pages/order/order-confirm'
const RESULT = '/subpkg-mall/pages/pay/pay-result'
const GIVE = '/subpkg-backpack/pages/give/give-page'
const GIVE_LOG = '/subpkg-user/pages/user/GiveLog/GiveLog'

const auth = (login: LoggedIn) => ({ Authorization: `Bearer ${login.token}` })

/**
 * Returns the whole record, and callers pick balance or integral_points by name. The keys are
 * plain strings, so a misspelt one compiles.
 */
async function memberOf(page: Page, login: LoggedIn): Promise<Record<string, number>> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: auth(login) })
  return ((await answer.json()) as { data: Record<string, number> }).data
}

/**
 * Uses the shop's total and not the number of rows, which one page of 50 would cap.
 */
async function orderCount(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/order/get_goods_order?status=0&page=1&limit=50', { headers: auth(login) })
  return ((await answer.json()) as { data: { total: number } }).data.total
}

/**
 * One row can stand for several units. Rows with ids [1, 2] and [3] flatten to three entries, so
 * the length counts units, not rows.
 */
async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  return answer.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/**
 * Leaves for the home tab and comes back, which makes the tab ask for its data again without a
 * button on the page.
 */
async function switchAwayAndBack(page: Page, tab: string): Promise<void> {
  await page.getByRole('navigation', { name: '底部导航' }).last().getByRole('button', { name: '首页' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).last().getByRole('button', { name: tab }).click()
}

/** "重新加载" on the failed view; a list that reached its bottom may have asked again by itself already. */
const reload = (route: string) => async (page: Page) => {
  // The route is bound first and the page comes later, so that reload(MALL) can stand directly as
  // an entry's retry.
  const button = frame(page, route).getByRole('button', { name: '重新加载' })
  // isVisible answers at once and does not wait. Without a button there is nothing to press, and
  // the entry's recovered check decides whether the screen is back.
  if (await button.isVisible()) await button.click()
}

/**
 * Each entry takes one screen through a failed call. open brings the screen up, ask sends the
 * call, kept checks what must survive the failure, retry tries again and recovered checks the end
 * state. Entries with asksOnOpen have no ask, because opening the screen already sends the call.
 * ctx carries the login and the starting figures from open to the later steps, so open has to come
 * first. The entries marked reachesServer finish by checking that the shop's figures moved exactly
 * once.
 */
export const walletScreens: FaultScreen[] = [
  {
    name: 'me tab',
    call: path('/api/member/get_user_info'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page, ctx) {
      await quietStart(page)
      ctx.login = await loginAs(page)
      await openRoute(page, ME)
    },
    // The stored record stays on screen.
    kept: (page, ctx) => expect(frame(page, ME).getByText(`ID：${ctx.login!.member.id}`)).toBeVisible(),
    retry: (page) => switchAwayAndBack(page, '我的'),
    // A digit is enough: it shows that the button carries an amount, whatever its value.
    recovered: (page) => expect(frame(page, ME).getByRole('button', { name: 'Zeph钻' })).toContainText(/\d/),
  },
  {
    name: 'mall tab',
    call: path('/api/common/get_goods_list'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await quietStart(page)
      await openRoute(page, MALL)
    },
    kept: (page) => expect(frame(page, MALL).getByRole('tab', { name: 'Lumo商城' })).toHaveAttribute('aria-selected', 'true'),
    retry: reload(MALL),
    recovered: (page) => expect(frame(page, MALL).locator('.mall-card')).toHaveCount(10),
  },
  {
    name: 'Zeph钻 ledger',
    call: path('/api/member/money_log'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, DIAMOND)
    },
    retry: reload(DIAMOND),
    recovered: (page) => expect(frame(page, DIAMOND).locator('.ledger__row')).toHaveCount(10),
  },
  {
    name: 'recharge',
    call: path('/api/pay/recharge_balance'),
    reachesServer: true,
    // A 500 says nothing of the recharge either: the same words as no answer.
    says: PAY_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // Read before the recharge is tried. The second preset, chosen below, adds 1000, so
      // recovered can tell one recharge from two: 888.5 must become 1888.5, not 2888.5.
      ctx.before = (await memberOf(page, ctx.login)).balance
      await openRoute(page, RECHARGE)
      await frame(page, RECHARGE).locator('.recharge__preset').nth(1).click()
    },
    ask: (page) => frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click(),
    // The chosen preset has to survive the failure, because retry presses pay without choosing it
    // again.
    kept: (page) => expect(frame(page, RECHARGE).locator('.recharge__preset').nth(1)).toHaveAttribute('aria-checked', 'true'),
    async retry(page) {
      await frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click()
      // This time the call gets through and the simulated payment opens; it has to be confirmed
      // before the page moves on to the ledger.
      await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    },
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`#${DIAMOND}$`))
      expect((await memberOf(page, ctx.login!)).balance).toBe(ctx.before! + 1000)
    },
  },
  {
    name: 'delivery orders',
    call: path('/api/order/get_goods_order'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${ORDERS}?status=0`)
    },
    retry: reload(ORDERS),
    recovered: (page) => expect(frame(page, ORDERS).locator('.order-card')).toHaveCount(5),
  },
  {
    name: 'delivery order detail',
    call: path('/api/order/get_goods_order_info'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await loginAs(page)
      await openRoute(page, `${ORDERS}?status=0`)
      // Only the list is loaded here. It has to be there before the detail is asked for, since ask
      // presses a button on its first card.
      await expect(frame(page, ORDERS).locator('.order-card')).toHaveCount(5)
    },
    ask: (page) => frame(page, ORDERS).locator('.order-card').first().getByRole('button', { name: '查看详情' }).click(),
    retry: reload(ORDER),
    // Looks in the detail's frame, as the retry does, because the press in ask has left the list.
    recovered: (page) => expect(frame(page, ORDER).getByText('订单信息')).toBeVisible(),
  },
  {
    name: 'settings, deactivation',
    call: path('/api/member/logoff'),
    says: { status: '注销失败，请稍后重试', noAnswer: '注销失败，请稍后重试' },
    // Goes as far as the ticked dialog, so that ask is a single press and the tick can be checked
    // after the failure.
    async open(page) {
      await loginAs(page)
      await openRoute(page, SETTINGS)
      await frame(page, SETTINGS).getByRole('button', { name: /注销账号/ }).click()
      await frame(page, SETTINGS).getByRole('dialog', { name: '注销账户' }).getByRole('checkbox').click()
    },
    ask: (page) => frame(page, SETTINGS).getByRole('dialog', { name: '注销账户' }).getByRole('button', { name: '确定注销' }).click(),
    kept: (page) => expect(frame(page, SETTINGS).getByRole('dialog', { name: '注销账户' }).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true'),
    // Only the button is pressed: the dialog and its tick must still be there from the first
    // attempt.
    retry: (page) => frame(page, SETTINGS).getByRole('dialog', { name: '注销账户' }).getByRole('button', { name: '确定注销' }).click(),
    // A completed deactivation ends on the login page.
    recovered: (page) => expect(page).toHaveURL(/#\/pages\/login\/login$/),
  },
  {
    name: 'goods detail',
    call: path('/api/common/get_goods_info'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    // There is no login here: the goods are opened without a member.
    open: (page) => openRoute(page, `${DETAIL}?id=2002&type=2`),
    // No goods were loaded before the failure, so the thing to look for is the page's alert.
    kept: (page) => expect(frame(page, DETAIL).getByRole('alert')).toBeVisible(),
    retry: reload(DETAIL),
    recovered: (page) => expect(frame(page, DETAIL).getByRole('heading', { name: '梦幻甜品系列限定手办' })).toBeVisible(),
  },
  {
    name: 'points exchange',
    call: path('/api/integral_points_goods/exchange_goods'),
    reachesServer: true,
    // It may have been done: said so, asked again by the page itself, then what happened is said.
    says: { status: '网络异常，结果确认中，请勿重复操作', noAnswer: '网络异常，结果确认中，请勿重复操作' },
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // The address is in place before the page opens, so that the exchange takes one press.
      await addAddress(page, ctx.login)
      ctx.before = (await memberOf(page, ctx.login)).integral_points
      await openRoute(page, `${DETAIL}?id=3001&type=1`)
      // The textContent read on the next line takes whatever the element holds at that moment, so
      // the price has to have arrived first.
      await expect(frame(page, DETAIL).locator('.goods-detail__price')).toContainText('积分')
      // ids holds the price in points here, not an id: "500积分" is kept as "500", and recovered
      // turns it back into a number. A text without such a price throws here, so open fails
      // instead of a later check.
      ctx.ids = /(\d+)积分/.exec((await frame(page, DETAIL).locator('.goods-detail__price').textContent()) ?? '')![1]
    },
    ask: (page) => frame(page, DETAIL).getByRole('button', { name: '立即兑换' }).click(),
    kept: (page) => expect(frame(page, DETAIL).locator('.goods-detail__price')).toContainText('积分'),
    // Left empty because the page repeats the exchange by itself; a press here would add an
    // attempt of the test's own.
    retry: async () => undefined,
    async recovered(page, ctx) {
      await expect(page.getByText('兑换成功')).toBeVisible()
      // Exchanged once, however often it was tried.
      expect((await memberOf(page, ctx.login!)).integral_points).toBe(ctx.before! - Number(ctx.ids))
    },
  },
  {
    name: 'order confirmation',
    call: path('/api/pay/go_goods_pay'),
    reachesServer: true,
    says: PAY_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await addAddress(page, ctx.login)
      // Counted before anything is bought, so that recovered can ask for exactly one order more.
      ctx.before = await orderCount(page, ctx.login)
      await openRoute(page, `${DETAIL}?id=2002&type=2`)
      await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
      // The note gives kept something the member typed to look for after the failure.
      await frame(page, CONFIRM).getByRole('textbox', { name: '备注信息' }).fill('放门口')
      // Waits for the address to show, because ask submits the order straight away.
      await expect(frame(page, CONFIRM).getByText('收货人：王五 13612345678')).toBeVisible()
    },
    ask: (page) => frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click(),
    kept: (page) => expect(frame(page, CONFIRM).getByRole('textbox', { name: '备注信息' })).toHaveValue('放门口'),
    retry: (page) => frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click(),
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
      expect(await orderCount(page, ctx.login!)).toBe(ctx.before! + 1)
    },
  },
  {
    name: 'give page',
    call: path('/api/order/prize_give'),
    reachesServer: true,
    // The gift may have been made: being confirmed, and asked again with its key.
    says: { status: CONFIRMING, noAnswer: CONFIRMING },
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // A second member logs in by a direct call with a fresh number. Only the id is kept, as the
      // receiver of the gift, and ctx.login stays the giver.
      const receiver = await page.request.post('/api/login/mobile_login', { data: { mobile: freshMobile(), captcha: '123456' } })
      ctx.ids = String(((await receiver.json()) as { data: { member_data: { id: number } } }).data.member_data.id)
      await openRoute(page, GIVE)
      const give = frame(page, GIVE)
      await give.getByPlaceholder('请输入转赠人ID').fill(ctx.ids)
      await give.locator('.prize-cell').first().click()
      // Counts units before any gift is sent; picking a prize on the page has not given it away
      // yet.
      ctx.before = (await heldIds(page, ctx.login)).length
    },
    // The page asks a second time in a dialog, so the gift is sent only by the second press.
    async ask(page) {
      await frame(page, GIVE).getByRole('button', { name: '确认转赠' }).click()
      await page.getByRole('dialog', { name: '确认转赠' }).getByRole('button', { name: '确认赠送' }).click()
    },
    // The picked prize and the receiver must both survive, because retry fills in neither.
    async kept(page, ctx) {
      await expect(frame(page, GIVE).locator('.prize-cell').first()).toHaveAttribute('aria-checked', 'true')
      await expect(frame(page, GIVE).getByPlaceholder('请输入转赠人ID')).toHaveValue(ctx.ids!)
    },
    async retry(page) {
      // If stillToTry says no, nothing is pressed again. recovered expects the backpack page and a
      // single unit less in either case.
      if (!(await stillToTry(page, frame(page, GIVE).locator('.give-bar .van-button'), new RegExp(`#${BACKPACK}$`)))) return
      await frame(page, GIVE).getByRole('button', { name: '确认转赠' }).click()
      await page.getByRole('dialog', { name: '确认转赠' }).getByRole('button', { name: '确认赠送' }).click()
    },
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`#${BACKPACK}$`))
      // One unit left, however often the gift was tried.
      expect((await heldIds(page, ctx.login!)).length).toBe(ctx.before! - 1)
    },
  },
  {
    name: 'give log',
    call: path('/api/order/prize_give_log'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, GIVE_LOG)
    },
    retry: reload(GIVE_LOG),
    // Success looks empty here: the member has given nothing away, so this text is what an
    // answered request shows.
    recovered: (page) => expect(frame(page, GIVE_LOG).getByText('暂无转赠记录')).toBeVisible(),
  },
]
