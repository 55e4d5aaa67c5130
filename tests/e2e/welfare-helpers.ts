/*
 * Gives the welfare tests their common tools: direct calls to the shop with a member's token,
 * settings for one member, steady screenshots, the route table and a filled room form. Tests act
 * through the page and use the direct calls to read or change what lies behind it. The frame and
 * toast helpers are passed on from the fixtures, so a test can take them from here.
 */
import { expect, type Page } from '@playwright/test'
import { frame, screenshot, toast, type LoggedIn } from './fixtures'
export { frame, toast }


export async function api(page: Page, login: LoggedIn, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  // Calls made through page.request do not pass page.route handlers or page request listeners, so
  // a delay or fault set on the page leaves them alone and they are not counted as the page's own.
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer =
    method === 'GET' ? await page.request.get(path, { headers, params: data as Record<string, string> }) : await page.request.post(path, { headers, data })
  // An error status does not throw here; callers read code themselves, where 1 stands for success
  // in the tests. A body that is not JSON does throw.
  return (await answer.json()) as { code: number; msg: string; data: any }
}

export async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>): Promise<void> {
  // The values are spread after the member id, so a `member` key among them would replace it.
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/** Waits until popups have stopped moving and toasts are gone, then takes the screenshot. */
export async function settledShot(page: Page, name: string): Promise<void> {
  // A finished toast can stay in the document with display none, so its computed style is looked
  // at and not its mere presence.
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
  // Pictures still on their way, for at most a moment.
  await page.evaluate(() => {
    // A picture that failed earlier already counts as complete, and one that fails now ends its
    // wait through the error event, so a broken picture does not hold up the shot.
    const waiting = [...document.images].filter((img) => !img.complete).map((img) => new Promise((done) => {
      img.addEventListener('load', done, { once: true })
      img.addEventListener('error', done, { once: true })
    }))
    return Promise.race([Promise.all(waiting), new Promise((done) => setTimeout(done, 2000))])
  })
  await screenshot(page, name)
}

/**
 * The paths carry no query; tests append their own, such as `?id=501`, and build URL patterns from
 * them.
 */
export const ROUTES = {
  ROOMS: '/subpkg-home/pages/welfare-room/welfare-list',
  ACTIVITY: '/subpkg-home/pages/activity/activity-list',
  DETAIL: '/subpkg-home/pages/welfare-room/room-detail',
  GOODS: '/subpkg-home/pages/welfare-room/goods-list',
  WINNERS: '/subpkg-home/pages/welfare-room/winner-list',
  CREATE: '/subpkg-home/pages/welfare-room/create-room',
  SELECT: '/subpkg-home/pages/welfare-room/prize-select',
  WISH: '/subpkg-home/pages/wish-pool/wish-list',
  SYNTHESIS: '/subpkg-home/pages/wish-pool/synthesis',
  CENTER: '/subpkg-home/pages/welfare-center/list',
  SIGN: '/subpkg-home/pages/welfare-center/sign-reward',
  MILK: '/subpkg-home/pages/welfare-center/daily-milk-fill',
  MILK_LOG: '/subpkg-home/pages/welfare-center/daily-milk-fill-record',
  TASKS: '/subpkg-home/pages/taskCheck/taskCheck',
  RANKING: '/subpkg-home/pages/rankingList/rankingList',
  COMMUNITY: '/subpkg-home/pages/joinCommunity/joinCommunity',
  NEWS: '/subpkg-home/pages/newsContent/newsContent',
  MORE: '/subpkg-home/pages/morePlay/morePlay',
} as const

/** Fills the room creation form, the draw time a day ahead as the picker offers it. */
export async function fillRoomForm(page: Page, fields: { name: string; password: string; intro: string }): Promise<void> {
  const form = frame(page, ROUTES.CREATE)
  await form.getByPlaceholder('请输入房间名称，最多15个汉字').fill(fields.name)
  await form.getByPlaceholder('请输入房间密码，4-6位字符').fill(fields.password)
  await form.getByPlaceholder('请输入活动介绍，50个汉字').fill(fields.intro)
  await form.getByPlaceholder('请选择时间').click()
  await page.getByRole('button', { name: '下一步' }).click()
  // The exact name matters: "确认" alone would also match the form's "确认创建" button.
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(form.getByPlaceholder('请选择时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
}
