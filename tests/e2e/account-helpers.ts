import type { Page } from '@playwright/test'
import { expect, frame, toast, type LoggedIn } from './fixtures'
export { frame, toast }

// Helpers of the account-area browser tests and their fault screens.

export const USER = '/subpkg-user/pages/user'
export const PACKS = '/subpkg-mall/pages/RewardPackage'


/** Lets the kit's toasts and popups finish their fades, so a screenshot shows what stays. */
export async function settled(page: Page, keep: { toast?: boolean } = {}): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBeLessThanOrEqual(keep.toast ? 1 : 0)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/** The member record as the sandbox has it now. */
export async function memberRecord(page: Page, login: LoggedIn): Promise<Record<string, any>> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: Record<string, any> }).data
}

/** Every console line of the page, to check that nothing typed into a form reaches it. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}
