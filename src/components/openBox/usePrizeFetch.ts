// Asking for the prizes of a paid order, with the retry while the payment is not
// yet booked. The budget belongs to the presentation, not to one order.
import { onBeforeUnmount, ref } from 'vue'
import { openBlindBox } from '@/api/common'
import { noAnswerText } from '@/api/reply'
import { errorMessage } from '@/api/types'
import { showModal, switchTab } from '@/platform'
import { BOXES_SHELF, openBackpackOn } from '@/utils/backpackTab'
import { latestOnly } from '@/utils/latestOnly'
import { goBack } from '@/utils/navigation'

export const NOT_BOOKED = '订单不存在'
export const RETRY_DELAY_MS = 3000
export const RETRY_BUDGET = 20
export const BACKPACK_BOXES_ROUTE = '/pages/backpack/backpack?type=blindbox'
/** After this long without prizes the user may leave the presentation. */
export const LEAVE_AFTER_MS = 4000
export const LEFT_TO_BOXES = '奖品已存入背包「宝箱」，可稍后前往开奖'

/** To the backpack's unopened boxes, where a paid order waits. */
export function goToBoxes(): void {
  openBackpackOn(BOXES_SHELF)
  void switchTab({ url: BACKPACK_BOXES_ROUTE })
}

export interface RetryBudget {
  left: number
}

export function createRetryBudget(size = RETRY_BUDGET): RetryBudget {
  return { left: size }
}

export interface PrizeFetchOptions {
  budget: RetryBudget
  /** The caller's own draw, used instead of the open request. */
  getPrizes: () => (() => Promise<unknown>) | undefined
  /** "each": the loading state over every request; "retry": only while a retry is under way. */
  loading: 'each' | 'retry'
  /** A caller's draw whose outcome is unknown: it is not asked again (that would be another draw). */
  onGaveUp?: () => void
}

export const OWN_DRAW_UNKNOWN = '抽奖结果确认中，请稍后在背包查看'

export function usePrizeFetch(options: PrizeFetchOptions) {
  const nextFetch = latestOnly()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  // The presentation's own loading state: no app-wide indicator over its screen.
  const loading = ref(false)
  /** Loading for a while: the user may leave (the order waits in the backpack). */
  const stalled = ref(false)

  function setLoading(on: boolean): void {
    if (on === loading.value) return
    loading.value = on
    if (stallTimer !== undefined) clearTimeout(stallTimer)
    stallTimer = undefined
    stalled.value = false
    if (on) stallTimer = setTimeout(() => (stalled.value = true), LEAVE_AFTER_MS)
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = undefined
        resolve()
      }, ms)
    })
  }

  async function ask(orderNo: string | undefined): Promise<unknown> {
    const own = options.getPrizes()
    if (own) return own()
    // Quiet: a retry the presentation expects says nothing; its own modal speaks at the end.
    return openBlindBox({ order_no: orderNo }, { showError: false })
  }

  /** The answer for the order, or undefined when the presentation gave up (a modal says why) or was superseded. */
  async function fetch(orderNo: string | undefined): Promise<{ answer: unknown } | undefined> {
    const current = nextFetch()
    if (options.loading === 'each') setLoading(true)
    for (;;) {
      try {
        const answer = await ask(orderNo)
        if (!current()) return undefined
        setLoading(false)
        return { answer }
      } catch (error) {
        if (!current()) return undefined
        const message = errorMessage(error, '')
        if (options.getPrizes() && (message === NOT_BOOKED || noAnswerText(error))) {
          setLoading(false)
          await showModal({ title: '提示', content: noAnswerText(error) ? `${noAnswerText(error)}，${OWN_DRAW_UNKNOWN}` : OWN_DRAW_UNKNOWN, showCancel: false })
          if (current()) options.onGaveUp?.()
          return undefined
        }
        if (message === NOT_BOOKED) {
          options.budget.left -= 1
          if (options.budget.left > 0) {
            // The waiting state stays while the payment is being booked: the page under it never
            // looks untouched, and no buy button can be tapped meanwhile.
            setLoading(true)
            await wait(RETRY_DELAY_MS)
            if (!current()) return undefined
            continue
          }
          setLoading(false)
          await showModal({ title: '提示', content: '请前往宝箱开奖！', showCancel: false })
          if (current()) goToBoxes()
          return undefined
        }
        setLoading(false)
        // The order is paid and stays so: an unanswered ask can simply be asked again.
        const noAnswer = noAnswerText(error)
        if (noAnswer) {
          const choice = await showModal({ title: '提示', content: noAnswer, confirmText: '重试', cancelText: '取消' })
          if (!current()) return undefined
          if (choice.confirm) {
            if (options.loading === 'each') setLoading(true)
            continue
          }
          goBack()
          return undefined
        }
        await showModal({ title: '提示', content: message || '状态异常，请联系客服', showCancel: false })
        if (current()) goBack()
        return undefined
      }
    }
  }

  /** Stops a retry on its way (the page closed, or a newer order took over). */
  function cancel(): void {
    nextFetch()
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    setLoading(false)
  }

  onBeforeUnmount(cancel)

  return { fetch, cancel, loading, stalled }
}
