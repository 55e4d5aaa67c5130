/*
 * Drives the address list and the address form in a browser, and reads the member's rows back over
 * HTTP where the screen alone can't show what was stored. Each test logs a member in, opens a
 * route and acts through locators tied to one page; the login's token lets the direct API calls
 * act for that same member. The first test is one chain in which later steps need the rows left by
 * earlier ones. The others open the form by its own address, where type=1 adds and type=2 with an
 * id edits.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn, toast } from './fixtures'

const LIST = '/subpkg-user/pages/user/address/address-list'
const EDIT = '/subpkg-user/pages/user/address/address-edit'

/**
 * Lookups stay inside the element that carries the route, so a button or text of the same name
 * elsewhere in the document is not matched.
 */
const listPage = (page: Page) => page.locator(`[data-route="${LIST}"]`)
const editPage = (page: Page) => page.locator(`[data-route="${EDIT}"]`)

/**
 * Asks the API with the login's token instead of reading the list, so the result shows what is
 * stored and not what has been drawn. It hands back the envelope's data alone.
 */
async function addresses(page: Page, login: LoggedIn) {
  const answer = await page.request.get('/api/member/my_address', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data
}

/** The newest toast's text (an older one may still be fading out). */

test.describe('addresses', () => {
  test('adds an address by pasting, another through the picker, sets the default, edits and deletes', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, LIST)
    // The card counts further down (1, then 2, then 1 again) hold only because this member starts
    // with no address.
    await expect(listPage(page).getByText('暂无收货地址')).toBeVisible()
    await expect(listPage(page).getByText('添加地址后，兑换实物奖品会更方便')).toBeVisible()
    await screenshot(page, 'address-list-empty')

    await listPage(page).getByRole('button', { name: '添加新地址' }).click()
    await expect(editPage(page).locator('.app-nav-bar__title')).toHaveText('新增地址')
    // Region and street are pasted without a space between them, so the form has to split
    // 广东省深圳市南山区科技园路1号 itself. Name, number, region and street are the four parts that the toast
    // counts.
    await editPage(page).getByRole('textbox', { name: '粘贴地址信息' }).fill('张三 13812345678 广东省深圳市南山区科技园路1号')
    await editPage(page).getByRole('button', { name: '识别并填充' }).click()
    await expect(page.getByText('已识别 4 项信息')).toBeVisible()
    await expect(editPage(page).getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
    await expect(editPage(page).getByPlaceholder('请输入手机号')).toHaveValue('13812345678')
    await expect(editPage(page).getByText('广东省 深圳市 南山区')).toBeVisible()
    await expect(editPage(page).getByPlaceholder('街道、门牌号、楼层等详细信息')).toHaveValue('科技园路1号')
    await screenshot(page, 'address-edit-pasted')
    await editPage(page).getByRole('button', { name: '确认新增' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(listPage(page).locator('.address-card')).toHaveCount(1)
    await expect(listPage(page).locator('.address-card')).toContainText('广东省 深圳市 南山区 科技园路1号')

    // The second one is typed, its region taken from the picker.
    await listPage(page).getByRole('button', { name: '添加新地址' }).click()
    await editPage(page).getByPlaceholder('请输入收件人姓名').fill('李四')
    await editPage(page).getByPlaceholder('请输入手机号').fill('13912345678')
    await editPage(page).getByRole('button', { name: '所在地区' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // Waits until no element is in an entering transition, or the screenshot could catch the
    // picker half open.
    await page.waitForFunction(() => !document.querySelector('[class*="enter-active"]'))
    await screenshot(page, 'address-region-picker')
    // A new province starts its city and district columns again.
    await picker.locator('.van-picker-column').nth(0).getByText('天津市', { exact: true }).click()
    // The third column must show the new city's districts before one is clicked; a click made
    // earlier would look among the old province's.
    await expect(picker.locator('.van-picker-column').nth(2)).toContainText('和平区')
    await picker.locator('.van-picker-column').nth(2).getByText('河东区', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // For 天津市 the province and the city have the same name, and the form shows both.
    await expect(editPage(page).getByText('天津市 天津市 河东区')).toBeVisible()
    await editPage(page).getByPlaceholder('街道、门牌号、楼层等详细信息').fill('大王庄1号')
    await editPage(page).getByRole('button', { name: '确认新增' }).click()
    const cards = listPage(page).locator('.address-card')
    await expect(cards).toHaveCount(2)

    // The locator is resolved again at each use, so it follows 李四's card even if the list is
    // redrawn or reordered.
    const li = cards.filter({ hasText: '李四' })
    await li.getByRole('button', { name: '设默认' }).click()
    await expect(page.getByText('设置成功')).toBeVisible()
    // Without exact, the text 默认 would also match inside the button 设默认, and the check could pass
    // before the card became the default.
    await expect(li.getByText('默认', { exact: true })).toBeVisible()
    await expect(li).toContainText('天津市 天津市 河东区 大王庄1号')
    await expect(li.getByRole('button', { name: '设默认' })).toHaveCount(0)
    await screenshot(page, 'address-list')

    await cards.filter({ hasText: '张三' }).getByRole('button', { name: '编辑' }).click()
    await expect(editPage(page).locator('.app-nav-bar__title')).toHaveText('编辑地址')
    await expect(editPage(page).getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
    await editPage(page).getByPlaceholder('街道、门牌号、楼层等详细信息').fill('科技园路2号')
    await screenshot(page, 'address-edit')
    await editPage(page).getByRole('button', { name: '确认编辑' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(cards.filter({ hasText: '张三' })).toContainText('科技园路2号')

    // A text toast left from the save has to go first, or it could appear in the dialog's
    // screenshot.
    await expect(page.locator('.van-toast--text')).toBeHidden()
    await cards.filter({ hasText: '张三' }).getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '删除地址' })
    await expect(dialog.getByText('确认删除该收货地址吗？')).toBeVisible()
    await page.waitForFunction(() => !document.querySelector('[class*="enter-active"]'))
    await screenshot(page, 'address-delete-dialog')
    // Searched inside the dialog, because the cards behind it have a 删除 button too.
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(cards).toHaveCount(1)
    // Comparing the whole list of names proves both that one row is left and that it is the right
    // one.
    expect((await addresses(page, login)).map((row) => row.fullname)).toEqual(['李四'])
  })

  test('a double tap on "确认新增" saves one address; bad input is refused in order', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, `${EDIT}?type=1`)
    const submit = editPage(page).getByRole('button', { name: '确认新增' })
    // Nothing is filled in yet, but the name alone is complained about. Each later submit has one
    // more field right, which fixes the order as name, number, region.
    await submit.click()
    await expect(toast(page)).toHaveText('请输入收件人姓名')
    await editPage(page).getByPlaceholder('请输入收件人姓名').fill('王五')
    // Seven digits, against the eleven of the number accepted below.
    await editPage(page).getByPlaceholder('请输入手机号').fill('1381234')
    await submit.click()
    await expect(toast(page)).toHaveText('请输入正确手机号')
    await editPage(page).getByPlaceholder('请输入手机号').fill('13812345678')
    await submit.click()
    await expect(toast(page)).toHaveText('请选择所在地区')
    // This text has no name and no number. The next refusal is still about the region, so the
    // paste has left both typed fields valid.
    await editPage(page).getByRole('textbox', { name: '粘贴地址信息' }).fill('上海市浦东新区世纪大道100号')
    await editPage(page).getByRole('button', { name: '识别并填充' }).click()
    // The paste's region has no province, so the picker is still needed.
    await submit.click()
    await expect(toast(page)).toHaveText('请选择所在地区')
    await editPage(page).getByRole('button', { name: '所在地区' }).click()
    // Confirming without touching a column takes whatever the picker has selected; this test needs
    // a region, not a certain one.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    // Both clicks go out back to back, with no wait for the first save. The toast can't tell one
    // save from two, so the stored rows are counted at the end.
    await submit.dblclick()
    await expect(page.getByText('添加成功')).toBeVisible()
    // Opened on its own, the form leaves for the home tab once saved.
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    expect(await addresses(page, login)).toHaveLength(1)
  })

  test('an edit form that failed to load saves nothing and offers a reload', async ({ page }) => {
    const login = await loginAs(page)
    // Created through the API because the edit route needs the id of an existing row.
    const created = await page.request.post('/api/member/add_address', {
      headers: { Authorization: `Bearer ${login.token}` },
      data: { fullname: '赵六', mobile: '13712345678', province: '广东省', city: '广州市', area: '天河区', detailed: '体育西路1号', is_default: 1 },
    })
    const id = ((await created.json()) as { data: { id: number } }).data.id
    // The route handler reads this variable at each request, so changing it later changes the
    // answer without registering a new route. The failure is code 0 in a normal HTTP answer, not
    // an error status.
    let fail = true
    await page.route('**/api/member/get_address**', (route) =>
      fail ? route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }) : route.continue(),
    )
    await openRoute(page, `${EDIT}?type=2&id=${id}`)
    await expect(editPage(page).getByRole('alert')).toContainText('地址加载失败')
    await expect(editPage(page).getByRole('button', { name: '确认编辑' })).toBeDisabled()
    await screenshot(page, 'address-edit-load-failed')
    // Has to change before the click, or the reload would get the failure again.
    fail = false
    await editPage(page).getByRole('button', { name: '重新加载' }).click()
    await expect(editPage(page).getByPlaceholder('请输入收件人姓名')).toHaveValue('赵六')
    await expect(editPage(page).getByText('广东省 广州市 天河区')).toBeVisible()
    await expect(editPage(page).getByRole('button', { name: '确认编辑' })).toBeEnabled()
  })
})

test('direction controls typed into the form are dropped, and an emoji counts as one character', async ({ page }) => {
  const login = await loginAs(page)
  await openRoute(page, `${EDIT}?type=1`)
  const name = editPage(page).getByPlaceholder('请输入收件人姓名')
  // U+202E and U+202C are invisible marks that change the text direction; two visible characters
  // must be all that remains.
  await name.fill('\u202E三张\u202C')
  await expect(name).toHaveValue('三张')
  // One 🐻 takes two UTF-16 units, so the 20 that are kept have a string length of 40. A limit of
  // 20 counted by length would leave only 10.
  await name.fill('🐻'.repeat(25))
  await expect(name).toHaveValue('🐻'.repeat(20))
  // The pasted text brings region and street but no name, so the emoji name typed above stays and
  // is the one saved.
  await editPage(page).getByRole('textbox', { name: '粘贴地址信息' }).fill('广东省深圳市南山区科技园路1号')
  await editPage(page).getByRole('button', { name: '识别并填充' }).click()
  await editPage(page).getByPlaceholder('请输入手机号').fill('13812345678')
  await editPage(page).getByRole('button', { name: '确认新增' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  expect((await addresses(page, login))[0].fullname).toBe('🐻'.repeat(20))
})
