/*
 * Drives the room list, the activity list and the room pages in a browser, and checks what the
 * page shows against what the shop recorded, read by direct calls. Delays and lost answers are
 * laid on the page's network, and listeners record the joins it sends; both have to be in place
 * before the tap they concern. The rooms opened by fixed ids are seeded, while rooms made by other
 * tests share the same lists, so tests load a list to its end before looking for a seeded room
 * there.
 */
import { test, expect, freshMobile, loginAs, openRoute } from './fixtures'
import { api, frame, settledShot, toast } from './welfare-helpers'
import { CONFIRMING_TEXT, heldPrizeIds, loseNextAnswer, roomsOf } from './room-helpers'

const LIST = '/subpkg-home/pages/welfare-room/welfare-list'
const DETAIL = '/subpkg-home/pages/welfare-room/room-detail'
const ACTIVITY = '/subpkg-home/pages/activity/activity-list'
/**
 * The detail tests join this room with the password 2468; anything else of valid length is
 * answered with "房间密码错误".
 */
const PASSWORD_ROOM = 502
/**
 * Joining this room takes no password and answers with a code, and a uid in its address names the
 * inviter.
 */
const INVITE_ROOM = 503
const HTML_ROOM = 512

test.describe('welfare room list', () => {
  test('the open rooms of "全部房间", and only the last tab after fast switches with a slow first answer', async ({ page }) => {
    await loginAs(page)
    let first = true
    await page.route('**/api/welfare_room/list?*', async (route) => {
      const url = new URL(route.request().url())
      // Only the first "joined" request is held back, for 1200 ms. The flag lets later ones
      // through at normal speed, and the other tabs are not delayed at all.
      if (first && url.searchParams.get('selectType') === 'joined') {
        first = false
        await new Promise((done) => setTimeout(done, 1200))
      }
      await route.continue()
    })
    await openRoute(page, LIST)
    const list = frame(page, LIST)
    await expect(list.getByRole('tab', { name: '全部房间' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.room-card').first()).toBeVisible()
    // Rooms under review, drawn or ended are not shown in "全部房间", and later pages still load.
    await expect(list.getByRole('link', { name: '深夜福利屋' })).toHaveCount(0)
    await expect(list.getByRole('link', { name: '新年福利第一弹' })).toContainText('热度 175')
    await expect(list.getByRole('link', { name: '新年福利第一弹' }).locator('.room-card__thumb')).toHaveCount(3)
    await settledShot(page, 'welfare-list-all')
    // Scrolling to the footer may load the next page by itself. Rooms other tests create
    // come first, so a seeded room may stand on a later page.
    await expect(async () => {
      const more = list.getByText('加载更多')
      // The link can vanish between the check and the click when scrolling has already loaded the
      // next page, so a failed click is ignored and the next round looks again.
      if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => undefined)
      await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(list.getByRole('link', { name: '周末拆盒狂欢' }).locator('.room-card__thumb')).toHaveCount(5)
    await expect(list.getByRole('link', { name: /潮玩福利房 No\.14/ })).toBeVisible()

    // The two taps follow without a wait between them, so the "joined" request is still held back
    // when "我创建的" is asked for.
    await list.getByRole('tab', { name: '我参与的' }).click()
    await list.getByRole('tab', { name: '我创建的' }).click()
    // The member has created no room, so this tab's own answer is an empty list.
    await expect(list.getByText('暂无数据')).toBeVisible()
    // The slow "joined" answer arrives after this and changes nothing.
    await page.waitForTimeout(1400)
    await expect(list.getByText('暂无数据')).toBeVisible()
    await expect(list.getByRole('tab', { name: '我创建的' })).toHaveAttribute('aria-selected', 'true')
  })

  test('scrolled to its end, the last room card stands clear of the floating buttons', async ({ page }) => {
    // Rooms that other tests create lengthen the list.
    test.setTimeout(60000)
    await loginAs(page)
    await openRoute(page, `${LIST}?type=joined`)
    const list = frame(page, LIST)
    await list.getByRole('tab', { name: '全部房间' }).click()
    await expect(list.locator('.room-card').first()).toBeVisible()
    // The locator is looked up anew at each use, so when it is measured below it means the last
    // card of the fully loaded list and not of the first page.
    const last = list.locator('.room-card').last()
    await expect(async () => {
      // The wheel turns whatever lies under the pointer, so the pointer has to stand over the list
      // first.
      await page.mouse.move(195, 400)
      await page.mouse.wheel(0, 20000)
      // Each round scrolls and gives the footer one second; a miss starts another round, for 45
      // seconds at most, within the test's 60.
      await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 45000 })
    // The last page may have lengthened the list after the previous scroll, so it is scrolled once
    // more to reach the true end.
    await page.mouse.wheel(0, 20000)
    // The wheel call returns before the scrolling has finished; boxes measured at once could still
    // be on the move.
    await page.waitForTimeout(300)
    const card = (await last.boundingBox())!
    for (const name of ['创建房间', '规则说明']) {
      const button = (await list.getByRole('button', { name }).boundingBox())!
      // Two boxes overlap only if they cross both in height and in width. A card from 500 to 600
      // and a button from 620 to 660 do not, since 620 is not above 600; a card that merely stands
      // beside a button is fine too.
      const overlaps = card.y < button.y + button.height && button.y < card.y + card.height && card.x < button.x + button.width && button.x < card.x + card.width
      expect(overlaps, `${name} covers the last card`).toBe(false)
    }
    await settledShot(page, 'welfare-list-end')
  })

  test('"创建房间" asks a logged-out user to log in and opens nothing; the rules open', async ({ page }) => {
    await openRoute(page, LIST)
    const list = frame(page, LIST)
    await list.getByRole('button', { name: '创建房间' }).click()
    await expect(toast(page)).toHaveText('请先登录')
    // The pattern ends at the list's route, so a push to the login page or to the creation form
    // would fail here.
    await expect(page).toHaveURL(new RegExp(`${LIST}$`))
    await list.getByRole('button', { name: '规则说明' }).click()
    await expect(page.getByRole('dialog', { name: '福利屋规则' })).toContainText('加入房间免费')
    await page.getByRole('dialog', { name: '福利屋规则' }).getByRole('button', { name: '知道了' }).click()
    // Back goes to the home tab.
    await list.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the activity list features its first room and opens rooms with the member as uid', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, ACTIVITY)
    const list = frame(page, ACTIVITY)
    await expect(list.locator('.featured')).toContainText('邀请好友赢啵噜')
    await expect(list.locator('.featured')).toContainText('进行中')
    await expect(list.getByRole('link', { name: '欧皇集结令' })).toContainText('已结束')
    // A finished activity keeps its card but must not offer to take part.
    await expect(list.getByRole('link', { name: '欧皇集结令' }).getByText('立即参与')).toHaveCount(0)
    await expect(list.getByRole('link', { name: '元宵节猜灯谜' })).toContainText('6人报名')
    await settledShot(page, 'activity-list')
    await list.getByRole('link', { name: '元宵节猜灯谜' }).click()
    // The uid is the same parameter that names the inviter in an invitation link, so the address
    // as opened can be passed on as the member's own.
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=513&uid=${login.member.id}$`))
  })
})

test.describe('room detail', () => {
  test('a password room: a short, a wrong and a right password, and a double tap joins once', async ({ page }) => {
    await loginAs(page)
    let joins = 0
    page.on('request', (request) => {
      // Counts the requests that leave the page, which tells a refusal by the page itself from one
      // by the shop.
      if (request.url().endsWith('/api/welfare_room/join')) joins++
    })
    await openRoute(page, `${DETAIL}?id=${PASSWORD_ROOM}`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByRole('heading', { name: '周末拆盒狂欢' })).toBeVisible()
    await expect(detail.getByText('共14件')).toBeVisible()
    await settledShot(page, 'room-detail-goods')
    await detail.getByRole('tab', { name: '参与用户' }).click()
    await expect(detail.locator('.room-person')).toHaveCount(12)
    await settledShot(page, 'room-detail-participants')

    await detail.getByRole('button', { name: '加入福利房' }).click()
    const popup = page.getByRole('dialog', { name: '房间密码' })
    const input = popup.getByRole('textbox', { name: '房间密码' })
    await input.fill('246')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请输入4-6位密码')
    // Three characters are refused by the page: the message shows and no request has gone out.
    expect(joins).toBe(0)
    await input.fill('1111')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('房间密码错误')
    await expect(popup).toBeVisible()
    // A wrong password stays in the box and the popup stays open, so the member can correct it.
    await expect(input).toHaveValue('1111')
    await settledShot(page, 'room-detail-password')

    // Holding the join for half a second keeps it in flight while the second tap of the double
    // click lands. With a quick answer the popup might already be closed and the second tap would
    // prove nothing.
    await page.route('**/api/welfare_room/join', async (route) => {
      await new Promise((done) => setTimeout(done, 500))
      await route.continue()
    })
    await input.fill('2468')
    await popup.getByRole('button', { name: '确定' }).dblclick()
    await expect(toast(page)).toHaveText('加入成功')
    await expect(popup).toBeHidden()
    await expect(detail.getByRole('button', { name: '已加入福利房' })).toBeDisabled()
    // One join for the wrong 1111 and one for the right 2468. The short password sent none, and
    // the second tap of the double click must not add a third.
    expect(joins).toBe(2)
  })

  test('a join whose answer was lost: said to be confirmed, then joined once, everywhere the room is shown', async ({ page }) => {
    const login = await loginAs(page)
    const joins: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/welfare_room/join')) joins.push(request.postDataJSON())
    })
    // Starting from no joined room is what lets the later check for exactly this one room show
    // that the join was made here.
    expect((await roomsOf(page, login, 'joined')).map((room) => room.id)).toEqual([])
    await openRoute(page, `${DETAIL}?id=${PASSWORD_ROOM}`)
    const detail = frame(page, DETAIL)
    await expect(detail.locator('.room-detail__status')).toHaveText('加入福利房')
    await detail.getByRole('button', { name: '加入福利房' }).click()
    const popup = page.getByRole('dialog', { name: '房间密码' })
    const input = popup.getByRole('textbox', { name: '房间密码' })
    // The box keeps only what would be sent.
    await input.pressSequentially('2468x')
    // Five characters were typed and four remain: the x is dropped. Typing key by key passes each
    // character through the box as a member would enter it.
    await expect(input).toHaveValue('2468')

    // Set up before the tap, since it has to catch the very next join.
    const lost = await loseNextAnswer(page, '/api/welfare_room/join')
    // The room read after the join comes slowly: the page shows it is loading meanwhile.
    await page.route('**/api/welfare_room/detail?*', async (route) => {
      // The 600 ms make the loading state last long enough to be seen. With `times: 1` only this
      // one read is slowed, and later openings of the room run at normal speed.
      await new Promise((done) => setTimeout(done, 600))
      await route.continue()
    }, { times: 1 })
    await popup.getByRole('button', { name: '确定' }).click()
    await lost.reached
    // The order of these checks is the order the member sees: confirming, the room loading, then
    // joined. A success message before the room was read again would claim something not yet
    // known.
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    await expect(detail.locator('.skeleton-card')).toBeVisible()
    await expect(toast(page)).toHaveText('加入成功')
    await expect(detail.locator('.skeleton-card')).toHaveCount(0)
    await expect(popup).toBeHidden()
    await expect(detail.getByRole('button', { name: '已加入福利房' })).toBeDisabled()
    await expect(detail.locator('.room-detail__status')).toHaveText('已加入福利房')
    // The page settled the doubt by reading the room again and not by sending a second join.
    expect(joins).toHaveLength(1)
    const joined = await roomsOf(page, login, 'joined')
    // The shop's side of the same fact: the member is in this one room and it is marked as joined.
    expect(joined.map((room) => [room.id, room.has_joined])).toEqual([[PASSWORD_ROOM, 1]])
    await settledShot(page, 'room-detail-joined')

    // The lists say so too, in "全部房间" and in "我参与的".
    await openRoute(page, LIST)
    const list = frame(page, LIST)
    // Rooms other tests create come first: the seeded ones may stand on a later page.
    await expect(async () => {
      const more = list.getByText('加载更多')
      if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => undefined)
      await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(list.getByRole('link', { name: '周末拆盒狂欢' }).locator('.room-card__status')).toHaveText('已参与')
    // A room the member did not join serves as the counter-check: its status must not change along
    // with the other.
    await expect(list.getByRole('link', { name: '新年福利第一弹' }).locator('.room-card__status')).toHaveText('加入房间')
    await list.getByRole('tab', { name: '我参与的' }).click()
    await expect(list.getByRole('link', { name: '周末拆盒狂欢' }).locator('.room-card__status')).toHaveText('已参与')
    await settledShot(page, 'welfare-list-joined')
  })

  test('a join refused because it was made elsewhere reloads the room, which reads as joined', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, `${DETAIL}?id=${PASSWORD_ROOM}`)
    const detail = frame(page, DETAIL)
    // The popup has to be open before the other join is made. A room loaded afterwards would
    // already read as joined and offer nothing to tap.
    await detail.getByRole('button', { name: '加入福利房' }).click()
    const popup = page.getByRole('dialog', { name: '房间密码' })
    await popup.getByRole('textbox', { name: '房间密码' }).fill('2468')
    // Joined from another phone meanwhile.
    expect((await api(page, login, 'POST', '/api/welfare_room/join', { room_id: PASSWORD_ROOM, room_password: '2468' })).code).toBe(1)
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('您已加入该房间')
    await expect(popup).toBeHidden()
    await expect(detail.getByRole('button', { name: '已加入福利房' })).toBeDisabled()
    // The refused join left the first one as it was and added no second entry.
    expect(await roomsOf(page, login, 'joined')).toHaveLength(1)
  })

  test('joining through an invitation link gives a code, credits the inviter and shows the codes', async ({ page, browser }) => {
    const inviter = await loginAs(page)
    // The inviter joins first, by a direct call, and so has codes of their own to open at the end
    // of the test.
    expect((await api(page, inviter, 'POST', '/api/welfare_room/join', { room_id: INVITE_ROOM })).code).toBe(1)

    // A separate context has its own storage, so the guest's login does not replace the inviter's
    // in the first page.
    const guestContext = await browser.newContext()
    const guestPage = await guestContext.newPage()
    await loginAs(guestPage)
    await openRoute(guestPage, `${DETAIL}?id=${INVITE_ROOM}&uid=${inviter.member.id}`)
    const detail = frame(guestPage, DETAIL)
    // Sharing is offered only to those who have joined: the button is absent here and appears
    // after the join below.
    await expect(detail.getByRole('button', { name: '分享' })).toHaveCount(0)
    await detail.getByRole('button', { name: '加入福利房' }).click()
    // Several toasts can be in the document at once, so the last one is taken. Its code is read
    // straight away, before the toast goes.
    await expect(guestPage.locator('.van-toast__text').last()).toHaveText(/^您的欧盒码为：OH\d+$/)
    // Cutting off the lead-in leaves the bare code, for example OH12 from "您的欧盒码为：OH12", to be
    // looked for in the popup.
    const code = ((await guestPage.locator('.van-toast__text').last().textContent()) ?? '').replace('您的欧盒码为：', '')
    await expect(detail.getByRole('button', { name: '分享' })).toBeVisible()
    await detail.getByRole('button', { name: '我的欧盒码' }).click()
    const codes = guestPage.getByRole('dialog', { name: '我的欧盒码' })
    await expect(codes.getByText(code)).toBeVisible()
    await expect(codes).toContainText('好友邀请加入')
    await settledShot(guestPage, 'room-detail-codes')
    await guestContext.close()

    const invites = await api(page, inviter, 'GET', '/api/welfare_room/my_invites', { room_id: INVITE_ROOM })
    // One guest gives one invite. Its code must then show among the inviter's help records in the
    // page as well.
    expect(invites.data.list).toHaveLength(1)
    await openRoute(page, `${DETAIL}?id=${INVITE_ROOM}`)
    await frame(page, DETAIL).getByRole('button', { name: '我的欧盒码' }).click()
    const own = page.getByRole('dialog', { name: '我的欧盒码' })
    await own.getByRole('tab', { name: '助力记录' }).click()
    await expect(own).toContainText(invites.data.list[0].invite_sign_no)
  })

  test('opening one\'s own share link joins without inviting oneself', async ({ page }) => {
    const login = await loginAs(page)
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/welfare_room/join')) sent.push(request.postData() ?? '')
    })
    await openRoute(page, `${DETAIL}?id=${INVITE_ROOM}&uid=${login.member.id}`)
    await frame(page, DETAIL).getByRole('button', { name: '加入福利房' }).click()
    await expect(toast(page)).toHaveText(/^您的欧盒码为：/)
    // The toast above comes with the answer, so the request has been recorded by now. The
    // comparison below is for the whole body: any further field, such as an inviter, fails it, and
    // the room id is expected as text, "503".
    expect(sent).toHaveLength(1)
    // The join carries its own key, and no inviter.
    expect(JSON.parse(sent[0])).toEqual({ room_id: String(INVITE_ROOM), idempotency_key: expect.any(String) })
  })

  test('logged out: one push to the login page, and back in the same room, logged in', async ({ page }) => {
    await openRoute(page, `${DETAIL}?id=${INVITE_ROOM}&uid=10001`)
    const detail = frame(page, DETAIL)
    const join = detail.getByRole('button', { name: '加入福利房' })
    await expect(join).toBeEnabled()
    await join.click()
    // The second tap comes while the first is already leading to the login page, and it must not
    // open that page again.
    await join.click()
    await expect(toast(page)).toHaveText('请先登录')
    await expect(page).toHaveURL(/#\/pages\/login\/login\?redirect=/)
    // The address bar encodes the hash's query once more.
    expect(decodeURIComponent(decodeURIComponent(page.url().split('redirect=')[1]))).toBe(`${DETAIL}?id=${INVITE_ROOM}&uid=10001`)
    // A second push would need a moment to show up, so the pages are counted only after this
    // pause.
    await page.waitForTimeout(700)
    // Opened pages stay in the document with their route, so a doubled login page would count as 2
    // even though the address looks the same.
    expect(await page.evaluate(() => document.querySelectorAll('[data-route="/pages/login/login"]').length)).toBe(1)

    await page.getByPlaceholder('请输入手机号').fill(freshMobile())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登 录' }).click()
    // The login returns to the full address, including the uid; losing it here would lose the
    // inviter.
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=${INVITE_ROOM}&uid=10001$`))
    // The room page from before the login may still be in the document, so the last match is the
    // one now in front.
    const back = frame(page, DETAIL).last()
    await back.getByRole('button', { name: '加入福利房' }).click()
    await expect(toast(page)).toHaveText(/^您的欧盒码为：/)
  })

  test('a room introduction that carries HTML shows as text, in the page and in the popup', async ({ page }) => {
    await openRoute(page, `${DETAIL}?id=${HTML_ROOM}`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByText('<img src="/no-such-intro.png"', { exact: false })).toBeVisible()
    await detail.getByRole('button', { name: '说明' }).click()
    const popup = page.getByRole('dialog', { name: '活动说明' })
    await expect(popup).toContainText('快来<b>加入</b>我的房间')
    // The text was just found, so it did arrive; here no picture or bold element may have been
    // made out of its markup.
    await expect(popup.locator('img[src*="no-such-intro"], b')).toHaveCount(0)
    // Checked last, after both the page and the popup have shown the text. The cast is there only
    // for the type checker, as window declares no such field.
    expect(await page.evaluate(() => (window as unknown as { __roomIntroRan?: boolean }).__roomIntroRan)).toBeUndefined()
  })

  test('a room name and introduction sent with direction controls show without them, in the list and the detail', async ({ page }) => {
    const login = await loginAs(page)
    const [prize] = await heldPrizeIds(page, login)
    // Sent straight to the shop and not through the form, so the control characters arrive exactly
    // as written here. The prize must be one the member holds, and the draw time lies far ahead so
    // that the room is not drawn during the test.
    const made = await api(page, login, 'POST', '/api/welfare_room/create', {
      room_name: '\u202e房间名\u2066', room_type: '2', room_password: '1111', lottery_type: '2', lottery_condition: '2099-01-01 10:00:00',
      activity_intro: '快来\u202e加入\u200f我的房间', goods_list: [{ id: prize }],
    })
    expect(made.code).toBe(1)
    const [room] = await roomsOf(page, login, 'created')
    await openRoute(page, `${LIST}?type=created`)
    // A plain string has to match the whole text, so a direction control left in the name would
    // fail although it cannot be seen.
    await expect(frame(page, LIST).locator('.room-card__name')).toHaveText('房间名')
    await openRoute(page, `${DETAIL}?id=${room.id}`)
    const detail = frame(page, DETAIL)
    await expect(detail.locator('.room-detail__name')).toHaveText('房间名')
    await expect(detail.locator('.room-detail__intro-text')).toHaveText('快来加入我的房间')
  })

  test('drawn and ended rooms: winners by prize and by code, and a status the button reads', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${DETAIL}?id=506`)
    let detail = frame(page, DETAIL)
    // A drawn room opens on its winners, whereas the ended room 508 further down opens on its
    // goods.
    await expect(detail.getByRole('tab', { name: '中奖名单' })).toHaveAttribute('aria-selected', 'true')
    await expect(detail.locator('.prize-list__card').first()).toBeVisible()
    await expect(detail.getByRole('button', { name: '福利房已开奖' })).toBeDisabled()
    await settledShot(page, 'room-detail-winners')

    await openRoute(page, `${DETAIL}?id=507`)
    detail = frame(page, DETAIL)
    // Winners of room 506 are shown on prize cards; this room lists them under codes, so both
    // layouts are covered.
    await expect(detail.locator('.prize-list__code').first()).toBeVisible()
    await expect(detail.locator('.prize-list__head').first()).toContainText('人/')
    await detail.getByRole('button', { name: '我的欧盒码' }).click()
    const codes = page.getByRole('dialog', { name: '我的欧盒码' })
    await codes.getByRole('tab', { name: '已中奖' }).click()
    await expect(codes).toContainText('开奖时间')

    await openRoute(page, `${DETAIL}?id=508`)
    detail = frame(page, DETAIL)
    await expect(detail.getByRole('tab', { name: '赠品列表' })).toHaveAttribute('aria-selected', 'true')
    await expect(detail.getByRole('tab')).toHaveCount(3)
    await expect(detail.getByRole('button', { name: '福利房已结束' })).toBeDisabled()
  })

  test('the winner and goods pages of a room', async ({ page }) => {
    // No login comes before this: the goods and winner pages can be read by anyone.
    await openRoute(page, '/subpkg-home/pages/welfare-room/goods-list?id=505')
    const goods = frame(page, '/subpkg-home/pages/welfare-room/goods-list')
    await expect(goods.locator('.goods-tile')).toHaveCount(12)
    // The bar is escaped because an open one would split the pattern in two, and either half would
    // do for a match.
    await expect(goods.getByText(/^共12件 \| 价值/)).toBeVisible()
    await settledShot(page, 'room-goods-list')
    await openRoute(page, '/subpkg-home/pages/welfare-room/winner-list?id=506')
    const winners = frame(page, '/subpkg-home/pages/welfare-room/winner-list')
    await expect(winners.locator('.winner-row').first()).toContainText('抽中 ')
    await settledShot(page, 'room-winner-list')
  })
})
