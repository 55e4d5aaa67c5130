/*
 * Drives the member's own pages through the browser and checks what a user sees, where the address
 * ends up and what the shop's API holds afterwards. A test opens a route and works on the locator
 * that `frame` gives for it, while toasts and `.app-modal` dialogs are looked up from the page as
 * a whole. Balances are read through `memberRecord` before and after an action and compared as a
 * difference, so no fixed starting balance is assumed. Two tests replace one server answer with
 * `page.route`; two others open pages without `loginAs` to see how a visitor is sent to the login
 * page.
 */
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'
import { USER, consoleLines, frame, memberRecord, settled, toast } from './account-helpers'
import { api, scrollToEnd } from './backpack-helpers'

// VIP and its sign-in, coupons, notices, gift codes, item cards with the
// re-draw, the profile, the team and the cooperation form, driven as a user.

test.describe('VIP', () => {
  // The level, the missing 480 points and the bar's 52 are exact values, so this test depends on
  // the growth points of the member that `loginAs` provides.
  test('shows the level, the way to the next and opens the sign-in page', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${USER}/vip/vip`)
    const vip = frame(page, `${USER}/vip/vip`)
    await expect(vip.locator('.vip-card__level')).toHaveText('VIP0')
    await expect(vip.getByText('还需 480 经验升至VIP1')).toBeVisible()
    await expect(vip.getByRole('progressbar', { name: '成长值' })).toHaveAttribute('aria-valuenow', '52')
    await screenshot(page, 'vip')
    await vip.getByRole('button', { name: /每日签到/ }).click()
    await expect(page).toHaveURL(/VipSignin\/VipSignin$/)
  })

  test('claims the daily reward once: a second visit the same day is refused', async ({ page }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    const route = `${USER}/VipSignin/VipSignin`
    await openRoute(page, route)
    const signin = frame(page, route)
    await expect(signin.getByRole('row')).toHaveCount(7)
    await expect(signin.getByText('需480经验值升级到VIP1')).toBeVisible()
    // `exact` keeps longer names that merely contain 签到 from matching. The locator is looked up
    // anew at each use, so it can be clicked, checked as disabled and clicked again.
    const claim = signin.getByRole('button', { name: '签到', exact: true })
    await claim.click()
    await expect(toast(page)).toHaveText(/签到成功/)
    await expect(claim).toBeDisabled()
    // A normal click would wait for the disabled button to become enabled and time out; `force`
    // skips that wait, so the test can press it anyway.
    await claim.click({ force: true })
    await settled(page)
    await screenshot(page, 'vip-signin')
    // Two digits of closeness allow a difference below 0.005, so float noise in the balance passes
    // while a second grant, `before + 2`, would fail.
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before + 1, 2)

    // Reloading drops what the page remembered, so the button can be pressed again and the refusal
    // has to come from the recorded claim. Unlike a success, a refusal leaves the button enabled,
    // and the balance stays at one reward.
    await page.reload()
    await frame(page, route).getByRole('button', { name: '签到', exact: true }).click()
    await expect(toast(page)).toHaveText('今日已签到，明天再来吧')
    await expect(frame(page, route).getByRole('button', { name: '签到', exact: true })).toBeEnabled()
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before + 1, 2)
  })

  test('a granted claim without data still counts as claimed', async ({ page }) => {
    await loginAs(page)
    // Set up before the page opens, so the claim cannot slip through to the server. The trailing
    // `*` also matches an address with a query. Code 1 means granted here, and `data: null` leaves
    // the page no reward details to read.
    await page.route('**/api/member/claim_daily_diamond*', (route) => route.fulfill({ json: { code: 1, msg: '', data: null } }))
    const route = `${USER}/VipSignin/VipSignin`
    await openRoute(page, route)
    await frame(page, route).getByRole('button', { name: '签到', exact: true }).click()
    await expect(toast(page)).toHaveText('签到成功')
    await expect(frame(page, route).getByRole('button', { name: '签到', exact: true })).toBeDisabled()
  })
})

test('coupons in their three states', async ({ page }) => {
  await loginAs(page)
  const route = `${USER}/coupons`
  await openRoute(page, route)
  const coupons = frame(page, route)
  await expect(coupons.getByText('满30减5元券')).toBeVisible()
  await expect(coupons.getByText('满30.00可用')).toBeVisible()
  await settled(page)
  await screenshot(page, 'coupons')
  await coupons.getByRole('tab', { name: '已使用' }).click()
  await expect(coupons.getByText('使用时间：2025-05-20 14:32:10')).toBeVisible()
  await coupons.getByRole('tab', { name: '已失效' }).click()
  // With `exact` the whole text has to be 8.5折, so a longer text containing it does not count as a
  // match.
  await expect(coupons.getByText('8.5折', { exact: true })).toBeVisible()
  await expect(coupons.getByText('满100.00可用')).toBeVisible()
  // A nameless coupon gets a neutral name, not an invented value.
  await expect(coupons.getByText('优惠券', { exact: true })).toBeVisible()
  await expect(coupons.getByText('已过期')).toHaveCount(2)
})

test('notices with their dividers, labels and unread dots', async ({ page }) => {
  await loginAs(page)
  const route = `${USER}/Message/Message`
  await openRoute(page, route)
  const notices = frame(page, route)
  await expect(notices.locator('.notice')).toHaveCount(5)
  // 09:05 and 09:01 lie 4 minutes apart: one divider for both.
  await expect(notices.locator('.notice__divider')).toHaveCount(4)
  // The day labels are relative to the day of the run, so these texts hold only while the notices'
  // times move along with it.
  await expect(notices.getByText('今天 09:05')).toBeVisible()
  await expect(notices.getByText('昨天', { exact: true })).toBeVisible()
  await expect(notices.getByText('3天前')).toBeVisible()
  await expect(notices.getByText('系统通知')).toBeVisible()
  await expect(notices.getByLabel('未读')).toHaveCount(2)
  await screenshot(page, 'notices')
})

test.describe('gift codes', () => {
  // The steps share one member and build on each other: the first code has to be redeemed before
  // its repeat can be refused, and the final balance adds up both successes.
  test('a valid code, the same code again, a spent code and a lost connection', async ({ page, context }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    const route = `${USER}/ExchangeGift/ExchangeGift`
    await openRoute(page, route)
    const gift = frame(page, route)
    const field = gift.getByPlaceholder('请输入或粘贴礼包兑换码')
    // Pressed while the field is still empty, to get the prompt for a code before anything is
    // redeemed.
    await gift.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText('请输入礼包码')

    // The spaces around the code must not matter, and the double click must not count twice: the
    // toast is still the success and the balance grows by 100, not 200.
    await field.fill(' LUMO2025 ')
    await gift.getByRole('button', { name: '立即兑换' }).dblclick()
    await expect(toast(page)).toHaveText('兑换成功，获得100Zeph能')
    await expect(field).toHaveValue('')
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before + 100, 2)

    await field.fill('LUMO2025')
    await gift.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText('该礼包码已被使用')
    await field.fill('SPRING2024')
    await gift.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText('该礼包码已被使用')
    // A refused code stays in the field for the user to correct, whereas a redeemed one is
    // cleared.
    await expect(field).toHaveValue('SPRING2024')

    await field.fill('WELCOME88')
    // Only the network is cut. The page is already loaded, so the button still works and its
    // request fails on the way.
    await context.setOffline(true)
    await gift.getByRole('button', { name: '立即兑换' }).click()
    // It may have been redeemed: being confirmed, never failed.
    await expect(toast(page)).toHaveText('网络异常，结果确认中，请勿重复操作')
    await expect(field).toHaveValue('WELCOME88')
    // The page has asked once more, still offline.
    await expect(gift.locator('.gift__submit')).not.toHaveClass(/van-button--loading/)
    await settled(page, { toast: true })
    await screenshot(page, 'gift-code')
    // The code left in the field is sent again as it stands. Success now shows that the attempts
    // made offline had not used it up.
    await context.setOffline(false)
    await gift.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText('兑换成功，获得88Zeph能')
    // 100 from the first code plus 88 from this one; the two refusals and the offline attempts add
    // nothing.
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before + 188, 2)
  })

  test('pastes the clipboard into the field', async ({ page, context }) => {
    // Reading and writing the clipboard from a script needs these permissions; without them the
    // browser may refuse or wait for a prompt nobody answers.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginAs(page)
    const route = `${USER}/ExchangeGift/ExchangeGift`
    await openRoute(page, route)
    await page.evaluate(() => navigator.clipboard.writeText('WELCOME88'))
    await frame(page, route).getByRole('button', { name: '粘贴' }).click()
    await expect(toast(page)).toHaveText('已粘贴')
    await expect(frame(page, route).getByPlaceholder('请输入或粘贴礼包兑换码')).toHaveValue('WELCOME88')
  })
})

test('re-draws a prize into a new box that waits in the backpack', async ({ page }) => {
  const login = await loginAs(page)
  await openRoute(page, `${USER}/MyCard/MyCard`)
  const cards = frame(page, `${USER}/MyCard/MyCard`)
  await expect(cards.getByText('限定重抽卡')).toBeVisible()
  await expect(cards.getByText('领取时间：2025-05-30 18:20:00')).toBeVisible()
  await screenshot(page, 'item-cards')
  await cards.locator('.item-card').first().getByRole('button', { name: '使用' }).click()

  const redrawRoute = `${USER}/OperationCard/OperationCard`
  const redraw = frame(page, redrawRoute)
  // Index 9 is the tenth prize, so at least ten have to be listed. Attached is enough, since a row
  // further down may lie outside the screen.
  await expect(redraw.locator('.redraw-prize').nth(9)).toBeAttached()
  // Remembered before the dialog opens, to prove that it names the prize whose button was pressed.
  const title = (await redraw.locator('.redraw-prize__title').first().textContent())!.trim()
  await screenshot(page, 'redraw')
  await redraw.getByRole('button', { name: '立即重抽' }).first().click()
  const dialog = page.locator('.app-modal')
  await expect(dialog).toContainText(title)
  await expect(dialog).toContainText('兑换为一个新宝箱')
  // The first round is cancelled on purpose: the same prize must still be offered afterwards, and
  // the single box counted below shows that cancelling created none.
  await dialog.getByRole('button', { name: '取消' }).click()
  await redraw.getByRole('button', { name: '立即重抽' }).first().click()
  await dialog.getByRole('button', { name: '重抽' }).click()
  await expect(toast(page)).toHaveText('已转换宝箱')
  await expect(page).toHaveURL(/#\/pages\/backpack\/backpack$/)

  const boxes = await api(page, login, '/api/order/get_blind_box_order', { page: 1, limit: 20 })
  expect(boxes.filter((box: { source_text: string }) => box.source_text === '重抽宝箱')).toHaveLength(1)
  // Asked directly with the login's token, so the count comes from the server and not from a page
  // that may hold an older list.
  const cardsLeft = await page.request.get('/api/member/get_my_card', { headers: { Authorization: `Bearer ${login.token}` } })
  expect(((await cardsLeft.json()) as { data: { list: unknown[] } }).data.list).toHaveLength(1)
})

test('changes the avatar and the nickname, and refuses a picture that is not one', async ({ page }) => {
  // Set up before the login, so the check at the end can also cover what was logged early on; the
  // new nickname must not appear in the console.
  const logged = consoleLines(page)
  const login = await loginAs(page)
  const route = `${USER}/userInfo`
  await openRoute(page, route)
  const profile = frame(page, route)
  const nickname = profile.getByPlaceholder('请输入昵称')
  await expect(nickname).toHaveValue(/潮玩玩家/)

  // An SVG named like a PNG is refused by its content.
  let chooser = page.waitForEvent('filechooser')
  await profile.getByText('头像').click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') })
  await expect(toast(page)).toHaveText('请选择 JPG、PNG 或 WebP 图片')

  // Waiting starts before the click because the chooser opens during it; a wait begun afterwards
  // could miss the event and hang.
  chooser = page.waitForEvent('filechooser')
  await profile.getByText('头像').click()
  // Draws a real 64 × 64 PNG in the browser, so the content check has true image bytes to accept.
  // A data URL reads `data:image/png;base64,…`, and the part after the comma is what `Buffer.from`
  // decodes below.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#ffaf39'
    ctx.fillRect(0, 0, 64, 64)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  // Armed before the file is handed over, as the upload may start at once.
  const upload = page.waitForRequest((request) => request.url().endsWith('/api/upload/upload'))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  await expect(toast(page)).toHaveText('上传成功')
  // The shop's upload takes no token: the member is named by `uid`.
  const sent = await upload
  expect(sent.headers().authorization).toBeUndefined()
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/api\/upload\/files\//)
  const src = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  const served = await page.request.get(src!)
  expect(served.headers()['content-type']).toBe('image/png')
  // `nosniff` tells the browser to keep to the declared type, so an uploaded file is not
  // reinterpreted as something else.
  expect(served.headers()['x-content-type-options']).toBe('nosniff')

  await nickname.fill('星夜旅人')
  await settled(page)
  await screenshot(page, 'profile')
  await profile.getByRole('button', { name: '保存' }).dblclick()
  await expect(toast(page)).toHaveText('保存成功')
  const record = await memberRecord(page, login)
  expect(record.nickname).toBe('星夜旅人')
  // The saved record must hold the very path the page shows, which ties the earlier upload to this
  // save.
  expect(record.image).toBe(src)
  expect(logged.filter((line) => line.includes('星夜旅人'))).toEqual([])
})

test('pages the team of 23 to its end', async ({ page }) => {
  await loginAs(page)
  const route = `${USER}/manageTeam`
  await openRoute(page, route)
  const team = frame(page, route)
  await expect(team.getByText('共 23 人')).toBeVisible()
  // The heading row shares the `.team-row` class and is left out, so index 9 is the tenth member.
  await expect(team.locator('.team-row:not(.team-row--head)').nth(9)).toBeVisible()
  await screenshot(page, 'team')
  // Reaching the bottom asks the next pages until all 23 are listed.
  await expect(async () => {
    // One scroll may bring in only one more page, so scrolling and counting are repeated together.
    // The short timeout of a second ends a failed count early and lets the next scroll happen.
    await scrollToEnd(page)
    await expect(team.locator('.team-row:not(.team-row--head)')).toHaveCount(23, { timeout: 1000 })
  }).toPass()
  await expect(team.getByText('没有更多了')).toBeVisible()
  await expect(team.getByText('￥0.00').first()).toBeVisible()
})

test('sends the cooperation form after a bad mobile number, once', async ({ page }) => {
  const logged = consoleLines(page)
  await loginAs(page)
  let posts = 0
  // Listens from before the page opens, so the final count of 1 covers every attempt: the two
  // refused by the form sent nothing, and the double click sent one request.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/cooperation/submit')) posts++
  })
  const route = `${USER}/cooperate`
  await openRoute(page, route)
  const form = frame(page, route)
  // Three blanks are not an empty field, yet they must be treated as no name.
  await form.getByPlaceholder('请输入你的全名（例如：张三）').fill('   ')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('请输入姓名')
  await form.getByPlaceholder('请输入你的全名（例如：张三）').fill('李雷')
  // Ten digits starting with 2, where the accepted number below has eleven starting with 1.
  await form.getByPlaceholder('请输入手机号（例如：13800138000）').fill('2380013800')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('请输入正确手机号')
  await form.getByPlaceholder('请输入手机号（例如：13800138000）').fill('13800138000')
  await form.getByPlaceholder('请输入简要说明合作意向或需求（选填）').fill('线下门店联名合作')
  await screenshot(page, 'cooperate')
  await form.getByRole('button', { name: '提交申请' }).dblclick()
  await expect(toast(page)).toHaveText('提交成功，商务团队将尽快与您联系')
  await expect(page).toHaveURL(/#\/pages\/me\/me$/)
  expect(posts).toBe(1)
  // What the user typed, the name, the number and the message, must not turn up in the console.
  expect(logged.filter((line) => /李雷|13800138000|线下门店/.test(line))).toEqual([])
})

test('a cooperation answer of code 1 is a refusal that keeps the form', async ({ page }) => {
  await loginAs(page)
  // Code 1 is a refusal for this address, while the daily claim above treats code 1 as granted.
  // The server's own message has to reach the toast unchanged.
  await page.route('**/api/cooperation/submit', (route) => route.fulfill({ json: { code: 1, msg: '今日提交次数已达上限', data: null } }))
  const route = `${USER}/cooperate`
  await openRoute(page, route)
  const form = frame(page, route)
  await form.getByPlaceholder('请输入你的全名（例如：张三）').fill('韩梅梅')
  await form.getByPlaceholder('请输入手机号（例如：13800138000）').fill('13900139000')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('今日提交次数已达上限')
  await expect(page).toHaveURL(/cooperate$/)
  await expect(form.getByPlaceholder('请输入你的全名（例如：张三）')).toHaveValue('韩梅梅')
})

test('pages that need a login replace themselves with the login page', async ({ page }) => {
  // Nobody is logged in here. The pages are opened one after another in the same tab, and the
  // pattern has no end mark, so the login address may carry a query.
  for (const route of [`${USER}/coupons`, `${USER}/manageTeam`, `${USER}/MyCard/MyCard`, `${USER}/Message/Message`]) {
    await openRoute(page, route)
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  }
})

test('the re-draw page opened without a card still lists the prizes but sends nothing', async ({ page }) => {
  await loginAs(page)
  let posts = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/order/redraw_prize')) posts++
  })
  const route = `${USER}/OperationCard/OperationCard`
  await openRoute(page, route)
  await expect(toast(page)).toHaveText('重抽卡不存在')
  // The missing card is reported but does not stop the prize list from loading, so there is a
  // button to press next.
  await expect(frame(page, route).locator('.redraw-prize').nth(9)).toBeAttached()
  await frame(page, route).getByRole('button', { name: '立即重抽' }).first().click()
  await expect(toast(page)).toHaveText('重抽卡信息异常')
  // Read after the second toast, when the page has already answered the click, so a request sent
  // before that answer would have been counted.
  expect(posts).toBe(0)
})

test('logged out: the gift code, the reward pack and the real name ask for a login after their checks', async ({ page }) => {
  await openRoute(page, `${USER}/ExchangeGift/ExchangeGift`)
  // A filled field gets past the check for an empty code, so the login check is the one that
  // answers. The name and number on the real-name page below serve the same purpose.
  await frame(page, `${USER}/ExchangeGift/ExchangeGift`).getByPlaceholder('请输入或粘贴礼包兑换码').fill('LUMO2025')
  await frame(page, `${USER}/ExchangeGift/ExchangeGift`).getByRole('button', { name: '立即兑换' }).click()
  await expect(toast(page)).toHaveText('请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await openRoute(page, '/subpkg-mall/pages/RewardPackage/RewardPackage')
  await frame(page, '/subpkg-mall/pages/RewardPackage/RewardPackage').getByRole('button', { name: '塞入红包' }).click()
  await expect(toast(page)).toHaveText('请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  const realname = `${USER}/Realname/Realname`
  await openRoute(page, realname)
  await expect(frame(page, realname).getByText('未认证')).toBeVisible()
  await frame(page, realname).getByPlaceholder('请输入真实姓名').fill('张三')
  await frame(page, realname).getByPlaceholder('请输入证件号码').fill('11010519491231002X')
  await frame(page, realname).getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // Entered as from a share link. Here the visitor is asked in a dialog and reaches the login page
  // only after pressing its button, not straight after a toast.
  await openRoute(page, '/subpkg-mall/pages/RewardPackage/RewardPackageDetail?id=9001&from=share')
  await page.getByRole('dialog', { name: '加入赏包' }).getByRole('button', { name: '立即加入' }).click()
  await expect(page.locator('.app-modal')).toContainText('请先登录后再参与赏包')
  await page.locator('.app-modal').getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('the personal-centre route is a blank page of its own, not the under-construction one', async ({ page }) => {
  await openRoute(page, `${USER}/user`)
  // An element without content may have no size and would then not count as visible, so only its
  // presence is checked. This also has to come first: the count of 0 below would pass at once on a
  // page that had not rendered yet.
  await expect(frame(page, `${USER}/user`).locator('.user-center')).toBeAttached()
  await expect(page.getByText('页面建设中')).toHaveCount(0)
  await screenshot(page, 'user-center')
})
