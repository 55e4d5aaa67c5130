import type { Locator, Page } from '@playwright/test'
import type { LoggedIn } from './fixtures'

// The shape of one screen in the screens-by-faults matrix (faults.spec.ts) and
// the words every screen says; each area's descriptor file builds on these.

/** Whatever a screen needs to remember between its steps. */
export type FaultContext = { login?: LoggedIn; before?: number; ids?: string }

export interface FaultScreen {
  name: string
  /** The call that fails. */
  call: (url: URL) => boolean
  /** The fault hits the request on its way back: the server has done the work. */
  reachesServer?: boolean
  /** The client's time-out of the call. */
  timeoutMs?: number
  /**
   * The start-up code sends this call before the page: a lost connection there is
   * asked again by the page itself, so the fault meets both.
   */
  sentAtStart?: boolean
  says: { status: string; noAnswer: string }
  /** Where the screen says it, when not in a toast (the presentation holds the app's toasts and speaks in its modal). */
  saysIn?: (page: Page) => Locator
  /** Brings the screen up; a screen that makes the call as it opens has `asksOnOpen`. */
  open(page: Page, ctx: FaultContext): Promise<void>
  asksOnOpen?: boolean
  /** The user's action that makes the call on an open screen. */
  ask?(page: Page, ctx: FaultContext): Promise<void>
  /** What must still be on screen after the failure. */
  kept?(page: Page, ctx: FaultContext): Promise<void>
  retry(page: Page, ctx: FaultContext): Promise<void>
  recovered(page: Page, ctx: FaultContext): Promise<void>
}

export const NO_ANSWER = '网络请求失败，请检查网络'
export const STATUS_500 = '服务器内部错误'
/** The payment settlement's own words for a pay post that got no answer. */
export const PAY_NO_ANSWER = '网络异常，请稍后重试，不会重复扣款'
export const SAYS = { status: STATUS_500, noAnswer: NO_ANSWER }
/** A pay post's 500 may come after the shop acted: it reads as no answer, never as a failure. */
export const PAY_SAYS = { status: PAY_NO_ANSWER, noAnswer: PAY_NO_ANSWER }

/** Matches the failing call by the end of its path. */
export const path = (suffix: string) => (url: URL) => url.pathname.endsWith(suffix)
