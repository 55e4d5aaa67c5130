/*
 * Drops the answer to four calls that change what a member holds, reloads the page and checks the
 * shop's records for a single effect. loseAnswers has to be in place before the click, and restore
 * has to come before the reload, because the reloaded page needs a real answer to settle the
 * matter. Between the two, each test waits for the confirming toast, which shows that the page
 * noticed the loss.
 */
import { test, expect, frame, loginAs, openRoute, toast } from './fixtures'
import { memberRecord, USER, PACKS } from './account-helpers'
import { api } from './backpack-helpers'
import { packOfAnother } from './faults-account'
import { CONFIRMING, EARLIER, loseAnswers, recordToasts, toastsSeen } from './intent-helpers'
import { roomsOf } from './room-helpers'

// A value post whose answer is lost after the shop acted, then the page reloaded: the
// reloaded page settles it with the kept key, says what happened, and the shop did it once.

test('a pass-phrase claim lost, then the page reloaded: claimed once, and said so', async ({ page }) => {
  const route = `${USER}/klhb/klhb?code=${encodeURIComponent('新春快乐8888')}`
  const login = await loginAs(page)
  const before = Number((await memberRecord(page, login)).integral)
  const lost = await loseAnswers(page, '/api/red_packet/use_code')
  await openRoute(page, route)
  await frame(page, route).getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page)).toHaveText(CONFIRMING)
  await lost.restore()
  // Recording starts before the reload because a toast can be replaced before an assertion sees
  // it. Here the success message is read from the screen, and the earlier one only from the
  // recording.
  await recordToasts(page)
  await page.reload()
  await expect(toast(page)).toHaveText('领取成功，获得8.88Zeph能')
  expect(await toastsSeen(page)).toContain(EARLIER)
  // A set of size 1 means that every captured attempt carried the same key, however many there
  // were.
  expect(new Set(lost.posts.map((post) => post.idempotency_key)).size).toBe(1)
  // Adding 8.88 to a decimal balance can leave floating-point noise, so two digits are compared.
  expect(Number((await memberRecord(page, login)).integral)).toBeCloseTo(before + 8.88, 2)
})

test('a reward-pack grab lost, then the page reloaded: one join', async ({ page }) => {
  const id = await packOfAnother(page)
  const login = await loginAs(page)
  const route = `${PACKS}/RewardPackageDetail?id=${id}&from=share`
  const lost = await loseAnswers(page, '/api/member/join_grab_pack')
  await openRoute(page, route)
  await page.getByRole('dialog', { name: '加入赏包' }).getByRole('button', { name: '立即加入' }).click()
  await expect(toast(page)).toHaveText(CONFIRMING)
  await lost.restore()
  await page.reload()
  await expect(frame(page, route).locator('.pack-join')).toHaveCount(1)
  // The screen could show one join while the shop had booked two, so the shop's count is checked
  // as well.
  const joins = await api(page, login, '/api/member/get_pack_record', { id, page: 1, limit: 10 })
  expect(joins.count).toBe(1)
  expect(new Set(lost.posts.map((post) => post.idempotency_key)).size).toBe(1)
})

test('a VIP sign-in lost, then the page reloaded: granted once, and the page says it is done', async ({ page }) => {
  const route = `${USER}/VipSignin/VipSignin`
  const login = await loginAs(page)
  const before = Number((await memberRecord(page, login)).integral)
  // This claim is a GET, which has to be named here. There is no key to compare, so the balance is
  // the proof: a second grant would give before + 2.
  const lost = await loseAnswers(page, '/api/member/claim_daily_diamond', 'GET')
  await openRoute(page, route)
  const claim = frame(page, route).getByRole('button', { name: '签到', exact: true })
  await claim.click()
  await expect(toast(page)).toHaveText(CONFIRMING)
  await lost.restore()
  await page.reload()
  await expect(frame(page, route).getByRole('button', { name: '签到', exact: true })).toBeDisabled()
  expect(Number((await memberRecord(page, login)).integral)).toBeCloseTo(before + 1, 2)
})

test('a room join lost, then the page reloaded: joined once, and the room says so', async ({ page }) => {
  // An open room without a password that no other test joins: rooms are shared by all members.
  const route = '/subpkg-home/pages/welfare-room/room-detail?id=505'
  const login = await loginAs(page)
  const lost = await loseAnswers(page, '/api/welfare_room/join')
  await recordToasts(page)
  await openRoute(page, route)
  const detail = frame(page, route)
  await detail.getByRole('button', { name: '加入福利房' }).click()
  // Said at once, though the room read again may settle it a moment later.
  await expect.poll(() => toastsSeen(page)).toContain(CONFIRMING)
  await lost.restore()
  await page.reload()
  await expect(detail.locator('.room-detail__status')).toHaveText('已加入福利房')
  // Comparing the whole list also catches a join booked twice or a second room.
  expect((await roomsOf(page, login, 'joined')).map((room) => room.id)).toEqual([505])
  expect(new Set(lost.posts.map((post) => post.idempotency_key)).size).toBe(1)
})
