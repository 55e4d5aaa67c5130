/*
 * Exercises orders, points exchanges, reward packs and red packets when the answer to a value post
 * is lost on its way back. `loseAnswers` lets the first post reach the shop and drops its answer;
 * the tests then watch the toasts, the idempotency keys of the recorded posts and the member's
 * balance. Balances and orders are read straight from the API, so they show what the shop did and
 * not what the page believes. Routes and recorders have to be in place before the tap or reload
 * they are to catch. Further tests cover history, order details, field input and loading states.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'
import { PACKS, USER, frame, memberRecord, settled, toast } from './account-helpers'
import { addAddress, api } from './backpack-helpers'
import { packOfAnother } from './faults-account'
import { recordToasts, toastsSeen } from './intent-helpers'

// Value posts of the mall and the reward packs whose answer was lost: the page says
// the result is being confirmed, finds out, and the shop's state shows one charge.

const DETAIL = '/subpkg-mall/pages/goods/goods-detail'
const CONFIRM = '/subpkg-mall/pages/order/order-confirm'
const RESULT = '/subpkg-mall/pages/pay/pay-result'
const ORDERS = `${USER}/OrderList/OrderList`
const ORDER = `${USER}/OrderDetails/OrderDetails`
const CREATE = `${PACKS}/RewardPackage`
const RECORDS = `${PACKS}/RewardPackageRecord`
const PACK = `${PACKS}/RewardPackageDetail`
const KLHB = `${USER}/klhb/klhb`
const CONFIRMING = '网络异常，结果确认中，请勿重复操作'
/** Points goods 3001 costs 1130 points; a new member holds 3000. */
const POINTS_GOODS = 3001
/**
 * Starting from 3000, one exchange leaves 1870 and two leave 740; a repeat charged by mistake
 * would show as 740 where 1870 is expected.
 */
const POINTS_PRICE = 1130

/**
 * Asks with the member's own token through `page.request`, which `page.route` handlers do not
 * intercept, so a cut connection in the page does not affect it. It reads one page of at most 50
 * rows, so comparing lengths before and after holds only below that number.
 */
async function orders(page: Page, login: LoggedIn): Promise<Record<string, any>[]> {
  const answer = await page.request.get('/api/order/get_goods_order?status=0&page=1&limit=50', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: { list: Record<string, any>[] } }).data.list
}

/** The first post to `path` reaches the shop and its answer is lost; while `cut()` holds, later ones are lost before they leave. */
async function loseAnswers(page: Page, path: string, cut: () => boolean = () => false): Promise<Record<string, unknown>[]> {
  // The caller gets this same array at once and it fills as posts are made, so its length and keys
  // mean something only after the taps.
  const posts: Record<string, unknown>[] = []
  let first = true
  // Every post is recorded before its fate is decided, so those that never leave the browser are
  // in the list as well.
  await page.route(`**${path}`, async (route: Route) => {
    posts.push(route.request().postDataJSON())
    // The flag drops before the await, so a second post arriving while the first is still being
    // fetched is not taken for the first. `route.fetch` carries out the request at the shop; the
    // abort after it makes the page see a broken connection.
    if (first) {
      first = false
      await route.fetch()
      return route.abort('connectionreset')
    }
    // Asked anew for each post, so a test can flip its own variable and restore the connection
    // without a new route.
    if (cut()) return route.abort('internetdisconnected')
    return route.continue()
  })
  return posts
}

/**
 * Goes by way of the goods page and its button, which leaves that page behind the confirmation in
 * the history. The member needs an address beforehand, as the wait is for the receiver's line;
 * until it shows, the order is not ready to be submitted.
 */
async function buyReady(page: Page): Promise<void> {
  await openRoute(page, `${DETAIL}?id=2002&type=2`)
  await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
  await expect(frame(page, CONFIRM).getByText('收货人：王五 13612345678')).toBeVisible()
}

test.describe('goods orders', () => {
  test('a Zeph能 order whose answer was lost, the page reloaded and tapped again, is charged once', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    // Balance and order count are taken before anything is bought; all later checks are
    // differences from these two.
    const before = (await memberRecord(page, login)).integral
    const ordersBefore = (await orders(page, login)).length
    const posts = await loseAnswers(page, '/api/pay/go_goods_pay')
    await buyReady(page)
    await frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')
    // The shop made it: 396 Zeph能 are gone already.
    expect((await memberRecord(page, login)).integral).toBe(before - 396)

    // The reloaded page's own question about the earlier order waits, so the tap comes first.
    let release!: () => void
    // A promise runs its function at once, so `release` is set before the route below can be
    // reached. Until it is called, each `order_state` question of the page hangs.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/pay/order_state', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await expect(toast(page)).toHaveText('上一笔支付结果确认中，请稍候')
    // With the page's own question still held, only this tap can bring the result page.
    await frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    // Let go only after the result page has shown; released earlier, the page's question might
    // have led there instead of the tap.
    release()
    expect(posts).toHaveLength(2)
    // The reload did not lose the key: the second post repeats the first one's, by which the shop
    // can tell it is the same order. The balance is therefore down by 396 and not by 792, and
    // there is one order more, not two.
    expect(posts[1].idempotency_key).toBe(posts[0].idempotency_key)
    expect((await memberRecord(page, login)).integral).toBe(before - 396)
    expect(await orders(page, login)).toHaveLength(ordersBefore + 1)
  })

  test('a reloaded confirmation whose order was made shows the result by itself', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const before = (await memberRecord(page, login)).integral
    await loseAnswers(page, '/api/pay/go_goods_pay')
    await buyReady(page)
    await frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')
    // No tap follows and `order_state` is not held here, so the result page can come only from
    // what the reloaded page does by itself.
    await page.reload()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    expect((await memberRecord(page, login)).integral).toBe(before - 396)
  })

  test('after a paid order, back leads to the goods, never to the spent confirmation', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const before = (await memberRecord(page, login)).integral
    await buyReady(page)
    await frame(page, CONFIRM).getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#${DETAIL}`))
    await expect(frame(page, DETAIL).getByRole('button', { name: '立即购买' })).toBeVisible()
    // A count of 0 asks that the confirmation is gone from the document; a merely hidden frame
    // would still be counted.
    await expect(frame(page, CONFIRM)).toHaveCount(0)
    expect((await memberRecord(page, login)).integral).toBe(before - 396)
  })
})

test.describe('points exchanges', () => {
  test('an exchange whose answer was lost is settled by the reloaded page once; a later one is a new exchange', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    expect((await memberRecord(page, login)).integral_points).toBe(3000)
    // While this is true, each post after the first is lost before it leaves, so the page cannot
    // find out what became of the exchange until the test allows it.
    let cut = true
    const posts = await loseAnswers(page, '/api/integral_points_goods/exchange_goods', () => cut)
    await openRoute(page, '/pages/mall/mall')
    await openRoute(page, `${DETAIL}?id=${POINTS_GOODS}&type=1`)
    const detail = frame(page, DETAIL)
    await expect(detail.locator('.goods-detail__price')).toHaveText(`${POINTS_PRICE}积分`)
    await detail.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    // The shop has already taken the 1130 points, though the page still says it is confirming.
    expect((await memberRecord(page, login)).integral_points).toBe(3000 - POINTS_PRICE)

    // The connection comes back and the recorder is in place before the reload, since the reloaded
    // page asks again by itself and its first toast may be gone too soon for a direct check.
    cut = false
    await recordToasts(page)
    await page.reload()
    await expect(toast(page)).toHaveText('兑换成功')
    // The earlier exchange was said to be confirmed first, however briefly.
    expect(await toastsSeen(page)).toContain('上一次操作的结果确认中，请稍候')
    // How many times the page retried is left open; what matters is that all its posts share one
    // key.
    const keys = new Set(posts.map((post) => post.idempotency_key))
    expect(keys.size).toBe(1)
    expect((await memberRecord(page, login)).integral_points).toBe(3000 - POINTS_PRICE)
    expect((await orders(page, login)).filter((order) => order.source === 3 && order.status === 1)).toHaveLength(1)

    // A separate exchange of the same goods later is a new one.
    await openRoute(page, `${DETAIL}?id=${POINTS_GOODS}&type=1`)
    await frame(page, DETAIL).getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(page)).toHaveText('兑换成功')
    // The finished exchange no longer lends its key: the new tap adds a second one to the set, and
    // the points go from 1870 to 740.
    expect(new Set(posts.map((post) => post.idempotency_key)).size).toBe(2)
    expect((await memberRecord(page, login)).integral_points).toBe(3000 - 2 * POINTS_PRICE)
  })

  test('an exchanged physical goods is sent to the default address, and its order says so', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    // Exchanged through the API, not the page, because this test is about the order that results.
    // The expected answer carries no data, so the order has to be looked up in the list.
    expect(await api(page, login, '/api/integral_points_goods/exchange_goods', { id: POINTS_GOODS })).toBeNull()
    const order = (await orders(page, login)).find((row) => row.source === 3 && row.status === 1)!
    await openRoute(page, `${ORDER}?order_id=${order.id}`)
    const detail = frame(page, ORDER)
    await expect(detail.getByText('收货地址')).toBeVisible()
    await expect(detail.getByText('浙江省 杭州市 西湖区 文三路1号')).toBeVisible()
    await expect(detail.getByText('王五 13612345678')).toBeVisible()
    await expect(detail.getByText('积分兑换')).toBeVisible()
    await settled(page)
    await screenshot(page, 'order-detail-points-exchange')
  })

  test('a delivery of two kinds of prize shows each with its count, and the freight it paid', async ({ page }) => {
    const login = await loginAs(page)
    const address = await addAddress(page, login)
    const held = (await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })).list as Record<string, any>[]
    const physical = held.filter((row) => row.goods_data.goods_type === 1)
    // A row stands for one kind of prize and lists the ids of its pieces. One row with at least
    // two pieces is needed, and another row besides; the rows are told apart by identity.
    const pair = physical.find((row) => row.ids.length >= 2)!
    const single = physical.find((row) => row !== pair)!
    const addresses = await page.request.get('/api/member/my_address', { headers: { Authorization: `Bearer ${login.token}` } })
    // Takes the id the helper returns, if there is one, and otherwise that of the first address in
    // the member's list.
    const addressId = address?.id ?? ((await addresses.json()) as { data: { id: number }[] }).data[0].id
    // Two pieces of one kind and one of another: the cards should say x2 and x1, and the detail
    // page 3 pieces in the same order.
    const ids = [...pair.ids.slice(0, 2), single.ids[0]].join(',')
    const trade = await api(page, login, '/api/order/apply_deliver', { ids, address_id: addressId, paymode: 'wechat', remarks: '', client: 2 })
    // Books the payment in the sandbox under the `prepayid` of the delivery, before the order list
    // is opened.
    await page.request.post('/api/pay/sandbox_book', { data: { trade_no: trade.prepayid } })
    await openRoute(page, `${ORDERS}?status=1`)
    const cards = frame(page, ORDERS).locator('.order-card')
    const pairCard = cards.filter({ hasText: pair.goods_data.title })
    // `Number` drops trailing zeros, so a price sent as "20.00" is looked for as ¥20.
    await expect(pairCard).toContainText(`¥${Number(pair.goods_data.price)}`)
    await expect(pairCard).toContainText('x2')
    await expect(cards.filter({ hasText: single.goods_data.title })).toContainText('x1')
    await pairCard.getByRole('button', { name: '查看详情' }).click()
    // The pattern is anchored at both ends but leaves the freight open: any amount passes as long
    // as it has two decimals.
    await expect(frame(page, ORDER).getByText(/^背包提货（同单3件，运费¥\d+\.\d{2}·微信支付）$/)).toBeVisible()
    await settled(page)
    await screenshot(page, 'order-detail-delivery-row')
  })
})

test.describe('reward packs', () => {
  test('a creation whose answer was lost says it is being confirmed, then what happened; a later pack with the same fields is new', async ({ page }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    // Without a `cut`, only the first answer is lost; the page's own second post goes through and
    // settles the matter without a reload.
    const posts = await loseAnswers(page, '/api/member/create_gift_pack')
    await openRoute(page, CREATE)
    const create = frame(page, CREATE)
    await create.getByPlaceholder('请输入Zeph能数量').fill('5')
    await create.getByRole('button', { name: '塞入红包' }).click()
    await page.locator('.app-modal').getByRole('button', { name: '确认' }).click()
    // The two expectations wait in turn, so the confirming toast must be seen before the one that
    // reports success.
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText('创建成功，等待客服审核')
    await expect(page).toHaveURL(/RewardPackageRecord$/)
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before - 5, 2)
    expect(posts).toHaveLength(2)
    expect(posts[1].idempotency_key).toBe(posts[0].idempotency_key)

    // The amount is not typed again: the form still holds it, so this second pack has the same
    // fields as the first. Only its new key tells it from a repeat.
    await page.goBack()
    await create.getByRole('button', { name: '塞入红包' }).click()
    await page.locator('.app-modal').getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('创建成功，等待客服审核')
    expect(posts).toHaveLength(3)
    expect(posts[2].idempotency_key).not.toBe(posts[0].idempotency_key)
    // Compared to within 0.005, as balances are decimal numbers. Three posts were made but two
    // packs, hence 10 less and not 15; the record list below confirms the two.
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before - 10, 2)
    const made = await page.request.post('/api/member/my_pack_record', { headers: { Authorization: `Bearer ${login.token}` }, data: { type: 2, page: 1, limit: 10 } })
    expect(((await made.json()) as { data: { data: unknown[] } }).data.data).toHaveLength(2)
  })

  test('a creation still unanswered when the page is reloaded is asked again by the reloaded page, once', async ({ page }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    let cut = true
    // Later posts are cut as well, so the creation is still unanswered when the reload comes.
    const posts = await loseAnswers(page, '/api/member/create_gift_pack', () => cut)
    await openRoute(page, CREATE)
    await frame(page, CREATE).getByPlaceholder('请输入Zeph能数量').fill('5')
    await frame(page, CREATE).getByRole('button', { name: '塞入红包' }).click()
    await page.locator('.app-modal').getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    cut = false
    await recordToasts(page)
    await page.reload()
    await expect(toast(page)).toHaveText('创建成功，等待客服审核')
    expect(await toastsSeen(page)).toContain('上一次操作的结果确认中，请稍候')
    await expect(page).toHaveURL(/RewardPackageRecord$/)
    // The reloaded page went on with the stored key, so the pack made by the very first post is
    // the only one, and 5 are gone, not 10.
    expect(new Set(posts.map((post) => post.idempotency_key)).size).toBe(1)
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before - 5, 2)
  })

  test('the fields keep what was typed: a count of 3.7 or an amount of 1e3 is refused, never rewritten; "5." is 5', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, CREATE)
    const create = frame(page, CREATE)
    const amount = create.getByPlaceholder('请输入Zeph能数量')
    const count = create.getByPlaceholder('1', { exact: true })
    await count.fill('3.7')
    await expect(count).toHaveValue('3.7')
    await create.getByRole('button', { name: '塞入红包' }).click()
    await expect(toast(page)).toHaveText('赏包个数需为整数')
    // The count is put right first, so that the next refusal can only be about the amount.
    await count.fill('2')
    await amount.fill('1e3')
    await expect(amount).toHaveValue('1e3')
    // "1e3" is not read as 1000: the head shows 1 while the field keeps the text.
    await expect(create.locator('.pack-head__amount')).toHaveText('1')
    await create.getByRole('button', { name: '塞入红包' }).click()
    await expect(toast(page)).toHaveText('Zeph能总数需在 1-1000 之间')
    await amount.fill('5.')
    await expect(create.locator('.pack-head__amount')).toHaveText('5')
    await create.getByRole('button', { name: '塞入红包' }).click()
    // The 2 is the count filled in earlier. The dialog uses the number 5 while the field still
    // reads "5.".
    await expect(page.locator('.app-modal')).toContainText('确认发放 5 Zeph能，共 2 个包，人满开？注意联系客服审核~')
    await expect(amount).toHaveValue('5.')
  })

  test('a grab whose answer was lost is confirmed, then the pack is read again: one join', async ({ page }) => {
    // The pack comes from someone else and is made before this member logs in.
    const id = await packOfAnother(page)
    const login = await loginAs(page)
    const posts = await loseAnswers(page, '/api/member/join_grab_pack')
    await openRoute(page, `${PACK}?id=${id}&from=share`)
    const popup = page.getByRole('dialog', { name: '加入赏包' })
    await popup.getByRole('button', { name: '立即加入' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText('参与成功，人满即开奖')
    await expect(popup).toBeHidden()
    await expect(frame(page, PACK).locator('.pack-join')).toHaveCount(1)
    // Checked on both sides: one key over all posts, one entry on the page, and a count of 1 in
    // the shop's record.
    expect(new Set(posts.map((post) => post.idempotency_key)).size).toBe(1)
    const joins = await api(page, login, '/api/member/get_pack_record', { id, page: 1, limit: 10 })
    expect(joins.count).toBe(1)
  })

  test('a blessing with direction controls reads as typed; the share picture is served', async ({ page }) => {
    // U+202E turns the reading direction, so the letters after it would show reversed, as
    // "exe.png". The raw `textContent` is compared, so an invisible control character left in it
    // would fail the test.
    const id = await packOfAnother(page, '\u202egnp.exe')
    await loginAs(page)
    await openRoute(page, `${PACK}?id=${id}`)
    const remark = frame(page, PACK).locator('.pack-card__remark')
    await expect(remark).toBeVisible()
    expect(await remark.textContent()).toBe('gnp.exe')
    expect((await page.request.get('/cdn/static/chaihobao2.png')).status()).toBe(200)
  })

  test('the records list says "加载中..." while its first page loads', async ({ page }) => {
    await loginAs(page)
    let release!: () => void
    // Holding the answer keeps the loading text on screen long enough to check and photograph it;
    // after the release the empty list replaces it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/member/my_pack_record', async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, RECORDS)
    await expect(frame(page, RECORDS).getByText('加载中...')).toBeVisible()
    await settled(page)
    await screenshot(page, 'reward-pack-records-loading')
    release()
    await expect(frame(page, RECORDS).getByText('暂无记录')).toBeVisible()
  })
})

test.describe('pass-phrase red packet', () => {
  test('a claim whose answer was lost is confirmed, never "领取失败"; claimed once', async ({ page }) => {
    const login = await loginAs(page)
    const before = (await memberRecord(page, login)).integral
    const posts = await loseAnswers(page, '/api/red_packet/use_code')
    await openRoute(page, `${KLHB}?code=${encodeURIComponent('新春快乐8888')}`)
    await frame(page, KLHB).getByRole('button', { name: '立即领取' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText('领取成功，获得8.88Zeph能')
    expect(new Set(posts.map((post) => post.idempotency_key)).size).toBe(1)
    // The sum with 8.88 is a floating-point one, so the balance is compared to two digits.
    expect((await memberRecord(page, login)).integral).toBeCloseTo(before + 8.88, 2)
  })

  test('a refused share link shows the shop\'s words only', async ({ page }) => {
    await loginAs(page)
    const toasts: string[] = []
    // Gives the page a function that fills the array on the test's side. It has to exist before
    // the init script's observer calls it.
    await page.exposeFunction('__toastSeen', (text: string) => toasts.push(text))
    // Runs before the page's own scripts, so no toast is missed; it observes `document` because
    // the body may not exist yet.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.van-toast__text')) {
          const text = node.textContent ?? ''
          // Each mutation looks at all toasts again, so the mark keeps an unchanged text from
          // being reported twice, while a new text in the same node is reported. Attributes are
          // not observed, so setting the mark does not call the observer again.
          if (node.getAttribute('data-seen') !== text) {
            node.setAttribute('data-seen', text)
            void (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(text)
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.route('**/api/common/get_my_share*', (route) => route.fulfill({ json: { code: 0, msg: '分享功能维护中', data: null } }))
    await openRoute(page, KLHB)
    await frame(page, KLHB).getByRole('button', { name: '分享口令' }).click()
    await expect(toast(page)).toHaveText('分享功能维护中')
    // Leaves half a second for a second, general error toast to appear; the list is only worth
    // comparing after that. The progress toast is filtered out, so exactly one message must
    // remain.
    await page.waitForTimeout(500)
    expect(toasts.filter((text) => text !== '生成中')).toEqual(['分享功能维护中'])
  })
})
