/*
 * Plays the pair-match pages in a real browser and compares what they show with the requests they
 * send and with the board the shop holds. A game runs in a fixed order: buy it in the order sheet,
 * make the wish in the popup that follows, then clear pairs by taps, wish cards or auto-play.
 * Switches set per member after login make the shop refuse one call or deal a board without pairs.
 * The lost-answer tests drop replies after the shop has acted and check idempotency keys, so a
 * repeated ask must count once while a new move carries a new key.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, settledScreenshot, type LoggedIn, frame } from './fixtures'
import { CONFIRMING_TEXT, loseNextAnswer } from './room-helpers'
import { api } from './welfare-helpers'

// The pair-match game bought, wished, played by hand and on auto-play, and its lists.
const GAME = '/subpkg-home/pages/pair-match/pair-detail'
const LIST = '/subpkg-home/pages/pair-match/pair-list'
const GOODS = '/subpkg-home/pages/pair-match/goods-list'
const RECORDS = '/subpkg-home/pages/pair-match/prize-list'
const BOX = 10401

const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const wish = (page: Page) => page.getByRole('dialog', { name: '许愿' })
/**
 * The name pattern is anchored, so the 许愿卡片 button does not match. Cards taken in a pair leave
 * this list and later indexes move up: after positions 0 and 2 go, the old position 3 is nth(1).
 */
const cells = (page: Page) => frame(page, GAME).getByRole('button', { name: /^卡牌\d+$/ })

/**
 * Starts counting when called, so set it up before the action that sends the request. The returned
 * object is live: `count` and `bodies` keep growing as requests leave the page, whether or not an
 * answer comes. The suffix is compared with the whole URL, so a call with a query string would not
 * count.
 */
function counter(page: Page, suffix: string): { count: number; bodies: Record<string, unknown>[] } {
  const seen = { count: 0, bodies: [] as Record<string, unknown>[] }
  page.on('request', (request) => {
    if (request.url().endsWith(suffix)) {
      seen.count++
      // A request without a body is stored as {}, which keeps bodies[n] in step with the nth
      // request.
      seen.bodies.push(request.postDataJSON() ?? {})
    }
  })
  return seen
}

/** Buys one game with Zeph钻; the wish popup is open afterwards. */
async function buyGame(page: Page, open = true) {
  // Pass open = false when the game page is already showing. The title holds a "%", so it has to
  // be encoded to make a valid query.
  if (open) await openRoute(page, `${GAME}?id=${BOX}&title=${encodeURIComponent('星河 对对碰 100%')}`)
  const start = frame(page, GAME).getByRole('button', { name: '开始游戏' })
  await expect(start).toBeEnabled()
  await start.click()
  const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  // The row names an amount once the balance is known. The aria-checked reads below do not retry,
  // so they need this wait first.
  await expect(coins).toContainText(/使用\d/)
  // A click toggles the box, so it is clicked just when it is off.
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  // The button's name carries the sum due, so this finds it only if the coins cover the whole
  // price.
  await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
  await expect(wish(page)).toBeVisible()
}

/**
 * Needs the wish popup open, and fits the usual board of nine cards; the board without pairs deals
 * seven, so that test makes its wish by hand.
 */
async function makeWish(page: Page) {
  await wish(page).getByRole('option').first().click()
  await wish(page).getByRole('button', { name: '许愿' }).click()
  await expect(cells(page)).toHaveCount(9)
}

test.describe('pair-match game', () => {
  test('pay, wish once for three taps, play pairs by hand, then auto-play to the prize', async ({ page }) => {
    test.setTimeout(60000)
    await loginAs(page)
    const wishes = counter(page, '/api/blind_box/choose_wish_goods')
    const pairs = counter(page, '/api/blind_box/pair_box_collision')
    await openRoute(page, `${GAME}?id=${BOX}&title=${encodeURIComponent('星河 对对碰 100%')}`)
    // A title with "%" in the query opens the page (no second decoding); the box's own title follows.
    await expect(frame(page, GAME).getByText(/对对碰 #1$/).first()).toBeVisible()
    await expect(frame(page, GAME).locator('.pair-cell--blank')).toHaveCount(9)
    await settledScreenshot(page, 'pair-match-board-empty')
    await buyGame(page, false)
    await wish(page).getByRole('option').first().click()
    await settledScreenshot(page, 'pair-match-wish')
    const button = wish(page).getByRole('button', { name: '许愿' })
    await button.click()
    await button.click()
    await button.click()
    await expect(cells(page)).toHaveCount(9)
    // Read after the nine cards are on the board, when all three taps have been made.
    expect(wishes.count).toBe(1)
    await expect(wish(page)).toBeHidden()

    // Board ids 1,2,1,3,4,2,5,3,6: positions 0 and 1 are not a pair; 1 and 5 are.
    await cells(page).nth(0).click()
    await cells(page).nth(1).click()
    await expect(frame(page, GAME).locator('.pair-cell--miss')).toHaveCount(2)
    await settledScreenshot(page, 'pair-match-miss')
    // The miss marks clear by themselves; the next taps wait for that. The second card of the miss
    // then stays selected.
    await expect(frame(page, GAME).locator('.pair-cell--miss')).toHaveCount(0)
    await expect(cells(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
    // Tapping the card that is already selected leaves it selected, so the next tap on position 5
    // completes the pair 2 and 2.
    await cells(page).nth(1).click()
    await expect(cells(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
    await cells(page).nth(5).click()
    await expect(frame(page, GAME).getByText('已碰次数 1次')).toBeVisible()
    // The request counts positions from one: 1 and 5 on the page go out as 2 and 6. As this is the
    // first body recorded, the miss before it sent nothing.
    expect(pairs.bodies[0]).toMatchObject({ blind_box_id: BOX, start_idx: 2, end_idx: 6 })
    await expect(cells(page)).toHaveCount(7)
    await settledScreenshot(page, 'pair-match-playing')

    await frame(page, GAME).getByRole('button', { name: '托管' }).click()
    const popup = page.getByRole('dialog', { name: '托管启动' })
    await settledScreenshot(page, 'pair-match-trusteeship')
    await popup.getByRole('button', { name: '确认' }).click()
    const prize = page.getByRole('dialog', { name: '恭喜您获得以下奖品' })
    // Auto-play starts from ids 1,1,3,4,5,3,6 and needs several moves to reach the prize, hence
    // the longer wait here and the raised test timeout.
    await expect(prize).toBeVisible({ timeout: 15000 })
    await settledScreenshot(page, 'pair-match-prize')
    await prize.getByRole('button', { name: '收下' }).click()
    await expect(frame(page, GAME).locator('.pair-cell--blank')).toHaveCount(9)
    await expect(frame(page, GAME).getByText('已碰次数 0次')).toBeVisible()
    await expect(frame(page, GAME).getByRole('button', { name: '开始游戏' })).toBeVisible()
    // The auto-play choice stays in localStorage after the game is over and the board is blank
    // again.
    expect(await page.evaluate(() => localStorage.getItem('qx_trusteeship_enabled'))).toBe('true')
  })

  test('a failed wish is tried again in its popup; a paid game never sells again until its wish is made', async ({ page }) => {
    const login = await loginAs(page)
    // Set after login, because the switch belongs to this member, and before the buy. It fails one
    // wish; the wish after the reload goes through.
    await memberSwitches(page, login, { pair_fail_once: 'wish' })
    await buyGame(page)
    await wish(page).getByRole('option').first().click()
    await wish(page).getByRole('button', { name: '许愿' }).click()
    await expect(page.getByText('许愿失败，请重试')).toBeVisible()
    await expect(wish(page)).toBeVisible()

    // Closed, the popup does not bring back a sale; a fresh page offers the wish again.
    await wish(page).getByRole('button', { name: '关闭' }).click()
    await expect(frame(page, GAME).getByRole('button', { name: '开始游戏' })).toHaveCount(0)
    await expect(frame(page, GAME).getByRole('button', { name: '去许愿' })).toBeVisible()
    // After the reload the popup opens without a tap, so the unfinished wish is not kept in the
    // page's memory alone.
    await page.reload()
    await expect(wish(page)).toBeVisible()
    await makeWish(page)
    await expect(frame(page, GAME).getByRole('button', { name: '去许愿' })).toHaveCount(0)
  })

  test('a double tap on the wish card uses one card; a board without pairs stops auto-play when cards run out', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { pair_board: 'none' })
    const cards = counter(page, '/api/blind_box/open_wish_card')
    await buyGame(page)
    await wish(page).getByRole('option').first().click()
    await wish(page).getByRole('button', { name: '许愿' }).click()
    // Seven cards are dealt here, all different, so auto-play has no pair to start with.
    await expect(cells(page)).toHaveCount(7)
    await frame(page, GAME).getByRole('button', { name: '许愿卡片' }).dblclick()
    await expect(frame(page, GAME).getByText('剩余卡牌 1张')).toBeVisible()
    // A game starts with two wish cards. A second request from the double tap would have left 0张
    // and a count of 2.
    expect(cards.count).toBe(1)
    await frame(page, GAME).getByRole('button', { name: '托管' }).click()
    await page.getByRole('dialog', { name: '托管启动' }).getByRole('button', { name: '确认' }).click()
    // The card makes a pair, auto-play takes it, then no pair and no card is left.
    await expect(page.getByText('许愿卡已用完，自动配对已停止')).toBeVisible({ timeout: 10000 })
    await expect(frame(page, GAME).getByText('剩余卡牌 0张')).toBeVisible()
    // By hand, a tap without cards gives its own message, different from the one auto-play stops
    // with.
    await frame(page, GAME).getByRole('button', { name: '许愿卡片' }).click()
    await expect(page.getByText('许愿卡已用完，请重新开始游戏')).toBeVisible()
  })
})

/** The game as the shop has it. */
async function boardOf(page: Page, login: LoggedIn): Promise<{ goods: unknown[]; wish_card_count: number; match_count: number }> {
  // Asks the shop directly, so it tells what was booked even when the page never got its answer.
  return (await api(page, login, 'POST', '/api/blind_box/get_pair_match_box_goods', { box_id: BOX })).data
}

test.describe('pair-match moves whose answer was lost', () => {
  test('a pair and a wish card each count once: the app asks again with the same key and shows the shop\'s answer', async ({ page }) => {
    const login = await loginAs(page)
    const pairs = counter(page, '/api/blind_box/pair_box_collision')
    const cards = counter(page, '/api/blind_box/open_wish_card')
    await buyGame(page)
    await makeWish(page)
    expect(await boardOf(page, login)).toMatchObject({ match_count: 0, wish_card_count: 2 })

    // Board ids 1,2,1,3,4,2,5,3,6: positions 0 and 2 are a pair.
    let lost = await loseNextAnswer(page, '/api/blind_box/pair_box_collision')
    await cells(page).nth(0).click()
    await cells(page).nth(2).click()
    await lost.reached
    await expect(page.getByText(CONFIRMING_TEXT)).toBeVisible()
    await expect(frame(page, GAME).getByText('已碰次数 1次')).toBeVisible()
    await expect(cells(page)).toHaveCount(7)
    expect(pairs.count).toBe(2)
    // The whole body must match, key included; that is how the shop can tell a repeat from a
    // second pair.
    expect(pairs.bodies[1]).toEqual(pairs.bodies[0])
    const shop = await boardOf(page, login)
    // Two requests arrived but one pair was booked: the count is 1 and 9 - 2 = 7 cards are left.
    expect(shop.match_count).toBe(1)
    expect(shop.goods).toHaveLength(7)

    lost = await loseNextAnswer(page, '/api/blind_box/open_wish_card')
    await frame(page, GAME).getByRole('button', { name: '许愿卡片' }).click()
    await lost.reached
    await expect(frame(page, GAME).getByText('剩余卡牌 1张')).toBeVisible()
    expect(cards.count).toBe(2)
    expect(cards.bodies[1].idempotency_key).toBe(cards.bodies[0].idempotency_key)
    // The card was asked for twice under one key, so the shop's stock went from 2 to 1, not to 0.
    expect(await boardOf(page, login)).toMatchObject({ match_count: 1, wish_card_count: 1 })

    // The next card is a new move with a key of its own.
    await frame(page, GAME).getByRole('button', { name: '许愿卡片' }).click()
    await expect(frame(page, GAME).getByText('剩余卡牌 0张')).toBeVisible()
    expect(cards.bodies[2].idempotency_key).not.toBe(cards.bodies[0].idempotency_key)
    expect(await boardOf(page, login)).toMatchObject({ wish_card_count: 0 })
  })

  test('a refused pair is a new move the next time; after two lost asks and a reload the shop\'s board shows and the next pair counts once', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { pair_fail_once: 'pair' })
    const pairs = counter(page, '/api/blind_box/pair_box_collision')
    await buyGame(page)
    await makeWish(page)
    await cells(page).nth(0).click()
    await cells(page).nth(2).click()
    await expect(page.getByText('配对失败，请重试')).toBeVisible()
    await expect(frame(page, GAME).getByText('已碰次数 0次')).toBeVisible()
    await cells(page).nth(0).click()
    await cells(page).nth(2).click()
    await expect(frame(page, GAME).getByText('已碰次数 1次')).toBeVisible()
    // A refusal is an answer, so that move is finished. The same two cards tapped again are a new
    // move with a new key.
    expect(pairs.bodies[1].idempotency_key).not.toBe(pairs.bodies[0].idempotency_key)

    // Both asks lost: the page is reloaded, and the same pair at the same moment is the kept move.
    await page.route((url) => url.pathname.endsWith('/api/blind_box/pair_box_collision'), async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 2 })
    // Now ids 2,3,4,2,5,3,6: positions 0 and 3 are a pair.
    await cells(page).nth(0).click()
    await cells(page).nth(3).click()
    await expect(page.getByText(CONFIRMING_TEXT)).toBeVisible()
    // One refused, one accepted and two lost asks make four. The repeat leaves some time after the
    // taps, so the count is polled.
    await expect.poll(() => pairs.count).toBe(4)
    expect(await boardOf(page, login)).toMatchObject({ match_count: 2 })
    await page.reload()
    // The page never received the second pair's answer, so this count has to come from the shop's
    // board.
    await expect(frame(page, GAME).getByText('已碰次数 2次')).toBeVisible()
    // Now ids 3,4,5,3,6: positions 0 and 3.
    await cells(page).nth(0).click()
    await cells(page).nth(3).click()
    // On the board the shop holds, this is another pair at another moment: a key of its own, done once.
    await expect(frame(page, GAME).getByText('已碰次数 3次')).toBeVisible()
    // bodies[2] and bodies[3] are the two lost asks; bodies[4] is the pair made after the reload.
    expect(pairs.bodies[4].idempotency_key).not.toBe(pairs.bodies[2].idempotency_key)
    expect(await boardOf(page, login)).toMatchObject({ match_count: 3 })
  })
})

test.describe('pair-match lists', () => {
  test('the box list opens a game with its title, whatever characters it holds', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, LIST)
    const list = frame(page, LIST)
    await expect(list.getByText('马上买').first()).toBeVisible()
    await expect(list.getByText(/^\d+\.\d{2}元$/).first()).toBeVisible()
    await settledScreenshot(page, 'pair-match-list')
    // The title holds an "&", which would cut the query short if it were not encoded. The game
    // page must show the text after it as well.
    await list.getByRole('button', { name: /& 好运/ }).first().click()
    await expect(page).toHaveURL(/pair-detail\?id=\d+&title=/)
    await expect(frame(page, GAME).getByText(/& 好运/).first()).toBeVisible()
  })

  test('the goods list shows each goods by its pairs; without an id it asks nothing', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${GOODS}?id=${BOX}`)
    await expect(frame(page, GOODS).getByText('12 碰')).toBeVisible()
    await settledScreenshot(page, 'pair-match-goods-list')
    // Set up after the first visit, whose page has an id, so it counts just what the page without
    // an id asks.
    const asked = counter(page, '/api/blind_box/box_match_guarantee_goods')
    await openRoute(page, GOODS)
    await expect(frame(page, GOODS).locator('.pair-goods-page__placeholder')).toBeVisible()
    expect(asked.count).toBe(0)
  })

  test('the win records page on with their time texts and grade frames', async ({ page }) => {
    await loginAs(page)
    // A box nobody plays in these tests: its records are the seeded ones.
    await openRoute(page, `${RECORDS}?id=10405`)
    const records = frame(page, RECORDS)
    await expect(records.getByText('刚刚').first()).toBeVisible()
    await expect(records.getByText('30分钟前').first()).toBeVisible()
    await expect(records.getByText('3小时前').first()).toBeVisible()
    await expect(records.locator('.pair-record--b').first()).toBeVisible()
    await settledScreenshot(page, 'pair-match-records')
    await page.mouse.wheel(0, 5000)
    // The rows grow to 20 with the first scroll and end at 23 with the second, when the footer
    // appears.
    await expect(records.locator('.pair-record')).toHaveCount(20)
    await page.mouse.wheel(0, 5000)
    await expect(records.getByText('没有更多了')).toBeVisible()
    await expect(records.locator('.pair-record')).toHaveCount(23)
    // Under the rows the tip comes first, then the footer.
    const tip = await records.getByText('中赏记录只展示最新10条').boundingBox()
    const end = await records.getByText('没有更多了').boundingBox()
    const last = await records.locator('.pair-record').last().boundingBox()
    // A larger y is lower on the page: last row, then tip, then footer. boundingBox() gives null
    // for an element that is not visible, and the test would then fail here.
    expect(tip!.y).toBeGreaterThan(last!.y)
    expect(tip!.y).toBeLessThan(end!.y)
  })
})
