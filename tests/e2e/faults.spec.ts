/*
 * Turns a table of screen records and a list of four faults into one Playwright test per pair, and
 * adds a separate test that searches the console output for private data. In a record, open brings
 * the page to the brink of the call under test, ask sends it, and kept, retry and recovered then
 * check and drive the page in that order. breakNextCall arms a route on the record's call before
 * open when opening the page sends that call, otherwise between open and ask. A ctx object made
 * anew for each test carries the login, the starting balance or the chosen ids from open to the
 * later callbacks. Amounts and stock are checked by asking the server directly, not by reading
 * them off the page.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, freshMobile, loginAs, openRoute, quietStart, screenshot, type LoggedIn, frame, toast } from './fixtures'
import { BACKPACK, DELIVERY, addAddress, api, backpack, memberConfig, prizeCells, scrollToEnd } from './backpack-helpers'
import { welfareScreens } from './welfare-faults'
import { CONFIRMING_TEXT } from './room-helpers'
import { walletScreens } from './wallet-fault-screens'
import { accountScreens } from './faults-account'
import { NO_ANSWER, PAY_SAYS, STATUS_500, path, type FaultContext, type FaultScreen } from './fault-screen'

// Each main-road screen under each network fault: the user is told, nothing
// entered or selected is lost, a way to try again works, and a pay or delivery
// post that is tried again makes one order.

type Fault = 'a 500 answer' | 'an answer stalled past the time-out' | 'an aborted connection' | 'going offline and back'
/**
 * These strings are test titles and also the values that breakNextCall and the test loop compare
 * against, so a reworded fault has to change in the type, here and in each comparison.
 */
const FAULTS: Fault[] = ['a 500 answer', 'an answer stalled past the time-out', 'an aborted connection', 'going offline and back']

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const BOX_TAB = '/pages/box/box'
/**
 * The id is repeated as 10001 in chargedOnce, which asks the price of the same box. Change both
 * together, or the charge is compared with another box's price.
 */
const BOX = '/subpkg-home/pages/boxDetail/boxDetail?id=10001'
/**
 * Kept without a query: the tests append type=1 when they open the page and pass the bare route to
 * frame.
 */
const EDIT = '/subpkg-user/pages/user/address/address-edit'
const ADDRESS_LIST = '/subpkg-user/pages/user/address/address-list'
const AGREEMENT = '/subpkg-user/pages/user/Agreement/Agreement'
/**
 * Goes unescaped into a RegExp in the delivery record, so it must not gain characters special to
 * patterns, such as a question mark.
 */
const RESULT = '/subpkg-mall/pages/pay/pay-result'


/**
 * The box, points, pair-match and tower orders share this accessible name. A locator is looked up
 * at each use, so it can be built before the dialog exists and still works after the sheet is
 * closed and opened again.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

type Context = FaultContext
type Screen = FaultScreen

/** Leaves the tab for the mall tab and comes back through the tab bar. */
async function switchAwayAndBack(page: Page, tab: string): Promise<void> {
  // Playwright's strict mode refuses a click on a locator that matches several elements, so last()
  // picks one when more than one tab bar is in the document.
  const nav = page.getByRole('navigation', { name: '底部导航' }).last()
  await nav.getByRole('button', { name: '商城' }).click()
  // tab is the label shown on the bar, for example 首页 or 背包, not a route.
  await page.getByRole('navigation', { name: '底部导航' }).last().getByRole('button', { name: tab }).click()
}

/**
 * Reads the balance from the server through page.request. Handlers set with page.route do not see
 * such requests, so a check made this way cannot use up an armed fault.
 */
async function balanceOf(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: { balance: number } }).data.balance
}

/**
 * Flattens the rows of the record list into single unit ids: rows with ids [3, 4] and [9] give
 * '3', '4', '9'. The ids become strings because ctx.ids is a string; left as numbers they would
 * never equal it, and the not.toContain check after a delivery would pass whatever the server
 * held. One page of 100 rows is read, so a member with more rows would be seen in part.
 */
async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  return answer.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/** A physical unit of one row (freight is due for fewer than five). */
async function physicalUnit(page: Page, login: LoggedIn): Promise<string> {
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  // With no row of goods_type 1 on this page, row is undefined and the next line throws, so the
  // member must hold such goods from the login on.
  const row = answer.list.find((item: { goods_data: { goods_type: number } }) => item.goods_data.goods_type === 1)
  return String(row.ids[0])
}

/** Opens the sheet of one draw of the box, paid in full with coins, agreement ticked. */
async function sheetReady(page: Page): Promise<void> {
  await openRoute(page, BOX)
  await page.getByRole('button', { name: '单抽' }).click()
  const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  // getAttribute below reads the state once and does not wait for it to change, so the sheet must
  // first show an amount after 使用, the sign that the deduction has been worked out.
  await expect(coins).toContainText(/使用\d/)
  // A click toggles the box. Clicking only when it is not ticked ends in the ticked state whatever
  // the sheet started with; a plain click could switch the deduction off.
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

/**
 * The name matches only while nothing is left to pay in yuan. Each tap through this locator
 * therefore also shows that the coins still cover the whole price, on the first try and on the
 * retry.
 */
const payButton = (page: Page) => sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' })

/**
 * Prepares a member for one coin-paid draw and leaves the sheet open, unpaid. The purchase and
 * reveal records both use it as open, so ctx.login and ctx.before are set for chargedOnce.
 */
async function drawReady(page: Page, ctx: Context): Promise<void> {
  ctx.login = await loginAs(page)
  await memberConfig(page, ctx.login, { open_lag: 0, open_top: '0' })
  // An init script runs on page loads that come after it, so it has to be registered before
  // sheetReady opens the box. JSON.stringify stores the value with its quotes, as "3" rather than
  // a bare 3.
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
  // Must be read before anything is paid, since chargedOnce measures the whole spend from here.
  ctx.before = await balanceOf(page, ctx.login)
  await sheetReady(page)
}

/** One draw of box 10001 costs its price in Zeph钻 at 10 a yuan. */
async function chargedOnce(page: Page, ctx: Context): Promise<void> {
  // This asks the endpoint that the box detail record breaks, but through page.request, so no
  // route handler touches it.
  const box = await page.request.post('/api/common/get_blind_box_goods', { data: { blind_box_id: 10001 } })
  const price = Number(((await box.json()) as { data: { box_info: { price: string } } }).data.box_info.price)
  // Both sides are brought to whole hundredths, so floating-point remainders cannot upset the
  // equality. A price of '9.9' expects 99 coins: the difference times 100 rounds to 9900, and so
  // does 9.9 * 10 * 100. A second order would give 19800 and fail.
  expect(Math.round((ctx.before! - (await balanceOf(page, ctx.login!))) * 100)).toBe(Math.round(price * 10 * 100))
}

const ACTIVITY = '/subpkg-home/pages/activityBox/activityBox?id=10002&boxSource=6'
/**
 * The points sheet record asks the price of box 11701 by number, so that id has to follow this
 * one.
 */
const POINTS_BOX = '/subpkg-home/pages/pointsBox/pointsBox?id=11701'
const DIY = '/subpkg-home/pages/diyBox/diyBox'
const POOL_LIST = '/subpkg-home/pages/welfare-pool/welfare-pool'
const POOL_DETAIL = '/subpkg-home/pages/welfare-pool/welfare-pool-detail?id=7002'
const GIFT = '/subpkg-home/pages/newcomer-gift/newcomer-gift'
/**
 * The goods list and win record routes below name the same game, 10402.
 */
const PAIR_GAME = '/subpkg-home/pages/pair-match/pair-detail?id=10402'
const PAIR_LIST = '/subpkg-home/pages/pair-match/pair-list'
const PAIR_GOODS = '/subpkg-home/pages/pair-match/goods-list?id=10402'
const PAIR_RECORDS = '/subpkg-home/pages/pair-match/prize-list?id=10402'

/**
 * Takes integral_points from the same answer balanceOf reads; a points draw is measured by this
 * figure instead of the coin balance.
 */
async function pointsOf(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return Number(((await answer.json()) as { data: { integral_points: number } }).data.integral_points)
}

/** Picks the first goods of a DIY picker. */
async function pickDiyGoods(page: Page, picker: '选择心仪大奖' | '选择保底奖品'): Promise<void> {
  // One label names both the button on the page and the dialog it opens, so the picker argument
  // serves both lookups.
  await frame(page, DIY).getByRole('button', { name: picker }).click()
  const dialog = page.getByRole('dialog', { name: picker })
  await dialog.getByRole('option').first().click()
  await dialog.getByRole('button', { name: '确认选择' }).click()
  // Waiting until the dialog is gone keeps the caller's next tap from landing on a page that is
  // still covered.
  await expect(dialog).toBeHidden()
}

const YFS = '/subpkg-home/pages/yiFanDetail/yiFanDetail?id=10101'
const QJ = '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=11601'
const boxNumber = (page: Page, route: string) => frame(page, route).getByLabel('箱号')
/**
 * The play page below takes the same box as box_id instead of id, and the tower order record asks
 * the price of 12003. The three numbers have to stay equal.
 */
const TOWER = '/subpkg-home/pages/towerDetail/towerDetail?id=12003'
const TOWER_PLAY = '/subpkg-home/pages/towerDetailBuy/towerDetailBuy?box_id=12003'

/** One ticket on card 1 of the tower, its sheet open on Zeph钻 with the agreement ticked. */
async function towerSheetReady(page: Page, ctx: Context): Promise<void> {
  ctx.login = await loginAs(page)
  // Set before the play page opens and before any ticket is bought, so the order made later runs
  // under this setting.
  await memberConfig(page, ctx.login, { tower_cards: 'win' })
  ctx.before = await balanceOf(page, ctx.login)
  await openRoute(page, TOWER_PLAY)
  // One tap raises the first card from no ticket to one. The record's kept check expects exactly 1
  // in that card's field, and its charge check expects the price of a single ticket.
  await frame(page, TOWER_PLAY).getByRole('listitem').first().getByRole('button', { name: '增加' }).click()
  await towerSheetAgain(page)
}

/**
 * Opens the order sheet from the play page, both the first time and for the retry. The agreement
 * is clicked without looking at its state, unlike in sheetReady, so this relies on the sheet
 * opening unticked each time; a remembered tick would be cleared here.
 */
async function towerSheetAgain(page: Page): Promise<void> {
  await frame(page, TOWER_PLAY).getByRole('button', { name: /^购买门票/ }).click()
  await sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' }).click()
}

const towerPay = (page: Page) => sheet(page).getByRole('button', { name: /^确认以上信息确认支付/ })

/**
 * call selects the request to break, and says holds the words expected for a 500 and for no
 * answer. reachesServer lets the server act on the request before its answer is lost. asksOnOpen
 * means that opening the page sends the call; a record without it must supply ask, because the
 * loop calls ask unchecked. kept, saysIn and timeoutMs may be left out. The names become test
 * titles, which Playwright requires to be unique within a file, the spread-in records included.
 */
const screens: Screen[] = [
  ...walletScreens,
  ...accountScreens,
  {
    name: 'login',
    call: path('/api/login/mobile_login'),
    reachesServer: true,
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await openRoute(page, LOGIN)
      await page.getByPlaceholder('请输入手机号').fill(freshMobile())
      await page.getByPlaceholder('请输入验证码').fill('123456')
      await page.getByRole('checkbox').click()
    },
    ask: (page) => page.getByRole('button', { name: '登 录' }).click(),
    async kept(page) {
      // The number made in open is not stored in ctx, so its shape is checked instead: 139 and
      // eight more digits, eleven in all. A cleared or shortened field fails.
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(/^139\d{8}$/)
      await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('123456')
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    },
    // Except in the offline case, the server has already handled one login with this number and
    // code, so this tap also needs it to accept the same pair a second time.
    retry: (page) => page.getByRole('button', { name: '登 录' }).click(),
    recovered: (page) => expect(page).toHaveURL(/#\/pages\/home\/home$/),
  },
  {
    name: 'home tab',
    // Matching the type as well as the path keeps an advert request of another type from using up
    // the armed fault.
    call: (url) => url.pathname.endsWith('/api/common/get_advert') && url.searchParams.get('type') === '5',
    sentAtStart: true,
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await quietStart(page)
      await openRoute(page, HOME)
    },
    // There is nothing entered here to lose. The check shows that the banner really is missing,
    // without which seeing it in recovered would prove nothing about the retry.
    kept: (page) => expect(page.getByRole('img', { name: '轮播图1' })).toHaveCount(0),
    // A return to the tab asks again for what failed.
    retry: (page) => switchAwayAndBack(page, '首页'),
    recovered: (page) => expect(page.getByRole('img', { name: '轮播图1' })).toBeVisible(),
  },
  {
    name: 'box tab',
    call: path('/api/common/get_blind_box_by_type'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await quietStart(page)
      await openRoute(page, BOX_TAB)
      // The first list comes from the endpoint this record breaks. Waiting for a card means that
      // call is over before the fault is armed, so the fault falls on the tap in ask.
      await expect(frame(page, BOX_TAB).locator('.box-card').first()).toBeVisible()
    },
    ask: (page) => frame(page, BOX_TAB).getByRole('tab', { name: '一番赏' }).click(),
    // The tapped tab stays selected although its list failed, so the refresh in retry asks for 一番赏
    // and not for the tab shown before.
    kept: (page) => expect(frame(page, BOX_TAB).getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true'),
    retry: (page) => frame(page, BOX_TAB).getByRole('button', { name: '刷新' }).click(),
    async recovered(page) {
      await expect(frame(page, BOX_TAB).locator('.box-card').first()).toBeVisible()
      await expect(frame(page, BOX_TAB).getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
    },
  },
  {
    name: 'box detail',
    call: path('/api/common/get_blind_box_goods'),
    sentAtStart: true,
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    open: (page) => openRoute(page, BOX),
    async kept(page) {
      await expect(frame(page, BOX).getByRole('alert')).toContainText('盒子加载失败')
      // Plain words, never the client's own texts.
      await expect(frame(page, BOX).getByRole('alert')).not.toContainText(/HTTP \d|request:fail/)
    },
    retry: (page) => frame(page, BOX).getByRole('button', { name: '重新加载' }).click(),
    async recovered(page) {
      await expect(frame(page, BOX).locator('.box-detail__title')).not.toBeEmpty()
      await expect(frame(page, BOX).getByRole('alert')).toHaveCount(0)
      await expect(page.getByRole('button', { name: '单抽' })).toBeEnabled()
    },
  },
  {
    name: 'purchase sheet',
    call: path('/api/pay/go_pay'),
    reachesServer: true,
    // The order may have been made: no answer (a 5xx too) is not called a failure, and the next tap asks about it.
    says: PAY_SAYS,
    open: drawReady,
    ask: (page) => payButton(page).click(),
    // The sheet has to survive with both ticks, because retry taps pay again without setting
    // anything.
    async kept(page) {
      await expect(sheet(page)).toBeVisible()
      await expect(sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })).toHaveAttribute('aria-checked', 'true')
      await expect(sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
    },
    retry: (page) => payButton(page).click(),
    async recovered(page, ctx) {
      await expect(result(page)).toBeVisible()
      // With a 500, a stall or an aborted connection the server has already taken the first post,
      // so a retry that ordered anew would cost twice the price. Offline, the first post never
      // left and the retry makes the one order.
      await chargedOnce(page, ctx)
    },
  },
  {
    name: 'reveal',
    call: path('/api/blind_box/open'),
    reachesServer: true,
    timeoutMs: 60000,
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    // The failure is told in a modal instead of a toast, and the same modal holds the retry
    // button.
    saysIn: (page) => page.locator('.app-modal .van-dialog__message'),
    open: drawReady,
    // The payment goes through undisturbed; the armed fault waits for the open call that follows
    // it.
    ask: (page) => payButton(page).click(),
    kept: (page) => expect(page.locator('.app-modal')).toBeVisible(),
    retry: (page) => page.locator('.app-modal').getByRole('button', { name: '重试' }).click(),
    async recovered(page, ctx) {
      await expect(result(page)).toBeVisible()
      // The retry must open what was already paid for. Falling back to a new purchase would also
      // show a result, but the charge would be double.
      await chargedOnce(page, ctx)
    },
  },
  {
    name: 'backpack, first page',
    call: path('/api/order/get_prize_record_v2'),
    sentAtStart: true,
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, BACKPACK)
    },
    // Each return to the tab loads its first page again.
    retry: (page) => switchAwayAndBack(page, '背包'),
    recovered: (page) => expect(prizeCells(page).first()).toBeVisible(),
  },
  {
    name: 'backpack, next page',
    call: path('/api/order/get_prize_record_v2'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await loginAs(page)
      await openRoute(page, BACKPACK)
      // Ten cells mean the first page has arrived. Since both pages use one endpoint, arming the
      // fault earlier could break page one instead.
      await expect(prizeCells(page)).toHaveCount(10)
      // Makes a selection that a reloaded or rebuilt list would lose; kept and recovered both look
      // for this tick.
      await prizeCells(page).first().click()
      await expect(backpack(page).getByText(/已选 [1-9]\d* 件/)).toBeVisible()
    },
    ask: (page) => scrollToEnd(page),
    async kept(page) {
      // Still ten: the failed page neither added cells nor emptied the list.
      await expect(prizeCells(page)).toHaveCount(10)
      await expect(prizeCells(page).first()).toHaveAttribute('aria-checked', 'true')
    },
    retry: (page) => backpack(page).getByText('加载更多').click(),
    async recovered(page) {
      // The second page is appended to the first, 10 + 10. The tick checked next shows that the
      // old cells were kept and not loaded afresh without their state.
      await expect(prizeCells(page)).toHaveCount(20)
      await expect(prizeCells(page).first()).toHaveAttribute('aria-checked', 'true')
    },
  },
  {
    name: 'address form',
    call: path('/api/member/add_address'),
    // A save whose answer was lost is saved once however often it is tried again.
    reachesServer: true,
    says: { status: '提交失败', noAnswer: '提交失败' },
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await openRoute(page, `${EDIT}?type=1`)
      const edit = frame(page, EDIT)
      // One pasted line holds name, phone, region and street. kept expects it split into 张三,
      // 13812345678, 广东省 深圳市 南山区 and 科技园路1号.
      await edit.getByRole('textbox', { name: '粘贴地址信息' }).fill('张三 13812345678 广东省深圳市南山区科技园路1号')
      await edit.getByRole('button', { name: '识别并填充' }).click()
      // The recognised region must be in the form before the save is tapped, or an incomplete
      // address could be submitted.
      await expect(edit.getByText('广东省 深圳市 南山区')).toBeVisible()
    },
    ask: (page) => frame(page, EDIT).getByRole('button', { name: '确认新增' }).click(),
    async kept(page) {
      const edit = frame(page, EDIT)
      await expect(edit.getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
      await expect(edit.getByPlaceholder('请输入手机号')).toHaveValue('13812345678')
      await expect(edit.getByText('广东省 深圳市 南山区')).toBeVisible()
      await expect(edit.getByPlaceholder('街道、门牌号、楼层等详细信息')).toHaveValue('科技园路1号')
    },
    retry: (page) => frame(page, EDIT).getByRole('button', { name: '确认新增' }).click(),
    async recovered(page, ctx) {
      await expect(page.getByText('添加成功')).toBeVisible()
      const answer = await page.request.get('/api/member/my_address', { headers: { Authorization: `Bearer ${ctx.login!.token}` } })
      // Counts on a member who starts without addresses. Where the first post reached the server,
      // the address already exists when the retry is sent, so a second save would make this 2.
      expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(1)
    },
  },
  {
    name: 'address list',
    call: path('/api/member/my_address'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      // The address is stored before the page opens, so the member truly has one while the list
      // fails, and the empty-list text would be untrue.
      await addAddress(page, ctx.login)
      await openRoute(page, ADDRESS_LIST)
    },
    // A failed list never reads as "no address", which would invite a second copy.
    async kept(page) {
      await expect(frame(page, ADDRESS_LIST).getByRole('alert')).toContainText('收货地址加载失败')
      await expect(frame(page, ADDRESS_LIST).getByText('暂无收货地址')).toHaveCount(0)
    },
    retry: (page) => frame(page, ADDRESS_LIST).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, ADDRESS_LIST).getByText('王五')).toBeVisible(),
  },
  {
    name: 'agreement',
    call: path('/api/common/get_agreement'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    open: (page) => openRoute(page, `${AGREEMENT}?type=user_agreement`),
    // toHaveText with a string compares the whole text, so the general heading 协议 does not match
    // the loaded 用户协议. The two checks tell the failed page from the recovered one.
    kept: (page) => expect(frame(page, AGREEMENT).locator('.agreement__heading')).toHaveText('协议'),
    retry: (page) => frame(page, AGREEMENT).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, AGREEMENT).locator('.agreement__heading')).toHaveText('用户协议'),
  },
  {
    name: 'delivery',
    call: path('/api/order/apply_deliver'),
    reachesServer: true,
    // The delivery may have been made: a 500 is no answer either, and no answer is not called a failure.
    says: PAY_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await addAddress(page, ctx.login)
      // A single unit keeps the delivery below the five at which freight is no longer due, so
      // there is something to pay. The id is kept to check later that the unit has left the
      // backpack.
      ctx.ids = await physicalUnit(page, ctx.login)
      await openRoute(page, `${DELIVERY}?ids=${ctx.ids}`)
      const delivery = frame(page, DELIVERY)
      await expect(delivery.getByText('收货人：王五 13612345678')).toBeVisible()
      // Waits for a priced freight: ￥8 matches, ￥0 does not. Submitting before that would test a
      // different order from the one the retry pays.
      await expect(delivery.locator('.delivery__amount')).toHaveText(/￥[1-9]/)
      // The payment choice and the remark below are there to be lost; kept checks that both
      // outlive the failed post.
      await delivery.getByRole('radio', { name: /微信支付/ }).click()
      await delivery.getByRole('textbox', { name: '备注信息' }).fill('放门口')
    },
    ask: (page) => frame(page, DELIVERY).getByRole('button', { name: '提交订单' }).click(),
    async kept(page) {
      const delivery = frame(page, DELIVERY)
      await expect(delivery.getByRole('textbox', { name: '备注信息' })).toHaveValue('放门口')
      await expect(delivery.getByRole('radio', { checked: true })).toContainText('微信支付')
      await expect(delivery.getByText('收货人：王五 13612345678')).toBeVisible()
    },
    async retry(page) {
      await frame(page, DELIVERY).getByRole('button', { name: '提交订单' }).click()
      // The first post was stopped before this dialog could appear, so confirming the simulated
      // payment belongs to the retry alone.
      await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    },
    async recovered(page, ctx) {
      await expect(page).toHaveURL(new RegExp(`#${RESULT}\\?title=`))
      await expect(frame(page, RESULT).getByText('提货成功')).toBeVisible()
      // The success page alone does not prove the delivery. The unit must also be gone from the
      // server's list of held goods.
      expect(await heldIds(page, ctx.login!)).not.toContain(ctx.ids)
    },
  },
  {
    name: 'activity box',
    call: path('/api/common/get_blind_box_goods'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, ACTIVITY)
    },
    // Other alerts may be up at the same time, and an unfiltered locator would then fail in strict
    // mode.
    kept: (page) => expect(frame(page, ACTIVITY).getByRole('alert').filter({ hasText: '盒子加载失败' })).toBeVisible(),
    // Offline, the promotion price failed too: the box's retry asks both again.
    retry: (page) => frame(page, ACTIVITY).getByRole('alert').filter({ hasText: '盒子加载失败' }).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, ACTIVITY).getByRole('button', { name: '买1送1 ￥9.9' })).toBeEnabled(),
  },
  {
    name: 'points box',
    call: path('/api/common/get_blind_box_goods'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, POINTS_BOX)
    },
    kept: (page) => expect(frame(page, POINTS_BOX).getByRole('alert')).toContainText('盒子加载失败'),
    retry: (page) => frame(page, POINTS_BOX).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, POINTS_BOX).getByRole('button', { name: '单抽' })).toBeEnabled(),
  },
  {
    name: 'points sheet',
    call: path('/api/pay/go_pay'),
    reachesServer: true,
    says: PAY_SAYS,
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await memberConfig(page, ctx.login, { open_lag: 0, open_top: '0' })
      await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
      // Read before the draw, as the starting point for the points spent.
      ctx.before = await pointsOf(page, ctx.login)
      await openRoute(page, POINTS_BOX)
      await frame(page, POINTS_BOX).getByRole('button', { name: '单抽' }).click()
      await sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' }).click()
    },
    ask: (page) => sheet(page).getByRole('button', { name: /^立即支付 \d+ 积分$/ }).click(),
    async kept(page) {
      await expect(sheet(page)).toBeVisible()
      await expect(sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
    },
    retry: (page) => sheet(page).getByRole('button', { name: /^立即支付 \d+ 积分$/ }).click(),
    async recovered(page, ctx) {
      await expect(result(page)).toBeVisible()
      const box = await page.request.post('/api/common/get_blind_box_goods', { data: { blind_box_id: 11701 } })
      const price = Number(((await box.json()) as { data: { box_info: { price: string } } }).data.box_info.price)
      // Compared exactly, without the rounding of chargedOnce: the pay button's pattern also
      // accepts whole points only. A second order would make the difference twice the price.
      expect(ctx.before! - (await pointsOf(page, ctx.login!))).toBe(price)
    },
  },
  {
    name: 'DIY box quote',
    call: path('/api/diy_blind_box/calc_price'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await loginAs(page)
      await openRoute(page, DIY)
      await pickDiyGoods(page, '选择心仪大奖')
    },
    // The first goods were picked in open without a fault. The second pick completes the pair, and
    // the quote request that follows it is the one that fails.
    ask: (page) => pickDiyGoods(page, '选择保底奖品'),
    async kept(page) {
      await expect(frame(page, DIY).getByText('心仪大奖：¥599')).toBeVisible()
      await expect(frame(page, DIY).getByText('保底奖：¥19.9')).toBeVisible()
    },
    // There is no separate retry control: tapping pay while the quote is missing has to fetch it.
    // recovered looks for the price, not for an order.
    retry: (page) => frame(page, DIY).getByRole('button', { name: '立即支付' }).click(),
    recovered: (page) => expect(frame(page, DIY).getByText('¥49.85')).toBeVisible(),
  },
  {
    name: 'welfare pool list',
    call: path('/api/welfare_pool/list'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, POOL_LIST)
    },
    retry: (page) => frame(page, POOL_LIST).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, POOL_LIST).getByRole('button', { name: '新人福利池' })).toBeVisible(),
  },
  {
    name: 'welfare pool detail',
    call: path('/api/welfare_pool/detail'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, POOL_DETAIL)
    },
    retry: (page) => frame(page, POOL_DETAIL).getByRole('button', { name: '刷新' }).click(),
    recovered: (page) => expect(frame(page, POOL_DETAIL).getByText('剩余19/19发')).toBeVisible(),
  },
  {
    name: 'welfare pool draw',
    call: path('/api/welfare_pool/join'),
    reachesServer: true,
    // The presentation holds the toasts and says it in its modal.
    says: { status: `${STATUS_500}，抽奖结果确认中，请稍后在背包查看`, noAnswer: `${NO_ANSWER}，抽奖结果确认中，请稍后在背包查看` },
    saysIn: (page) => page.locator('.app-modal .van-dialog__message'),
    async open(page, ctx) {
      ctx.login = await loginAs(page)
      await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
      await openRoute(page, POOL_DETAIL)
      // Nothing may have been drawn from this pool yet, although this very record draws from it.
      // The state of the pool must therefore not carry over from one test to the next.
      await expect(frame(page, POOL_DETAIL).getByText('剩余19/19发')).toBeVisible()
    },
    ask: (page) => frame(page, POOL_DETAIL).getByRole('button', { name: '抽1次' }).click(),
    // Never drawn again by itself: the user is told and the pool shows what the shop has.
    kept: (page) => expect(page.locator('.app-modal')).toContainText('抽奖结果确认中'),
    // The second tap is a new draw, not a repeat of the lost one. If the server did the first
    // draw, the count goes from 19 to 18 before the tap and the tap spends one more; offline it is
    // still 19 until then.
    async retry(page) {
      await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
      // Spent when the shop did the draw, not when the post was lost on its way.
      await expect(frame(page, POOL_DETAIL).getByText(/剩余1[89]\/19发/)).toBeVisible()
      await frame(page, POOL_DETAIL).getByRole('button', { name: '抽1次' }).click()
    },
    recovered: (page) => expect(result(page)).toBeVisible(),
  },
  {
    name: 'newcomer gift',
    call: (url) => url.pathname.endsWith('/api/common/get_coupon'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, GIFT)
    },
    // first() keeps strict mode from failing when several parts of the page show an alert at once.
    kept: (page) => expect(frame(page, GIFT).getByRole('alert').first()).toBeVisible(),
    retry: (page) => frame(page, GIFT).getByRole('button', { name: '重新加载' }).first().click(),
    recovered: (page) => expect(frame(page, GIFT).getByRole('button', { name: '一键领取' })).toBeEnabled(),
  },
  {
    name: 'pair-match game',
    call: path('/api/common/get_blind_box_goods'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, PAIR_GAME)
    },
    // The disabled button shows that no game can be started on a box that did not load. The
    // numbered and global box records check their draw button for the same reason.
    kept: (page) => expect(frame(page, PAIR_GAME).getByRole('button', { name: '开始游戏' })).toBeDisabled(),
    retry: (page) => frame(page, PAIR_GAME).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, PAIR_GAME).getByRole('button', { name: '开始游戏' })).toBeEnabled(),
  },
  {
    name: 'pair-match wish',
    call: path('/api/blind_box/choose_wish_goods'),
    reachesServer: true,
    // The wish may have been made: it is being confirmed, and the next tap asks with the same key.
    says: { status: CONFIRMING_TEXT, noAnswer: CONFIRMING_TEXT },
    // Pays for a game in full before the fault is armed, so the order stands and just the wish is
    // broken. The coin steps follow sheetReady, but the agreement is clicked unconditionally and
    // so must start unticked.
    async open(page) {
      await loginAs(page)
      await openRoute(page, PAIR_GAME)
      await frame(page, PAIR_GAME).getByRole('button', { name: '开始游戏' }).click()
      const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
      await expect(coins).toContainText(/使用\d/)
      if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
      await sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' }).click()
      await payButton(page).click()
      // A choice has to be made before the wish is sent; kept then expects exactly one option
      // still selected.
      await page.getByRole('dialog', { name: '许愿' }).getByRole('option').first().click()
    },
    ask: (page) => page.getByRole('dialog', { name: '许愿' }).getByRole('button', { name: '许愿' }).click(),
    async kept(page) {
      await expect(page.getByRole('dialog', { name: '许愿' })).toBeVisible()
      await expect(page.getByRole('dialog', { name: '许愿' }).getByRole('option', { selected: true })).toHaveCount(1)
    },
    retry: (page) => page.getByRole('dialog', { name: '许愿' }).getByRole('button', { name: '许愿' }).click(),
    // The nine card buttons appear once the game has moved on from the wish dialog.
    recovered: (page) => expect(frame(page, PAIR_GAME).getByRole('button', { name: /^卡牌\d+$/ })).toHaveCount(9),
  },
  {
    name: 'pair-match list',
    call: path('/api/common/get_blind_box_by_type'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, PAIR_LIST)
    },
    retry: (page) => frame(page, PAIR_LIST).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, PAIR_LIST).getByText('马上买').first()).toBeVisible(),
  },
  {
    name: 'pair-match goods list',
    call: path('/api/blind_box/box_match_guarantee_goods'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, PAIR_GOODS)
    },
    retry: (page) => frame(page, PAIR_GOODS).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, PAIR_GOODS).getByText('12 碰')).toBeVisible(),
  },
  {
    name: 'pair-match win records',
    call: path('/api/prize_record/get_prize_records'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, PAIR_RECORDS)
    },
    retry: (page) => frame(page, PAIR_RECORDS).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, PAIR_RECORDS).locator('.pair-record').first()).toBeVisible(),
  },
  {
    name: 'numbered box',
    call: path('/api/blind_box/get_yfs_box_detail'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, YFS)
    },
    kept: (page) => expect(frame(page, YFS).getByRole('button', { name: '1抽' })).toBeDisabled(),
    retry: (page) => frame(page, YFS).getByRole('button', { name: '重新加载' }).click(),
    async recovered(page) {
      await expect(boxNumber(page, YFS)).toHaveText('1 / 5')
      await expect(frame(page, YFS).getByRole('button', { name: '1抽' })).toBeEnabled()
    },
  },
  {
    name: 'numbered box, next box of the series',
    call: path('/api/blind_box/get_yfs_box_detail'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await loginAs(page)
      await openRoute(page, YFS)
      // Opening the page uses the endpoint that this record breaks. The box number shows that call
      // is done, so the fault meets the request for the next box.
      await expect(boxNumber(page, YFS)).toHaveText('1 / 5')
    },
    ask: (page) => frame(page, YFS).getByRole('button', { name: '下一箱' }).click(),
    async kept(page) {
      // The number must not run ahead of the data: a failed step leaves the page on box 1, whose
      // draw button is still usable.
      await expect(boxNumber(page, YFS)).toHaveText('1 / 5')
      await expect(frame(page, YFS).getByRole('button', { name: '1抽' })).toBeEnabled()
    },
    retry: (page) => frame(page, YFS).getByRole('button', { name: '下一箱' }).click(),
    recovered: (page) => expect(boxNumber(page, YFS)).toHaveText('2 / 5'),
  },
  {
    name: 'numbered box records',
    call: path('/api/prize_record/get_prize_records_base'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    async open(page) {
      await loginAs(page)
      await openRoute(page, YFS)
      // Lets the page finish loading before the fault is armed and the records are asked for.
      await expect(boxNumber(page, YFS)).toHaveText('1 / 5')
    },
    ask: (page) => frame(page, YFS).getByRole('button', { name: '记录' }).click(),
    kept: (page) => expect(page.getByRole('dialog', { name: '中奖记录' }).getByText('暂无记录')).toBeVisible(),
    retry: (page) => page.getByRole('dialog', { name: '中奖记录' }).getByRole('button', { name: '刷新' }).click(),
    recovered: (page) => expect(page.getByRole('dialog', { name: '中奖记录' }).locator('.record-line').first()).toBeVisible(),
  },
  {
    name: 'tower detail',
    call: path('/api/blind_box/tower_box_detail'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, TOWER)
    },
    kept: (page) => expect(frame(page, TOWER).locator('.tower-detail__floor')).toHaveCount(0),
    retry: (page) => frame(page, TOWER).getByRole('button', { name: '重新加载' }).click(),
    recovered: (page) => expect(frame(page, TOWER).locator('.tower-detail__floor').first()).toBeVisible(),
  },
  {
    name: 'tower order sheet',
    call: path('/api/blind_box/tower_pay'),
    reachesServer: true,
    // The order may have been made: the settlement's words, and the retry asks about it.
    says: PAY_SAYS,
    open: towerSheetReady,
    ask: (page) => towerPay(page).click(),
    // The ticket count on the page behind the sheet is what has to survive. The sheet itself is
    // not checked, as retry opens it again.
    kept: (page) => expect(frame(page, TOWER_PLAY).getByRole('textbox', { name: '第1张门票数量' })).toHaveValue('1'),
    async retry(page) {
      await towerSheetAgain(page)
      await towerPay(page).click()
    },
    async recovered(page, ctx) {
      await expect(page.getByRole('dialog', { name: '翻牌结果' })).toBeVisible()
      // The first post made the order; the retry with its key made no second one.
      const box = await page.request.post('/api/blind_box/tower_box_detail', { data: { box_id: 12003 } })
      const price = Number(((await box.json()) as { data: { price: string } }).data.price)
      // The same reckoning as in chargedOnce, for one ticket. Buying more tickets in
      // towerSheetReady would need the price multiplied here.
      expect(Math.round((ctx.before! - (await balanceOf(page, ctx.login!))) * 100)).toBe(Math.round(price * 10 * 100))
    },
  },
  {
    name: 'global box',
    call: path('/api/blind_box/get_yfs_box_detail'),
    says: { status: STATUS_500, noAnswer: NO_ANSWER },
    asksOnOpen: true,
    async open(page) {
      await loginAs(page)
      await openRoute(page, QJ)
    },
    kept: (page) => expect(frame(page, QJ).getByRole('button', { name: '1抽' })).toBeDisabled(),
    retry: (page) => frame(page, QJ).getByRole('button', { name: '重新加载' }).click(),
    async recovered(page) {
      await expect(frame(page, QJ).getByText(/^连空进度：\d+\/10$/)).toBeVisible()
      await expect(frame(page, QJ).getByRole('button', { name: '1抽' })).toBeEnabled()
    },
  },
  ...welfareScreens,
]

/** Breaks the next matching call as the fault says; resolves once the call has met the fault. */
async function breakNextCall(page: Page, screen: Screen, fault: Fault): Promise<{ hit: Promise<void> }> {
  // The promise executor runs at once, so met is assigned before the route handler can call it;
  // the exclamation mark tells the compiler so.
  let met!: () => void
  const hit = new Promise<void>((resolve) => (met = resolve))
  // A call the start-up code sends is met twice: there, and when the page asks anew. The
  // device goes offline only as the page asks, once the app itself has loaded.
  let early = screen.sentAtStart === true && (fault === 'an aborted connection' || fault === 'going offline and back')
  // Once it has run as often as times allows, the handler no longer applies and later calls go to
  // the real server, which is what lets retry succeed. The limit is two for a sentAtStart call
  // that is aborted or meets the offline fault, otherwise one.
  await page.route(
    screen.call,
    async (route: Route) => {
      // Sends the request to the server and drops the answer, so an order or a save really happens
      // while the page learns nothing of it. Going offline is left out because there the request
      // must not leave the device.
      if (screen.reachesServer && fault !== 'going offline and back') await route.fetch()
      // The start-up call is failed without calling met, so hit stands for the page's own request,
      // the second one.
      if (early) {
        early = false
        await route.abort(fault === 'an aborted connection' ? 'connectionreset' : 'internetdisconnected')
        return
      }
      // Comes after route.fetch has finished, so the caller moves the clock or looks at the page
      // only when the server has done its part.
      met()
      if (fault === 'a 500 answer') await route.fulfill({ status: 500, body: '' })
      else if (fault === 'an aborted connection') await route.abort('connectionreset')
      else if (fault === 'going offline and back') {
        // The device goes offline before the call fails, so a request the app sends in reaction
        // fails too. It stays offline until the test loop switches it back.
        await page.context().setOffline(true)
        await route.abort('internetdisconnected')
      }
      // A stalled answer is never sent.
    },
    { times: screen.sentAtStart && (fault === 'an aborted connection' || fault === 'going offline and back') ? 2 : 1 },
  )
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with the call, and the test would wait for the fault before anything had sent
  // the request.
  return { hit }
}

for (const screen of screens) {
  test.describe(`${screen.name} under network faults`, () => {
    for (const fault of FAULTS) {
      test(`${fault}: says so, keeps what was there, and works when tried again`, async ({ page }) => {
        // Gathers console lines that contain the word unhandled in any letter case. A rejection
        // logged that way fails the test at the end even when the screen looks right.
        const unhandled: string[] = []
        page.on('console', (message) => {
          if (/unhandled/i.test(message.text())) unhandled.push(message.text())
        })
        // Has to come before the page sets its timers, since fastForward moves the timers made
        // under the installed clock. The other faults run in real time.
        if (fault === 'an answer stalled past the time-out') await page.clock.install()
        const ctx: Context = {}
        let broken: { hit: Promise<void> }
        // The order matters both ways. Armed after open, the fault would miss a call that opening
        // sends; armed before it, the fault could hit an earlier request to the same endpoint,
        // such as the first backpack page.
        if (screen.asksOnOpen) {
          broken = await breakNextCall(page, screen, fault)
          await screen.open(page, ctx)
        } else {
          await screen.open(page, ctx)
          broken = await breakNextCall(page, screen, fault)
          await screen.ask!(page, ctx)
        }
        // The client's time-out starts with the request, so moving the clock before the request is
        // out would not expire it. If the call is never sent, the test stops here and runs into
        // its own time limit.
        await broken.hit
        if (fault === 'an answer stalled past the time-out') {
          // Jumps to the client's limit without waiting for it: 15000 ms unless the record sets
          // its own, as reveal does with 60000.
          await page.clock.fastForward(screen.timeoutMs ?? 15000)
          // A call the start-up code sent may be asked anew by the page a moment later: its time runs out too.
          if (screen.sentAtStart) await page.clock.fastForward(screen.timeoutMs ?? 15000)
        }

        // A record with saysIn is read there, the others from the toast. A stall, an aborted
        // connection and going offline all expect the noAnswer words, as none of them brings an
        // answer; the 500 has its own.
        await expect(screen.saysIn?.(page) ?? toast(page)).toHaveText(fault === 'a 500 answer' ? screen.says.status : screen.says.noAnswer)
        // Runs before anything is tapped again and, in the offline case, while the device is still
        // offline.
        await screen.kept?.(page, ctx)
        if (fault === 'going offline and back') {
          // Runs of characters that are not letters, digits or underscores become one hyphen:
          // 'backpack, first page' gives fault-backpack-first-page-offline.
          await screenshot(page, `fault-${screen.name.replace(/\W+/g, '-')}-offline`)
          // The connection must be back before the retry; the route handler is spent by now, but
          // an offline device would fail the request anyway.
          await page.context().setOffline(false)
        }
        await screen.retry(page, ctx)
        await screen.recovered(page, ctx)
        // Checked last, so rejections logged during the retry count too.
        expect(unhandled).toEqual([])
      })
    }
  })
}

test('nothing the app logs carries the token, the mobile number or the address, even while calls fail', async ({ page }) => {
  const logged: string[] = []
  // Listens from before the first page load and keeps every line unfiltered, so the login itself
  // is covered.
  page.on('console', (message) => logged.push(message.text()))
  const mobile = freshMobile()
  await openRoute(page, LOGIN)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // The token is stored as JSON text. Used unparsed it would carry quotes, and the search below
  // could miss a log line that holds the bare token.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('qx_token'))) ?? '""') as string
  // Built by hand because this test logs in through the form. It is passed to physicalUnit and
  // nothing else.
  const login: LoggedIn = { token, member: {} }

  // Answers the first save with a 500 without passing it to the server, so the failure path
  // handles the full address. With times at 1 the second tap gets through and stores it.
  await page.route('**/api/member/add_address', (route) => route.fulfill({ status: 500, body: '' }), { times: 1 })
  await openRoute(page, `${EDIT}?type=1`)
  const edit = frame(page, EDIT)
  await edit.getByRole('textbox', { name: '粘贴地址信息' }).fill('赵六 13712345678 浙江省杭州市西湖区灵隐路8号')
  await edit.getByRole('button', { name: '识别并填充' }).click()
  await edit.getByRole('button', { name: '确认新增' }).click()
  await expect(toast(page)).toHaveText('提交失败')
  await edit.getByRole('button', { name: '确认新增' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // The post is cut off before it reaches the server, giving the app an error to handle while it
  // holds the delivery details.
  await page.route('**/api/order/apply_deliver', (route) => route.abort('connectionreset'), { times: 1 })
  await openRoute(page, `${DELIVERY}?ids=${await physicalUnit(page, login)}`)
  const delivery = frame(page, DELIVERY)
  // The stored receiver must be on the page before submitting, so that the failing call is made
  // with the very data searched for below.
  await expect(delivery.getByText('收货人：赵六 13712345678')).toBeVisible()
  await delivery.getByRole('button', { name: '提交订单' }).click()
  // A lost delivery answer may still have made the delivery: the page says so instead of "failed".
  await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')

  // Without a single logged line, the searches below would pass and prove nothing.
  expect(logged.length).toBeGreaterThan(0)
  // Each entry is searched as a substring, so a line that holds the whole address is caught by its
  // street part alone.
  for (const secret of [token, mobile, '13712345678', '赵六', '灵隐路8号']) {
    // Comparing the matching lines with an empty list makes a failure print the lines themselves,
    // and the second argument names the value that was found.
    expect(logged.filter((line) => line.includes(secret)), secret).toEqual([])
  }
})
