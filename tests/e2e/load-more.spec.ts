import { test, expect, loginAs, openRoute } from './fixtures'

// A list whose pages are too short to fill the screen keeps loading while the user is
// at its end, without a scroll to set it off.
test('a short list loads its next pages while the user is at the bottom, until it ends', async ({ page }) => {
  await loginAs(page)
  const asked: number[] = []
  await page.route('**/api/order/prize_give_log', async (route) => {
    const { page: number } = route.request().postDataJSON() as { page: number }
    asked.push(number)
    const list = [1, 2].map((k) => ({
      id: number * 10 + k,
      give_order_no: `G${number}${k}`,
      give_nickname: '我',
      receive_nickname: `好友${number}-${k}`,
      create_time: '2026-01-01 10:00:00',
      status_text: '已赠送',
      goods_data: { price: '10.00' },
    }))
    await route.fulfill({ json: { code: 1, msg: '', data: { list, num: 6 } } })
  })
  await openRoute(page, '/subpkg-user/pages/user/GiveLog/GiveLog')
  await expect(page.getByText('好友3-2')).toBeVisible()
  await expect(page.getByText('没有更多了')).toBeVisible()
  expect(asked).toEqual([1, 2, 3])
})
