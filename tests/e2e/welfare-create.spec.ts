/*
 * Walks through making a welfare room: fill the form, pick prizes on a second page, create, and
 * find the room in the list. The draft lies in localStorage under welfareFormData and
 * welfareSelectedGoods, which is how a test can read or seed it, and both keys are gone after a
 * creation. fillForm and choose bring the form to the point where it can be sent; rooms and held
 * prizes are then read from the shop to see what a creation really cost. A lost answer and phones
 * in other time zones are covered last.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, type LoggedIn } from './fixtures'
import { api, fillRoomForm, frame, memberConfig, settledShot, toast } from './welfare-helpers'
import { CONFIRMING_TEXT, heldPrizeIds, loseNextAnswer, pickDrawTime, roomsOf, shopMoment } from './room-helpers'

const CREATE = '/subpkg-home/pages/welfare-room/create-room'
const SELECT = '/subpkg-home/pages/welfare-room/prize-select'
const LIST = '/subpkg-home/pages/welfare-room/welfare-list'

async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  const answer = await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  return answer.data.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/**
 * The tests look the room up in the list by this name, so a change here has to be made there as
 * well. The password has 4 characters, the least the form takes.
 */
const fillForm = (page: Page) => fillRoomForm(page, { name: '我的新年福利房', password: '8642', intro: '感谢大家支持，开奖时间到自动抽取' })

async function choose(page: Page, count: number): Promise<string[]> {
  const select = frame(page, SELECT)
  const cards = select.getByRole('checkbox')
  await expect(cards.first()).toBeVisible()
  const names: string[] = []
  for (let k = 0; k < count; k++) {
    // Cards are taken by position, so ticking one must not reorder them. Their labels are returned
    // because the remove button on the form carries the prize's name.
    await cards.nth(k).click()
    names.push((await cards.nth(k).getAttribute('aria-label')) ?? '')
  }
  return names
}

test.describe('room creation', () => {
  test('two prizes, one removed, the draft kept through the selection, and a double tap creates one room', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, CREATE)
    const form = frame(page, CREATE)
    await expect(form.getByRole('button', { name: '确认创建' })).toBeDisabled()
    await fillForm(page)
    const time = await form.getByPlaceholder('请选择时间').inputValue()
    await settledShot(page, 'create-room-form')

    await form.getByRole('button', { name: '添加商品' }).click()
    const select = frame(page, SELECT)
    await expect(select.getByRole('checkbox').first()).toBeVisible()
    // The gift voucher may not go into a room.
    await expect(select.getByRole('checkbox', { name: '福利屋抵用券' })).toHaveCount(0)
    const [first] = await choose(page, 2)
    await expect(select.getByText('已选择2件')).toBeVisible()
    await settledShot(page, 'prize-select')
    await select.getByRole('button', { name: '确认选择' }).click()

    // The tile for adding has the prize-tile class too and is left out of the count.
    await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(2)
    await expect(form.getByPlaceholder('请输入房间名称，最多15个汉字')).toHaveValue('我的新年福利房')
    await expect(form.getByPlaceholder('请输入房间密码，4-6位字符')).toHaveValue('8642')
    await expect(form.getByPlaceholder('请选择时间')).toHaveValue(time)
    await form.getByRole('button', { name: `移除 ${first}` }).first().click()
    await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)

    await form.getByRole('button', { name: '添加商品' }).click()
    // The prize of card 0 was removed on the form, so the selection must open with only card 1
    // ticked.
    await expect(frame(page, SELECT).getByRole('checkbox').nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(frame(page, SELECT).getByRole('checkbox').nth(0)).toHaveAttribute('aria-checked', 'false')
    await expect(frame(page, SELECT).getByRole('checkbox', { checked: true })).toHaveCount(1)
    // Goes back without confirming, which must leave the one prize as it was.
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)

    const before = await heldIds(page, login)
    // Set just before the create: with the post held for 400 ms the second tap lands while the
    // first is under way.
    await memberConfig(page, login, { welfare_post_delay_ms: 400 })
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/welfare_room/create')) posts++
    })
    await form.getByRole('button', { name: '确认创建' }).dblclick()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(page).toHaveURL(new RegExp(`${LIST}\\?type=created$`))
    const list = frame(page, LIST)
    await expect(list.getByRole('tab', { name: '我创建的' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByRole('link', { name: '我的新年福利房' })).toContainText('审核中')
    expect(posts).toBe(1)
    const after = await heldIds(page, login)
    // Two were picked and one taken out, so a single piece is spent, not two.
    expect(before.length - after.length).toBe(1)
    expect(await page.evaluate(() => [localStorage.getItem('welfareSelectedGoods'), localStorage.getItem('welfareFormData')])).toEqual([null, null])
    await settledShot(page, 'welfare-list-created')
  })

  test('a short password is refused under its field; a refused create keeps the form and the prizes', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, CREATE)
    const form = frame(page, CREATE)
    await fillForm(page)
    await form.getByRole('button', { name: '添加商品' }).click()
    await choose(page, 1)
    await frame(page, SELECT).getByRole('button', { name: '确认选择' }).click()
    await form.getByPlaceholder('请输入房间密码，4-6位字符').fill('123')
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/welfare_room/create')) posts++
    })
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(form.getByText('房间密码长度为4-6位')).toBeVisible()
    expect(posts).toBe(0)
    await settledShot(page, 'create-room-errors')

    // The chosen prize is spent elsewhere before the create arrives.
    const chosen = JSON.parse((await page.evaluate(() => localStorage.getItem('welfareSelectedGoods'))) ?? '[]')
    const spent = await api(page, login, 'POST', '/api/welfare_room/create', {
      room_name: '别处', room_type: '2', room_password: '1111', lottery_type: '2', lottery_condition: '2099-01-01 10:00:00', activity_intro: '先用掉', goods_list: chosen,
    })
    expect(spent.code).toBe(1)
    await form.getByPlaceholder('请输入房间密码，4-6位字符').fill('1234')
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(toast(page)).toHaveText('赠品不存在或已使用')
    await expect(form.getByPlaceholder('请输入房间名称，最多15个汉字')).toHaveValue('我的新年福利房')
    await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)
    await expect(form.getByRole('button', { name: '确认创建' })).toBeEnabled()
  })

  test('a draw time already past is refused on submit', async ({ page }) => {
    await loginAs(page)
    await page.addInitScript(() => {
      // Init scripts run on every load; the mark in sessionStorage makes the seeding happen once,
      // so a later load finds the draft as the page left it.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('welfareFormData', JSON.stringify({ room_name: '旧草稿', room_password: '1234', activity_intro: '草稿', lottery_condition: '2020-01-01 10:00:00', goods_list: [] }))
      localStorage.setItem('welfareSelectedGoods', JSON.stringify([{ id: '1', goods_id: '2', goods_name: '旧赏品', goods_value: '1', goods_data: { image: '' }, exchange_integral: 1 }]))
    })
    await openRoute(page, CREATE)
    const form = frame(page, CREATE)
    await expect(form.getByPlaceholder('请输入房间名称，最多15个汉字')).toHaveValue('旧草稿')
    // Name, password, intro and prize are filled in by the seed, which leaves the time in 2020 as
    // the thing to refuse.
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(form.getByText('开奖时间已过，请重新选择')).toBeVisible()
  })

  test('leaving right after a creation cancels its redirect', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, CREATE)
    const form = frame(page, CREATE)
    await fillForm(page)
    await form.getByRole('button', { name: '添加商品' }).click()
    await choose(page, 1)
    await frame(page, SELECT).getByRole('button', { name: '确认选择' }).click()
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(toast(page)).toHaveText('创建成功')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(new RegExp(`${LIST}$`))
    // The address is right already before the wait; 800 ms give a redirect still pending the time
    // to fire, and the second check would catch it.
    await page.waitForTimeout(800)
    await expect(page).toHaveURL(new RegExp(`${LIST}$`))
    await expect(frame(page, LIST).getByRole('tab', { name: '全部房间' })).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('room creation whose answer was lost', () => {
  test('says it is being confirmed; reloaded, the page settles it with the same key and says the room was made: one room, one prize spent', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, CREATE)
    const form = frame(page, CREATE)
    await fillForm(page)
    await form.getByRole('button', { name: '添加商品' }).click()
    await choose(page, 1)
    await frame(page, SELECT).getByRole('button', { name: '确认选择' }).click()
    await expect(form.locator('.prize-tile:not(.prize-tile--add)')).toHaveCount(1)
    const before = await heldPrizeIds(page, login)
    expect(await roomsOf(page, login, 'created')).toHaveLength(0)
    // Bodies are kept, not just a count, because the two posts are compared below.
    const posts: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/welfare_room/create')) posts.push(request.postDataJSON())
    })

    const lost = await loseNextAnswer(page, '/api/welfare_room/create')
    await form.getByRole('button', { name: '确认创建' }).click()
    // The shop's rooms and prizes are read next, so the call must first have got there.
    await lost.reached
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    // The shop made the room; the page never heard.
    expect(await roomsOf(page, login, 'created')).toHaveLength(1)
    expect(await heldPrizeIds(page, login)).toHaveLength(before.length - 1)
    await expect(form.getByPlaceholder('请输入房间名称，最多15个汉字')).toHaveValue('我的新年福利房')

    await page.reload()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(page).toHaveURL(new RegExp(`${LIST}\\?type=created$`))
    await expect(frame(page, LIST).getByRole('link', { name: '我的新年福利房' })).toContainText('审核中')
    // One post comes from the tap and one from the page itself after the reload. Their bodies are
    // equal, key included, and the shop still has one room.
    expect(posts).toHaveLength(2)
    expect(posts[1]).toEqual(posts[0])
    expect(await roomsOf(page, login, 'created')).toHaveLength(1)
    expect(await heldPrizeIds(page, login)).toHaveLength(before.length - 1)
    expect(await page.evaluate(() => [localStorage.getItem('welfareSelectedGoods'), localStorage.getItem('welfareFormData')])).toEqual([null, null])
  })
})

// The two zones differ, so a page that used the phone's own time could not match the shop's clock
// in both.
for (const zone of ['UTC', 'America/Los_Angeles']) {
  test.describe(`room creation on a phone in ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('the picker reads the shop\'s clock: a day ahead at first, two hours ahead taken, shown on the shop\'s day', async ({ page }) => {
      const login = await loginAs(page)
      await openRoute(page, CREATE)
      const form = frame(page, CREATE)
      const time = form.getByPlaceholder('请选择时间')
      // Noted before the form is filled; with the time read after it, the moment of filling is
      // enclosed. The field must show one of the two stamps, each 86400000 ms, a day, ahead.
      const opened = Date.now()
      await fillForm(page)
      // A day ahead on the shop's clock (the minute may turn meanwhile).
      const tomorrow = [shopMoment(opened + 86400000).stamp, shopMoment(Date.now() + 86400000).stamp]
      expect(tomorrow).toContain(await time.inputValue())

      // Two hours (2 x 3600000 ms) stay ahead through the rest of the test. Late in the shop's day
      // they fall on the next one.
      const target = shopMoment(Date.now() + 2 * 3600000)
      await time.click()
      await pickDrawTime(page, target)
      await expect(time).toHaveValue(target.stamp)
      await form.getByRole('button', { name: '添加商品' }).click()
      await choose(page, 1)
      await frame(page, SELECT).getByRole('button', { name: '确认选择' }).click()
      await form.getByRole('button', { name: '确认创建' }).click()
      await expect(toast(page)).toHaveText('创建成功')
      const [room] = await roomsOf(page, login, 'created')
      // Both values come from the same target: stamp is what the field held, text is what the list
      // shows. A shift by the phone's zone would change them.
      expect(room).toMatchObject({ lottery_condition: target.stamp, lottery_time: target.text })
      await expect(frame(page, LIST).getByRole('link', { name: '我的新年福利房' })).toContainText(`开奖时间：${target.text}`)
    })
  })
}
