import type { Locator, Page } from '@playwright/test'
import { expect, type LoggedIn } from './fixtures'

// Lost answers and what the page said about them, for the value posts of the backpack area.

export const CONFIRMING = '网络异常，结果确认中，请勿重复操作'
export const EARLIER = '上一次操作的结果确认中，请稍候'

/**
 * Posts to the path reach the sandbox (it acts on them) but their answers never
 * come back, until the returned function is called.
 */
export async function loseAnswers(
  page: Page,
  path: string,
  method: 'POST' | 'GET' = 'POST',
): Promise<{ posts: Record<string, unknown>[]; restore: () => Promise<void> }> {
  const posts: Record<string, unknown>[] = []
  const pattern = method === 'GET' ? `**${path}?*` : `**${path}`
  await page.route(pattern, async (route) => {
    if (route.request().method() !== method) return route.continue()
    posts.push(method === 'GET' ? Object.fromEntries(new URL(route.request().url()).searchParams) : route.request().postDataJSON())
    await route.fetch()
    await route.abort()
  })
  return { posts, restore: () => page.unroute(pattern) }
}

/** Every post to the path the page sends, answered or not. */
export function postsTo(page: Page, path: string): Record<string, unknown>[] {
  const posts: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) posts.push(request.postDataJSON())
  })
  return posts
}

/** Records every text toast shown, across reloads of the tab; read them with `toastsSeen`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = (): string[] => JSON.parse(sessionStorage.getItem('__toasts') ?? '[]') as string[]
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          const texts = [node, ...node.querySelectorAll('.van-toast__text')].filter((el) => el.classList.contains('van-toast__text'))
          for (const text of texts) sessionStorage.setItem('__toasts', JSON.stringify([...seen(), (text.textContent ?? '').trim()]))
        }
        // A toast whose text is replaced in place.
        const holder = change.target instanceof HTMLElement ? change.target : change.target.parentElement
        if (change.type !== 'childList' || !change.addedNodes.length) continue
        if (holder?.classList.contains('van-toast__text')) sessionStorage.setItem('__toasts', JSON.stringify([...seen(), (holder.textContent ?? '').trim()]))
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('__toasts') ?? '[]') as string[])
}

/** A second member, logged in through the sandbox API only. */
export async function secondMember(page: Page, mobile: string): Promise<LoggedIn> {
  const answer = await page.request.post('/api/login/mobile_login', { data: { mobile, captcha: '123456' } })
  const body = (await answer.json()) as { data: { token: string; member_data: Record<string, unknown> } }
  return { token: body.data.token.replace(/^Bearer\s*/i, ''), member: body.data.member_data }
}

/**
 * After a lost answer the page asks again by itself: waits until it has settled
 * (it has left for `leftTo`, or `busy` is idle again) and answers whether the user
 * still has to try.
 */
export async function stillToTry(page: Page, busy: Locator, leftTo?: RegExp): Promise<boolean> {
  const left = () => leftTo !== undefined && leftTo.test(page.url())
  const idle = async () => {
    if ((await busy.count()) === 0) return false
    return busy.evaluate((button) => !button.classList.contains('van-button--loading') && !(button as HTMLButtonElement).disabled)
  }
  await expect.poll(async () => left() || (await idle()), { timeout: 10000 }).toBe(true)
  return !left()
}
