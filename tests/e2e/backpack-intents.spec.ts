/*
 * Playwright tests that cut off the answer to a post and then compare what the app says with what
 * was booked. Most follow one path: log in, read counts, open the page, lose the answer, tap,
 * restore the network, reload, and read the counts again. The recorded first post links the two
 * halves, because what the page sends later must carry the same idempotency key. Counts have to be
 * read before the confirming tap, as a booking can go through although the page never hears of it.
 * The remaining tests check which prizes the give and re-draw pages offer and what they show while
 * loading.
 */
import type { Page } from '@playwright/test'
import { test, expect, freshMobile, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'
import { USER, frame, memberRecord, toast } from './account-helpers'
import { BACKPACK, DELIVERY, addAddress, api, scrollToEnd } from './backpack-helpers'
import { CONFIRMING, EARLIER, loseAnswers, postsTo, recordToasts, secondMember, toastsSeen } from './intent-helpers'

// Value posts of the backpack area whose answer is lost: said to be confirmed, settled with
// their key (in the page, or when it is opened again), done once.

const GIVE = '/subpkg-backpack/pages/give/give-page'
const REDRAW = `${USER}/OperationCard/OperationCard`
const GIFT_CODE = `${USER}/ExchangeGift/ExchangeGift`
const RESULT = '/subpkg-mall/pages/pay/pay-result'

/** Every prize-record id the member holds in the cabinet. */
async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  // A row groups units of one goods under `ids`, so flattening gives one entry per unit: rows with
  // [7, 8] and [9] give ['7', '8', '9']. Ids become strings because the posted `id` field is split
  // into strings for comparison. One page of 150 rows is read, so the member's prizes have to fit
  // in it.
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  return answer.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/**
 * Callers compare this number with 1 and take no baseline, so they rely on the logged-in member
 * having no earlier gift in the log.
 */
async function giveLogCount(page: Page, login: LoggedIn): Promise<number> {
  return (await api(page, login, '/api/order/prize_give_log', { type: 1, page: 1, page_size: 10 })).num
}

/** Opens the give page, types the receiver, takes the first prize and confirms; answers the dialog's button. */
async function giveFirstPrize(page: Page, receiver: LoggedIn) {
  await openRoute(page, GIVE)
  const give = frame(page, GIVE)
  await expect(give.locator('.prize-cell').first()).toBeVisible()
  // The sandbox hands out its welfare voucher on the first listing of these sources: counted from here.
  await page.waitForLoadState('networkidle')
  await give.getByPlaceholder('请输入转赠人ID').fill(String(receiver.member.id))
  await give.locator('.prize-cell').first().click()
  await give.getByRole('button', { name: '确认转赠' }).click()
  // The button is returned untapped, so the caller can still read both members' holdings and
  // install its route before the post goes out.
  return page.getByRole('dialog', { name: '确认转赠' }).getByRole('button', { name: '确认赠送' })
}

test.describe('giving with a lost answer', () => {
  test('confirmed in the page: the same key again, the gift made once, the backpack tab', async ({ page }) => {
    const giver = await loginAs(page)
    const receiver = await secondMember(page, freshMobile())
    // The list fills while the page runs, so it has to exist before the confirming tap and is read
    // only after the page has settled.
    const posts = postsTo(page, '/api/order/prize_give')
    const confirm = await giveFirstPrize(page, receiver)
    const [giverBefore, receiverBefore] = [await heldIds(page, giver), await heldIds(page, receiver)]
    // Only the first answer is lost; the page asks again.
    let lost = false
    // `route.fetch()` really sends the post, so the gift is booked, and `route.abort()` then makes
    // the page see a network failure. Aborting without the fetch would test a post that never
    // arrived.
    await page.route('**/api/order/prize_give', async (route) => {
      if (lost) return route.continue()
      // Set before the awaits, so that a repeat arriving while the first post is still being
      // handled goes straight through.
      lost = true
      await route.fetch()
      await route.abort()
    })
    await confirm.click()
    // The two toast texts are checked in the order they must appear: first the doubt, then the
    // outcome. Swapping the lines would wait past the first text and miss it.
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText('转赠成功')
    // The `$` demands that the address ends with the backpack route, with no query behind it.
    await expect(page).toHaveURL(new RegExp(`#${BACKPACK}$`))
    expect(posts).toHaveLength(2)
    // The repeated key marks the second post as the same gift; with a new key it would count as
    // another one.
    expect(posts[1].idempotency_key).toBe(posts[0].idempotency_key)

    // The posted id is a comma-separated list, so '12,13' becomes ['12', '13'] and `given.length`
    // is the number of units that changed hands.
    const given = String(posts[0].id).split(',')
    const giverAfter = await heldIds(page, giver)
    const receiverAfter = await heldIds(page, receiver)
    expect(giverAfter).toHaveLength(giverBefore.length - given.length)
    expect(giverAfter).not.toEqual(expect.arrayContaining(given))
    expect(receiverAfter).toHaveLength(receiverBefore.length + given.length)
    // `arrayContaining` ignores order and further entries, so the prizes the receiver held before
    // do not disturb the check.
    expect(receiverAfter).toEqual(expect.arrayContaining(given))
    expect(await giveLogCount(page, giver)).toBe(1)
  })

  test('no answer at all, then a reload: the page says so, settles it with its key and says it was given', async ({ page }) => {
    const giver = await loginAs(page)
    const receiver = await secondMember(page, freshMobile())
    // Toasts replace one another and vanish, so they are recorded from before the page opens.
    // Later checks can then ask for a text that is no longer on screen, or prove that one never
    // showed.
    await recordToasts(page)
    const confirm = await giveFirstPrize(page, receiver)
    const [giverBefore, receiverBefore] = [await heldIds(page, giver), await heldIds(page, receiver)]
    const lost = await loseAnswers(page, '/api/order/prize_give')
    await confirm.click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    // Two posts are the tap's own and one repeat by the page, both left without an answer.
    await expect.poll(() => lost.posts.length).toBe(2)
    // Once the loading state is gone the page has stopped waiting, so the reload below does not
    // cut into a running attempt.
    await expect(frame(page, GIVE).getByRole('button', { name: /确认转赠/ })).not.toHaveClass(/van-button--loading/)
    // The outcome is unknown here, not failed, so the plain network error must not have been
    // shown.
    expect(await toastsSeen(page)).not.toContain('网络请求失败，请检查网络')
    const given = String(lost.posts[0].id).split(',')

    // The network has to work again before the reload, because the page settles the open gift
    // while it is being opened.
    await lost.restore()
    // A new recorder starts empty, so it counts what is sent after the reload apart from the two
    // lost posts. It is set up before the reload, or the replay could slip past it.
    const replays = postsTo(page, '/api/order/prize_give')
    await page.reload()
    await expect(toast(page)).toHaveText('上一次转赠已成功')
    expect(await toastsSeen(page)).toContain(EARLIER)
    expect(replays).toHaveLength(1)
    // The replay must repeat the prize, the receiver and the key alike; a matching key with
    // another prize or receiver would not be the same gift. Further fields are allowed.
    expect(replays[0]).toMatchObject({ id: lost.posts[0].id, receive_uid: lost.posts[0].receive_uid, idempotency_key: lost.posts[0].idempotency_key })

    // Given once: gone from the giver and from the list, held once by the receiver.
    const giverAfter = await heldIds(page, giver)
    const receiverAfter = await heldIds(page, receiver)
    expect(giverAfter).toHaveLength(giverBefore.length - given.length)
    expect(receiverAfter).toHaveLength(receiverBefore.length + given.length)
    expect(receiverAfter).toEqual(expect.arrayContaining(given))
    expect(await giveLogCount(page, giver)).toBe(1)
    const cells = frame(page, GIVE).locator('.prize-cell')
    await expect(cells.first()).toBeVisible()
    // A second reload shows that the settled gift is forgotten: the count of replays stays at 1.
    // The visible cell proves that the page has loaded before the count is read.
    await page.reload()
    await expect(cells.first()).toBeVisible()
    expect(replays).toHaveLength(1)
  })
})

test('the give page offers every prize, "全选" counts them all, and a pasted receiver keeps its digits', async ({ page, context }) => {
  const login = await loginAs(page)
  const held = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  // The give page does not list goods 3102, so the expected rows leave it out.
  const rows = held.list.filter((row: { goods_id: number }) => row.goods_id !== 3102)
  // Cells are counted by row but selections by unit: two rows with 3 and 2 ids make 2 cells and
  // "已选5件".
  const units = rows.reduce((sum: number, row: { ids: unknown[] }) => sum + row.ids.length, 0)
  // Guards the test itself: with ten rows or fewer, a list cut off after ten would pass unnoticed.
  expect(rows.length).toBeGreaterThan(10)

  await openRoute(page, GIVE)
  const give = frame(page, GIVE)
  await expect(give.locator('.prize-cell')).toHaveCount(rows.length)
  await give.getByRole('checkbox', { name: '全选' }).click()
  await expect(give.locator('.give-head')).toContainText(`已选${units}件`)
  await expect(give.locator('.give-bar')).toContainText(`已选${units}件`)

  // Page scripts need this grant to write to the clipboard; without it the `writeText` call below
  // can be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => navigator.clipboard.writeText('对方ID: 13800000000 '))
  const field = give.getByPlaceholder('请输入转赠人ID')
  await field.focus()
  // A real paste by shortcut, with Control or Meta chosen by platform. The label and the blanks
  // around the number must be dropped on the way in.
  await page.keyboard.press('ControlOrMeta+V')
  await expect(field).toHaveValue('13800000000')
  await field.fill('')
  // `insertText` fires an input event without key presses or a paste, so this covers text that
  // reaches the field by another way than the clipboard.
  await page.keyboard.insertText('对方ID: 13800000000 ')
  await expect(field).toHaveValue('13800000000')

  // The last cards are not hidden under the bottom bar.
  await page.mouse.wheel(0, 100000)
  const last = give.locator('.prize-cell').last()
  await expect(last).toBeInViewport()
  const [cell, bar] = [await last.boundingBox(), await give.locator('.give-bar').boundingBox()]
  // Both boxes are measured from the top of the viewport, so the card's lower edge is `y +
  // height`. A card at 500 with a height of 120 ends at 620, and the bar may start at 620 or
  // further down.
  expect(cell!.y + cell!.height).toBeLessThanOrEqual(bar!.y)
  await screenshot(page, 'give-page-end')
})

test('a re-draw whose answer was lost, then a reload: confirmed with its key, said once, one box for one card', async ({ page }) => {
  const login = await loginAs(page)
  await recordToasts(page)
  // A function rather than a value, because the cards are fetched once before the re-draw and
  // again after it.
  const cardsOf = async () => ((await (await page.request.get('/api/member/get_my_card', { headers: { Authorization: `Bearer ${login.token}` } })).json()) as { data: { list: { id: number }[] } }).data.list
  const cards = await cardsOf()
  // Filtering by source keeps boxes of other origin out of the count, so exactly one box can be
  // expected without a baseline.
  const redrawBoxes = async () => (await api(page, login, '/api/order/get_blind_box_order', { page: 1, limit: 50 })).filter((box: { source_text: string }) => box.source_text === '重抽宝箱')
  const before = await heldIds(page, login)

  await openRoute(page, `${REDRAW}?id=${cards[0].id}`)
  const redraw = frame(page, REDRAW)
  await expect(redraw.locator('.redraw-prize').first()).toBeVisible()
  const lost = await loseAnswers(page, '/api/order/redraw_prize')
  await redraw.getByRole('button', { name: '立即重抽' }).first().click()
  // Scoped to the modal because '重抽' also matches the page's own '立即重抽' buttons by substring.
  await page.locator('.app-modal').getByRole('button', { name: '重抽' }).click()
  await expect(toast(page)).toHaveText(CONFIRMING)
  await expect.poll(() => lost.posts.length).toBe(2)

  await lost.restore()
  await page.reload()
  await expect(toast(page)).toHaveText('已转换宝箱')
  await expect(page).toHaveURL(new RegExp(`#${BACKPACK}$`))
  const seen = await toastsSeen(page)
  expect(seen).toContain(EARLIER)
  // The first post already used up the card, so a replay treated as a new re-draw would end in
  // this text.
  expect(seen).not.toContain('重抽卡不存在或已使用')
  expect(seen).not.toContain('网络请求失败，请检查网络')
  expect(new Set(seen.filter((text) => text === '已转换宝箱')).size).toBe(1)

  expect(await cardsOf()).toHaveLength(cards.length - 1)
  expect(await redrawBoxes()).toHaveLength(1)
  const after = await heldIds(page, login)
  // A re-draw trades one prize for a box: the cabinet loses one id, and the box shows up in the
  // box list checked above.
  expect(after).toHaveLength(before.length - 1)
  expect(after).not.toContain(String(lost.posts[0].id))
})

test('a gift code whose answer was lost, then a reload and a retry: redeemed once', async ({ page }) => {
  const login = await loginAs(page)
  await recordToasts(page)
  // Wrapped in `Number` so that the sum with 88 below is arithmetic even if the points arrive as
  // text.
  const before = Number((await memberRecord(page, login)).integral)
  await openRoute(page, GIFT_CODE)
  const gift = frame(page, GIFT_CODE)
  const lost = await loseAnswers(page, '/api/member/cdkey')
  await gift.getByPlaceholder('请输入或粘贴礼包兑换码').fill('WELCOME88')
  await gift.getByRole('button', { name: '立即兑换' }).click()
  await expect(toast(page)).toHaveText(CONFIRMING)
  await expect.poll(() => lost.posts.length).toBe(2)
  expect(await toastsSeen(page)).not.toEqual(expect.arrayContaining(['兑换失败']))
  // Checked while the answers are still lost: the points are credited although the page cannot
  // know it yet. Starting from 12, the member must now have 100, not 188 from the two posts.
  expect(Number((await memberRecord(page, login)).integral)).toBeCloseTo(before + 88, 2)

  await lost.restore()
  await page.reload()
  await expect(toast(page)).toHaveText('兑换成功，获得88Zeph能')
  expect(await toastsSeen(page)).toContain(EARLIER)
  // The user tries the code again: the shop has it redeemed already.
  await gift.getByPlaceholder('请输入或粘贴礼包兑换码').fill('WELCOME88')
  // This tap is a new attempt by the user and not a replay, so it must be refused, and the points
  // must stay at 88 above the start.
  await gift.getByRole('button', { name: '立即兑换' }).click()
  await expect(toast(page)).toHaveText('该礼包码已被使用')
  expect(Number((await memberRecord(page, login)).integral)).toBeCloseTo(before + 88, 2)
})

test.describe('delivery with a lost answer, then a reload', () => {
  // One delivery is one parcel, listed as a row per kind of prize under its number.
  const ordersOf = async (page: Page, login: LoggedIn) => {
    const rows = ((await (await page.request.get('/api/order/get_goods_order?status=0&page=1&limit=50', { headers: { Authorization: `Bearer ${login.token}` } })).json()) as { data: { list: { expand: string; order_price: string; source_text: string }[] } }).data.list
    // Keeps the first row of each `expand` value: rows with A, A, B leave indexes 0 and 2, which
    // makes two deliveries. The order of the list is kept, so the first entry is still the first
    // one listed.
    return rows.filter((row, index) => rows.findIndex((other) => other.expand === row.expand) === index)
  }

  /** Opens delivery for the first `units` physical units the member holds (card codes carry no freight). */
  async function toDelivery(page: Page, login: LoggedIn, units: number) {
    const listed = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
    // Filters by goods type first and flattens afterwards, so `units` counts single pieces and not
    // rows. If the member held fewer pieces than asked for, `slice` would quietly return them all.
    const physical = listed.list.filter((row: { goods_data: { goods_type: number } }) => row.goods_data.goods_type === 1).flatMap((row: { ids: number[] }) => row.ids)
    await openRoute(page, `${DELIVERY}?ids=${physical.slice(0, units).join(',')}`)
    // Callers submit right after this, so the receiver line must already be on the page. Both
    // callers add the address beforehand.
    await expect(page.locator(`[data-route="${DELIVERY}"]`).getByText('收货人：王五 13612345678')).toBeVisible()
  }

  test('freight due: the earlier post is asked about, the next tap pays one freight for one delivery', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const balance = Number((await memberRecord(page, login)).balance)
    const orders = (await ordersOf(page, login)).length
    const held = (await heldIds(page, login)).length
    await toDelivery(page, login, 1)
    // The first digit must be 1 to 9, so an amount of ￥0.00 does not pass as freight. The text is
    // polled, which gives the amount time to load.
    await expect(page.locator(`[data-route="${DELIVERY}"]`).locator('.delivery__amount')).toHaveText(/￥[1-9]/)
    const delivery = page.locator(`[data-route="${DELIVERY}"]`)
    const lost = await loseAnswers(page, '/api/order/apply_deliver')
    await delivery.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')

    await lost.restore()
    // Listens before the reload because the page asks for the order state while opening.
    const asked = postsTo(page, '/api/pay/order_state')
    await page.reload()
    await expect(toast(page)).toHaveText('上一笔支付结果确认中，请稍候')
    await expect.poll(() => asked.length).toBe(1)
    // The question carries the key of the lost post, which ties the answer to that payment and not
    // to any other.
    expect(asked[0].idempotency_key).toBe(lost.posts[0].idempotency_key)
    await delivery.getByRole('button', { name: '提交订单' }).click()
    const payApp = page.getByRole('dialog', { name: '模拟支付' })
    await payApp.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}\\?title=`))

    const after = await ordersOf(page, login)
    // The order button was tapped twice, once before and once after the reload, yet there must be
    // one more delivery than at the start.
    expect(after).toHaveLength(orders + 1)
    // Relies on the newest order being listed first. The text must name one piece and a freight
    // with two decimals.
    expect(after[0].source_text).toMatch(/^背包提货（同单1件，运费¥\d+\.\d{2}·/)
    expect((await heldIds(page, login)).length).toBe(held - 1)
    // The freight went through the payment app, so the member's balance must read as it did at the
    // start.
    expect(Number((await memberRecord(page, login)).balance)).toBeCloseTo(balance, 2)
  })

  test('free delivery booked on the lost post: the reload says it was submitted and ends on the result, one order', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const orders = (await ordersOf(page, login)).length
    const held = (await heldIds(page, login)).length
    // Five pieces are enough for this address to be delivered free, which the next check confirms
    // before anything is submitted.
    await toDelivery(page, login, 5)
    const delivery = page.locator(`[data-route="${DELIVERY}"]`)
    await expect(delivery.getByText('免运费')).toBeVisible()
    const lost = await loseAnswers(page, '/api/order/apply_deliver')
    await delivery.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')
    // The order is already booked while the page still speaks of network trouble; what follows
    // must find this order and not add another.
    expect((await ordersOf(page, login)).length).toBe(orders + 1)

    await lost.restore()
    await page.reload()
    await expect(toast(page)).toHaveText('提货申请已提交')
    await expect(page).toHaveURL(new RegExp(`#${RESULT}\\?title=`))
    await expect(page.locator(`[data-route="${RESULT}"]`).getByRole('heading', { name: '提货成功' })).toBeVisible()
    // Unlike the gift and the re-draw, the delivery was not posted a second time while answers
    // were lost.
    expect(lost.posts).toHaveLength(1)
    expect((await ordersOf(page, login)).length).toBe(orders + 1)
    expect((await heldIds(page, login)).length).toBe(held - 5)
  })
})

test.describe('first loads say "加载中..."', () => {
  // Each row gives the test's name, the route to open, the call to hold back and the name of the
  // screenshot.
  for (const [name, route, call, shot] of [
    ['the re-draw list', `${REDRAW}?id=1`, '/api/order/get_prize_record_v2', 'redraw-loading'],
    ['the give log', `${USER}/GiveLog/GiveLog`, '/api/order/prize_give_log', 'give-log-loading'],
  ]) {
    test(name, async ({ page }) => {
    await loginAs(page)
    let release!: () => void
    // The promise's executor runs at once, so `release` is set before it is used. Until it is
    // called the request hangs, which keeps the loading state on screen for as long as the checks
    // need.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${call}`, async (answer) => {
      await held
      await answer.continue()
    })
    await openRoute(page, route)
    await expect(frame(page, route).getByText('加载中...')).toBeVisible()
    await expect(frame(page, route).locator('.skeleton-card')).toHaveCount(0)
    await screenshot(page, shot)
    release()
    await expect(frame(page, route).getByText('加载中...')).toBeHidden()
    })
  }
})

test('a wish granted from the wish pool is held, but neither offered for re-draw nor for giving', async ({ page }) => {
  const login = await loginAs(page)
  const listed = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  // Materials worth at least a target's 200 Zeph能; a target no other test wishes for, as the pool's stock is shared.
  const materials: number[] = []
  let worth = 0
  for (const row of listed.list as { ids: number[]; exchange_integral: number }[]) {
    for (const id of row.ids) {
      // Leaves the inner loop only; later rows are still visited but break at their first id. With
      // units worth 80 each, three are taken: 80, 160, 240.
      if (worth >= 200) break
      materials.push(id)
      worth += Number(row.exchange_integral)
    }
  }
  // The wish is made by a direct request because only its result matters here.
  const wished = await page.request.post('/api/prize_record/advanced_exchange', {
    headers: { Authorization: `Bearer ${login.token}` },
    data: { target_goods_id: 6019, source_prize_ids: materials },
  })
  expect(((await wished.json()) as { code: number }).code).toBe(1)
  const held = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  // The wish was asked for as target 6019 but is held under goods id 606019, so that is the number
  // to look for.
  const wish = (held.list as { goods_id: number; goods_data: { title: string } }[]).find((row) => row.goods_id === 606019)!
  // Without a held wish the two zero counts below would pass and prove nothing.
  expect(wish).toBeDefined()

  const cards = ((await (await page.request.get('/api/member/get_my_card', { headers: { Authorization: `Bearer ${login.token}` } })).json()) as { data: { list: { id: number }[] } }).data.list
  await openRoute(page, `${REDRAW}?id=${cards[0].id}`)
  const redraw = frame(page, REDRAW)
  await expect(redraw.locator('.redraw-prize').first()).toBeVisible()
  // Every page of the list, to its end.
  await expect(async () => {
    // One scroll may load just one more page, so scrolling and looking are repeated together. The
    // short inner timeout lets the next scroll come soon.
    await scrollToEnd(page)
    await expect(redraw.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15000 })
  await expect(redraw.locator('.redraw-prize__title').filter({ hasText: wish.goods_data.title })).toHaveCount(0)

  await openRoute(page, GIVE)
  const give = frame(page, GIVE)
  await expect(give.locator('.prize-cell').first()).toBeVisible()
  // No scrolling is needed here, since the give page lists its prizes at once, as the test of "全选"
  // above relies on.
  await expect(give.locator('.prize-cell').filter({ hasText: wish.goods_data.title })).toHaveCount(0)
})
