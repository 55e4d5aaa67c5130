/*
 * Each test logs in, opens a route, acts through the locators that `frame` gives for that route,
 * and then compares what the page shows with a second source: the posted bodies, the member
 * record, the clipboard or a decoded picture. Request listeners and downloads are set up before
 * the click they watch, since an event that has passed can't be awaited afterwards. Submit buttons
 * that must act once are often double-clicked, and a count or a follow-up claim shows that the
 * second click had no effect. The tests that enter personal data also search the console lines and
 * localStorage for it at the end.
 */
import jsQR from 'jsqr'
import { packOfAnother } from './faults-account'
import { test, expect, freshMobile, loginAs, openRoute, screenshot } from './fixtures'
import { PACKS, USER, consoleLines, frame, memberRecord, settled, toast } from './account-helpers'

// Invitation and its poster, reward packs, withdrawal, real name and the
// pass-phrase red packet, driven as a user.

test.describe('invitation', () => {
  test('makes the poster, whose QR code reads back as the invitation link, and saves it as a JPEG', async ({ page }) => {
    const login = await loginAs(page)
    const route = `${USER}/invite/invite`
    await openRoute(page, route)
    const invite = frame(page, route)
    await expect(invite.getByText(`邀请码：${login.member.share_ma}`)).toBeVisible()
    await expect(invite.getByText('￥88.80')).toBeVisible()
    await screenshot(page, 'invite')

    await invite.getByRole('button', { name: '立即邀请' }).click()
    await invite.getByRole('button', { name: '生成分享图' }).click()
    const poster = page.getByRole('img', { name: '邀请海报' })
    await expect(poster).toBeVisible()
    await settled(page)
    await screenshot(page, 'invite-poster')

    const src = (await poster.getAttribute('src'))!
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true)
    // The picture is turned into pixels inside the browser, which has the image decoder and the
    // canvas. The result crosses back to the test as serialised data, so the pixels travel as a
    // plain array and are rebuilt as a `Uint8ClampedArray` for jsQR, four values per pixel.
    const decoded = await page.evaluate(async (dataUrl) => {
      const image = new Image()
      image.src = dataUrl
      // Without this wait the natural width and height could still be 0, and the canvas would be
      // empty.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(image, 0, 0)
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) }
    }, src)
    const code = jsQR(Uint8ClampedArray.from(decoded.data), decoded.width, decoded.height)
    // The link opens the app where it is served from.
    expect(code?.data).toBe(`${new URL(page.url()).origin}/#/pages/home/home?share_ma=${login.member.share_ma}`)

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is still caught.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存海报' }).click()
    expect((await download).suggestedFilename()).toMatch(/^invitePoster_\d+\.jpg$/)
    await expect(toast(page)).toHaveText('保存成功')
    await expect(poster).toBeHidden()
  })

  test('shares the decoded link of the app\'s own origin, or copies it where there is no share sheet', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const login = await loginAs(page)
    const route = `${USER}/invite/invite`
    await openRoute(page, route)
    const invite = frame(page, route)
    await expect(invite.getByText(`邀请码：${login.member.share_ma}`)).toBeVisible()
    await invite.getByRole('button', { name: '立即邀请' }).click()
    await invite.getByRole('button', { name: '微信好友' }).click()
    await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
    // The origin comes from the page's current address, so the expected link holds on whatever
    // host and port the tests run.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(page.url()).origin}/#/pages/home/home?share_ma=${login.member.share_ma}`)
  })

  test('binds an inviter code: a wrong one is refused, a good one is taken', async ({ page }) => {
    // This login goes through the API alone and creates a different member, whose own `share_ma`
    // serves as the valid inviter code. The page itself is logged in later, as someone else.
    const other = await page.request.post('/api/login/mobile_login', { data: { mobile: freshMobile(), captcha: '123456' } })
    const inviterCode = ((await other.json()) as { data: { member_data: { share_ma: string } } }).data.member_data.share_ma
    await loginAs(page)
    await openRoute(page, `${USER}/invite/invite`)
    const invite = frame(page, `${USER}/invite/invite`)
    await invite.getByPlaceholder('请输入邀请码').fill('SM99999')
    await invite.getByRole('button', { name: '确认绑定' }).click()
    await expect(toast(page)).toHaveText('邀请码不存在')
    // The form stays usable after the refusal: the same field is overwritten and sent again.
    // `toHaveText` retries, so the earlier toast may still be showing when the next check begins.
    await invite.getByPlaceholder('请输入邀请码').fill(inviterCode)
    await invite.getByRole('button', { name: '确认绑定' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
  })
})

test.describe('reward packs', () => {
  test('creates a pack after a bad amount, posting what the confirmation showed, once', async ({ page }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    const posted: unknown[] = []
    // Listening starts before the page opens, so the refused amounts are covered too. One entry at
    // the end means that neither 12.345 nor 1000.01 was ever posted and that the confirmed pack
    // was posted once.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/create_gift_pack')) posted.push(request.postDataJSON())
    })
    await openRoute(page, `${PACKS}/RewardPackage`)
    const create = frame(page, `${PACKS}/RewardPackage`)
    const amount = create.getByPlaceholder('请输入Zeph能数量')
    // The heading shows 12.345 cut to 12.34, but the input isn't silently corrected: submitting it
    // still brings the message about two decimals.
    await amount.fill('12.345')
    await expect(create.locator('.pack-head__amount')).toHaveText('12.34')
    await create.getByRole('button', { name: '塞入红包' }).click()
    await expect(toast(page)).toHaveText('Zeph能总数最多保留两位小数')
    // One hundredth above the upper limit, with two valid decimals, so only the range check can
    // refuse it.
    await amount.fill('1000.01')
    await create.getByRole('button', { name: '塞入红包' }).click()
    await expect(toast(page)).toHaveText('Zeph能总数需在 1-1000 之间')

    await amount.fill('12.5')
    // Placeholders match by substring unless `exact` is set, and a lone "1" could match other
    // fields.
    await create.getByPlaceholder('1', { exact: true }).fill('3')
    await create.getByRole('button', { name: '塞入红包' }).click()
    const dialog = page.locator('.app-modal')
    await expect(dialog).toContainText('确认发放 12.5 Zeph能，共 3 个包，人满开？注意联系客服审核~')
    await settled(page)
    await screenshot(page, 'reward-pack-confirm')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('创建成功，等待客服审核')
    await expect(page).toHaveURL(/RewardPackageRecord$/)
    expect(posted).toHaveLength(1)
    // The amount is posted as the string that was typed, the number of packs as a number. The
    // remark was never filled in, so this also fixes the default text.
    expect(posted[0]).toMatchObject({ money: '12.5', nums: 3, remark: '今日欧气爆棚,快来吸欧气', lottery_mode: 0 })
    // The balance is compared to two decimals because subtracting 12.5 from a fractional balance
    // may leave a floating-point remainder.
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before - 12.5, 2)

    const records = frame(page, `${PACKS}/RewardPackageRecord`)
    await records.getByRole('tab', { name: '我创建的' }).click()
    await expect(records.locator('.pack-row')).toHaveCount(1)
    await expect(records.getByText('个数 3 个')).toBeVisible()
    await screenshot(page, 'reward-pack-records')
  })

  test('joins a pack from a share link, and cannot join a full one', async ({ page }) => {
    const id = await packOfAnother(page)
    await loginAs(page)
    const route = `${PACKS}/RewardPackageDetail`
    await openRoute(page, `${route}?id=${id}&from=share`)
    const detail = frame(page, route)
    const popup = page.getByRole('dialog', { name: '加入赏包' })
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('周末福利，人满就开！')
    await settled(page)
    await screenshot(page, 'reward-pack-join')
    // The double click must join only once: the checks below expect a count of one person and a
    // single `.pack-join` row.
    await popup.getByRole('button', { name: '立即加入' }).dblclick()
    await expect(toast(page)).toHaveText('参与成功，人满即开奖')
    await expect(popup).toBeHidden()
    // `exact` keeps a count such as "11人" from passing as "1人".
    await expect(detail.getByText('1人', { exact: true })).toBeVisible()
    await expect(detail.locator('.pack-join')).toHaveCount(1)
    await settled(page)
    await screenshot(page, 'reward-pack-detail')

    await openRoute(page, `${route}?id=9002&from=share`)
    const full = page.getByRole('dialog', { name: '加入赏包' })
    await full.getByRole('button', { name: '立即加入' }).click()
    await expect(toast(page)).toHaveText('当前赏包不可参与')
    // After the refusal the pack's own details are still shown on the page.
    await expect(frame(page, route).getByText('Zeph能 12.50')).toBeVisible()
  })

  test('a detail without an id says so', async ({ page }) => {
    await openRoute(page, `${PACKS}/RewardPackageDetail`)
    await expect(frame(page, `${PACKS}/RewardPackageDetail`).getByRole('alert')).toHaveText('红包ID不存在')
  })
})

test('withdraws after asking for more than the income', async ({ page }) => {
  // Collecting starts before the login, so the check at the end covers every console line from the
  // whole flow, refused attempts included.
  const logged = consoleLines(page)
  const login = await loginAs(page)
  const route = `${USER}/Withdrawal/Withdrawal`
  await openRoute(page, route)
  const form = frame(page, route)
  await expect(form.getByText('88.80', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请填写收款姓名').fill('王小明')
  await form.getByPlaceholder('请填写收款账户').fill('6222020200112233445')
  await form.getByRole('button', { name: '确认申请' }).click()
  await expect(toast(page)).toHaveText('请选择收款类型')
  await form.getByLabel('收款类型').click()
  // The picker is confirmed without moving it, which selects 支付宝.
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(form.getByLabel('收款类型')).toHaveValue('支付宝')
  // Zero gets the message that asks for an amount, not the one about insufficient income.
  await form.getByPlaceholder('请填写提现金额').fill('0')
  await form.getByRole('button', { name: '确认申请' }).click()
  await expect(toast(page)).toHaveText('请输入提现金额')
  await form.getByPlaceholder('请填写提现金额').fill('200')
  await form.getByRole('button', { name: '确认申请' }).click()
  await expect(toast(page)).toHaveText('可提现收益不足')
  // A refused withdrawal must not clear the form, or the user would have to type the account
  // again.
  await expect(form.getByPlaceholder('请填写收款账户')).toHaveValue('6222020200112233445')
  await form.getByPlaceholder('请填写提现金额').fill('50')
  await expect(form.getByPlaceholder('请填写收款账户')).toHaveAttribute('autocomplete', 'off')
  await settled(page)
  await screenshot(page, 'withdrawal')
  // Counting begins only after the refused attempts, so the final 1 stands for the double click on
  // the valid amount alone.
  let posts = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/member/withdrawal')) posts++
  })
  await form.getByRole('button', { name: '确认申请' }).dblclick()
  await expect(toast(page)).toHaveText('申请成功，预计1-3个工作日到账')
  await expect(page).toHaveURL(/#\/pages\/me\/me$/, { timeout: 5000 })
  // Starting from the 88.80 shown at the top, a withdrawal of 50 leaves 38.80. A second one going
  // through would have shown up here as well as in the count.
  expect((await memberRecord(page, login)).invite_can_income).toBeCloseTo(38.8, 2)
  expect(posts).toBe(1)
  // Spreading localStorage into a plain object puts every key and value into one string, so the
  // account number is searched for everywhere, not under one known key.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain('6222020200112233445')
  expect(logged.filter((line) => /6222020200112233445|王小明/.test(line))).toEqual([])
})

test('verifies the real name and shows the ID number masked', async ({ page }) => {
  const logged = consoleLines(page)
  await loginAs(page)
  const route = `${USER}/Realname/Realname`
  await openRoute(page, route)
  const form = frame(page, route)
  await expect(form.getByText('未认证')).toBeVisible()
  await form.getByPlaceholder('请输入真实姓名').fill('张三')
  // Seventeen digits and a space make eighteen characters, so a length check on the untrimmed text
  // would let this through. The page must refuse it.
  await form.getByPlaceholder('请输入证件号码').fill('11010519491231002 ')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('身份证号格式不正确')
  // This number gets past the format message and is refused for not matching the name instead.
  await form.getByPlaceholder('请输入证件号码').fill('110105194912310022')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('证件号码与姓名不一致，认证失败')
  // Spaces on both sides, as pasting may leave them. The request checked below must carry the
  // number without them.
  await form.getByPlaceholder('请输入证件号码').fill(' 11010519491231002X ')
  await expect(form.getByPlaceholder('请输入证件号码')).toHaveAttribute('autocomplete', 'off')
  await settled(page)
  await screenshot(page, 'realname-form')
  const sent: unknown[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/identity/verify')) sent.push(request.postDataJSON())
  })
  await form.getByRole('button', { name: '提交' }).dblclick()
  await expect(form.getByText('已认证')).toBeVisible()
  // Only the first three and the last four characters stay readable. The next check makes sure the
  // full number isn't also present somewhere in the form.
  await expect(form.getByText('110***********002X')).toBeVisible()
  await expect(form.getByText('11010519491231002X')).toHaveCount(0)
  expect(sent).toEqual([{ cert_name: '张三', cert_no: '11010519491231002X' }])
  await settled(page)
  await screenshot(page, 'realname-verified')
  // The pattern leaves out the final X, so these seventeen digits match every number tried above,
  // including the one ending in 22.
  expect(logged.filter((line) => /11010519491231002|张三/.test(line))).toEqual([])
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('11010519491231002')
})

test.describe('pass-phrase red packet', () => {
  test('finds the pass phrase in the clipboard and claims it once', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginAs(page)
    // The clipboard is filled from an open page of the app, and this has to happen before the red
    // packet route opens, because that page looks for a pass phrase by itself.
    await openRoute(page, '/pages/home/home')
    // The text holds two bracketed parts. The page must take the one after "口令：", 新春快乐8888, and
    // not the page name 口令红包 that comes first.
    await page.evaluate(() => navigator.clipboard.writeText('Orlin送福利啦！\n我给你准备了一个惊喜红包。\n进入【口令红包】页面即可领取。\n口令：【新春快乐8888】'))
    const route = `${USER}/klhb/klhb`
    await openRoute(page, route)
    const klhb = frame(page, route)
    await expect(toast(page)).toHaveText('已自动识别口令')
    await expect(klhb.getByPlaceholder('请输入口令')).toHaveValue('新春快乐8888')
    await settled(page)
    await screenshot(page, 'klhb')
    await klhb.getByRole('button', { name: '立即领取' }).dblclick()
    await expect(toast(page)).toHaveText('领取成功，获得8.88Zeph能')
    // A successful claim empties the field, so the phrase is typed again to show that a repeated
    // claim is refused.
    await expect(klhb.getByPlaceholder('请输入口令')).toHaveValue('')
    await klhb.getByPlaceholder('请输入口令').fill('新春快乐8888')
    await klhb.getByRole('button', { name: '立即领取' }).click()
    await expect(toast(page)).toHaveText('您已领取过该红包')
  })

  test('copies the own pass phrase as the share text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const login = await loginAs(page)
    const route = `${USER}/klhb/klhb`
    // A phrase given in the address fills the field. It is percent-encoded because it contains
    // non-ASCII characters.
    await openRoute(page, `${route}?code=${encodeURIComponent('元旦快乐2024')}`)
    const klhb = frame(page, route)
    await expect(klhb.getByPlaceholder('请输入口令')).toHaveValue('元旦快乐2024')
    await klhb.getByRole('button', { name: '立即领取' }).click()
    await expect(toast(page)).toHaveText('红包已被领完啦')
    await klhb.getByRole('button', { name: '分享口令' }).click()
    await expect(toast(page)).toHaveText('口令已复制，快去分享吧')
    // The shared phrase is built from the member's own `share_ma`, not from the phrase just
    // entered, and the text has the same layout as the one recognised in the previous test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Orlin送福利啦！\n我给你准备了一个惊喜红包。\n进入【口令红包】页面即可领取。\n口令：【Lumo福气${login.member.share_ma}】`,
    )
  })
})
