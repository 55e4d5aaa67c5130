// The words and the pause of a daily claim (sign-in, rebate, task) whose post got
// no answer: it may have been done, so the page says the result is being
// confirmed, gives the shop a moment, reads its state again and says what it shows.
import { CONFIRM_PAUSE_MS, CONFIRMING_TEXT, EARLIER_INTENT_TEXT, pause } from '@/api/orderKey'
import { showToast } from '@/platform'

/** The state could not be read either: the claim stays unsettled until the page reads it. */
export const UNCONFIRMED_TEXT = '结果暂未确认，请稍后刷新查看'

/** After a claim without an answer: says so and waits before the state is read again. */
export async function sayConfirming(): Promise<void> {
  showToast({ title: CONFIRMING_TEXT, duration: CONFIRM_PAUSE_MS })
  await pause(CONFIRM_PAUSE_MS)
}

/** A page that opens with an unsettled claim of its own says so before it reads the state. */
export async function sayEarlierClaim(): Promise<void> {
  showToast({ title: EARLIER_INTENT_TEXT, duration: CONFIRM_PAUSE_MS })
  await pause(CONFIRM_PAUSE_MS)
}

/** Lets words already on screen (the shop's success message) be read before the next toast. */
export function keepShownFor(since: number, ms = CONFIRM_PAUSE_MS): Promise<void> {
  return pause(Math.max(0, since + ms - Date.now()))
}
