import { test, expect, frame, loginAs, memberSwitches, openRoute, toast } from './fixtures'

// A promoter (the sandbox's `promoter` switch) may not buy in the mall: the app says so
// before anything is posted, and the shop refuses the order all the same.
const DETAIL = '/subpkg-mall/pages/goods/goods-detail'

test('a promoter is told "推广员不可购买当前产品~" and no order is made', async ({ page }) => {
  const login = await loginAs(page)
  await memberSwitches(page, login, { promoter: 1 })
  const posts: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/pay/go_goods_pay')) posts.push(request.url())
  })
  await openRoute(page, `${DETAIL}?id=2002&type=2`)
  await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
  await expect(toast(page)).toHaveText('推广员不可购买当前产品~')
  expect(posts).toHaveLength(0)
  const refused = await page.request.post('/api/pay/go_goods_pay', {
    headers: { Authorization: `Bearer ${login.token}` },
    data: { goods_id: '2002', num: 1, paymode: 'integral', desc: '', address_id: '', client: 2 },
  })
  expect(await refused.json()).toMatchObject({ code: 0, msg: '推广员不可购买当前产品~' })
})
