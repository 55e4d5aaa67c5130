/**
 * One payment settlement for every page that pays: the purchase sheet, delivery,
 * the tower, the points sheet, goods confirmation and recharge.
 *
 * It posts the pay request with an idempotency key, reads the whole answer
 * (code 8 settled without a payment app, code 1 a payment app is needed, any
 * other code refused), hands the pay data to the payment app by the page's
 * hand-off rule, opens the aggregated channel's https page, and says the
 * failure toasts itself. When the outcome is unknown (no answer, an app that
 * failed after it may have paid, a pay page in another tab) it keeps the key
 * and asks the shop for the order's state (`/api/pay/order_state`) before it tells
 * the user anything; the next `pay()` sends the same choices again with the same
 * key, or asks about the earlier order first when the choices changed, so one
 * purchase is charged once.
 *
 * Usage (one settlement per paying component, created in its setup):
 *
 *   const settlement = createPaySettlement({
 *     path: '/api/pay/go_pay',
 *     handOff: 'pay_data',          // the sheet, tower and recharge; 'data' for delivery and goods confirmation
 *     cancelText: '支付取消',       // after the hand-off's own "支付失败"
 *     onLater: (outcome) => { ... } // a pending outcome that resolved when the user came back
 *   })
 *   const outcome = await settlement.pay({ boxid, num, paymode, price, client: getClientKind(), ... })
 *   switch (outcome.status) {
 *     case 'paid':     reveal(outcome.ooid)  // the caller says "支付成功"
 *     case 'refused':  // the shop said no; its msg was shown
 *     case 'failed':   // the payment app failed and the shop confirms it is unpaid; toasts shown
 *     case 'pending':  // unknown for now; the user was told; the key is kept
 *   }
 *
 * `settlement.check()` asks again about a pending order (call it when the page
 * shows again); `settlement.pending` says whether one is outstanding. Created in a
 * page (or a component of one), it stops listening when that page closes.
 *
 * The pending order is kept in storage under its `scope` (the pay path unless the
 * page names one, say the box), so a reload, the page opened again or a second tab
 * finds it: a settlement that starts with one tells the user that an earlier
 * payment is being confirmed, asks the shop, and hands a paid order to `onLater`.
 *
 * Where the shop confirms an app payment on a record of its own (the tower's
 * game order, polled by its page), `confirmedState` reads that state: the app's
 * success leaves the order pending ('confirming') until it reads paid, and no
 * new purchase goes out meanwhile.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { newRequestKey, onAppVisibility, onUnload, openExternal, showToast } from '@/platform'
import { intentShape, intentStore } from './orderKey'
import {
  getClientKind,
  getOrderState,
  getPayHandler,
  handOffToAlipay,
  handOffToWechat,
  orderNumberOf,
  postPay,
  type OrderState,
  type PayRequest,
  type PayResult,
} from './pay'
import { isNoAnswer, RequestError, ResponseCode } from './types'

/**
 * Who gets what of a code-1 answer: 'pay_data' hands WeChat the whole `data`
 * and the Alipay app its `pay_data`; 'data' goes through `getPayHandler` and
 * hands the whole `data` to either app.
 */
export type HandOffRule = 'pay_data' | 'data'

export type PendingReason = 'no-answer' | 'pay-page' | 'unconfirmed' | 'confirming'

export type SettleOutcome =
  /** `byApp` when a payment app paid it; `result` unless it was learnt from the order's state. */
  | { status: 'paid'; ooid: string; byApp: boolean; result?: PayResult }
  | { status: 'refused'; code: number; msg: string }
  | { status: 'failed'; ooid: string }
  /** `earlier` when an earlier order, still unknown, kept this one from being posted. */
  | { status: 'pending'; reason: PendingReason; earlier?: boolean }

export interface PaySettlementOptions {
  path: string
  /** What the kept order belongs to (one box's purchases); the path by default. */
  scope?: string
  handOff: HandOffRule
  /** A code-1 answer that carries prizes is paid (the DIY box); asked at each answer. */
  paidWithPrizes?: () => boolean
  /** Code 1 is paid like code 8, no payment app (the points sheet; for the tower, its coin modes). */
  paidOnSuccess?: boolean | ((fields: PayRequest) => boolean)
  /**
   * The order's state as the page's own record confirms it, instead of `/api/pay/order_state`:
   * a payment app's success then stays pending ('confirming') until this reads paid.
   */
  confirmedState?: (ask: { order_no: string; idempotency_key: string }) => Promise<OrderState>
  /** Toast of a refusal without a `msg`. */
  refusedText?: string
  /** Shown after the hand-off's "支付失败" when the app did not pay; none by default. */
  cancelText?: string
  /** The pay post was answered (or got none), before any payment app opens: a page hides its loading text. */
  onAnswer?: () => void
  /** A pending outcome that resolved later: the user came back to the app, or the page opened with one kept. */
  onLater?: (outcome: SettleOutcome) => void
  /** False when the page itself settles a kept order as it opens (a sheet mounted later only takes it over). */
  settleKeptOnStart?: boolean
}

export interface PaySettlement {
  /** Posts to `options.path`, or to `path` when the page has two endpoints (go_pay / newer_pay). */
  pay(fields: PayRequest, path?: string): Promise<SettleOutcome>
  /** Asks about the pending order; undefined when none is pending or it is still unknown. */
  check(): Promise<SettleOutcome | undefined>
  readonly pending: boolean
  /** Stops asking about the pending order from this page; storage keeps it for the next visit, and a late answer changes nothing. */
  dispose(): void
}

export const PAY_PAGE_TEXT = '请在打开的页面完成支付，完成后返回本页'
export const UNCONFIRMED_TEXT = '支付结果确认中，请勿重复支付'
export const NO_ANSWER_TEXT = '网络异常，请稍后重试，不会重复扣款'
export const EARLIER_PAYMENT_TEXT = '上一笔支付结果确认中，请稍候'

interface PendingOrder {
  fields: PayRequest
  key: string
  ooid: string
  reason: PendingReason
}

// One listener for the whole app: settlements with a pay page open ask when the app shows again.
const waiting = new Set<() => void>()
let listening = false
function whenAppShows(check: () => void): () => void {
  if (!listening) {
    listening = true
    onAppVisibility(
      () => [...waiting].forEach((run) => run()),
      () => undefined,
    )
  }
  waiting.add(check)
  return () => waiting.delete(check)
}

/** Paid by the shop at once (code 8): nothing went through a payment app. */
export function settledByShop(outcome: SettleOutcome): boolean {
  return outcome.status === 'paid' && outcome.result?.code === ResponseCode.SettledWithoutPayment
}

/** The aggregated channel's pay page: a well-formed https address in a new tab. */
export function openPayPage(payData: unknown): boolean {
  if (typeof payData !== 'string') return false
  let address: string
  try {
    address = new URL(payData.trim()).href
  } catch {
    return false
  }
  return openExternal(address)
}

export function createPaySettlement(options: PaySettlementOptions): PaySettlement {
  const store = intentStore(`pay:${options.scope ?? options.path}`)
  let pending: PendingOrder | undefined
  /** The key of the order this settlement posted itself (not one read from storage). */
  let postedKey = ''
  let stopWaiting: (() => void) | undefined
  let closed = false

  /** The order kept in storage: what another visit or tab of this page left unsettled. */
  function restore(): PendingOrder | undefined {
    const kept = store.read()
    const extra = kept?.extra
    if (!kept || !extra || typeof extra.fields !== 'object' || extra.fields === null) return undefined
    const reason: PendingReason =
      extra.reason === 'pay-page' || extra.reason === 'unconfirmed' || extra.reason === 'confirming' ? extra.reason : 'no-answer'
    return { fields: extra.fields as PayRequest, key: kept.key, ooid: typeof extra.ooid === 'string' ? extra.ooid : '', reason }
  }

  function keep(order: PendingOrder): void {
    pending = order
    const at = store.read()?.at ?? Date.now()
    store.write({ key: order.key, shape: intentShape(order.fields), at, extra: { fields: order.fields, ooid: order.ooid, reason: order.reason } })
  }

  function stopListening(): void {
    stopWaiting?.()
    stopWaiting = undefined
  }

  /** The outcome is known: the key ends with it. */
  function release(): void {
    pending = undefined
    store.clear()
    stopListening()
  }
  // A closed page asks nothing when the app shows again, and an answer that comes after it closed
  // settles nothing there: the kept order waits for the next visit.
  function close(): void {
    closed = true
    stopListening()
  }
  onUnload(close)
  if (getCurrentInstance()) onBeforeUnmount(close)

  function hold(order: PendingOrder): SettleOutcome {
    keep(order)
    if (order.reason === 'pay-page' && options.onLater && !stopWaiting) {
      stopWaiting = whenAppShows(() => {
        void askAgain().then((outcome) => outcome && options.onLater?.(outcome))
      })
    }
    return { status: 'pending', reason: order.reason }
  }

  async function askState(order: PendingOrder): Promise<OrderState> {
    try {
      return await (options.confirmedState ?? getOrderState)({ order_no: order.ooid, idempotency_key: order.key })
    } catch (error) {
      console.error('[pay] order state not known', error)
      // No answer: ask again later. A shop that answers but will not say is taken at its pay answer.
      return { state: isNoAnswer(error) ? 'unknown' : 'none', ooid: order.ooid }
    }
  }

  /** The shop's word on the pending order; 'kept' when it is unpaid and stays pending (its pay page is open). */
  async function check(keepIfUnpaid = false): Promise<SettleOutcome | 'kept' | undefined> {
    const order = pending
    if (!order) return undefined
    const answer = await askState(order)
    if (closed || pending !== order) return undefined
    if (answer.state === 'paid') {
      release()
      return { status: 'paid', ooid: answer.ooid || order.ooid, byApp: order.reason !== 'no-answer' }
    }
    if (answer.state === 'unknown') return undefined
    // A payment app said it paid: unpaid here is not yet confirmed.
    if ((keepIfUnpaid || order.reason === 'confirming') && answer.state === 'unpaid') return 'kept'
    // Never made, closed or still unpaid: the next tap is a new order.
    release()
    return { status: 'failed', ooid: answer.ooid || order.ooid }
  }

  /** Asking from outside a tap: an open pay page that is still unpaid may yet be paid there. */
  async function askAgain(): Promise<SettleOutcome | undefined> {
    const outcome = await check(pending?.reason === 'pay-page')
    return outcome === 'kept' ? undefined : outcome
  }

  function handler(mode: string): ((data: unknown) => Promise<unknown>) | undefined {
    if (mode === 'wechat') return handOffToWechat
    if (options.handOff === 'pay_data') return handOffToAlipay
    // Through the dispatch; the second Alipay channel is paid through the Alipay app too.
    return getPayHandler(getClientKind(), mode === 'alipay2' ? 'alipay' : mode) ? handOffToAlipay : undefined
  }

  function notPaid(ooid: string): SettleOutcome {
    showToast('支付失败')
    if (options.cancelText) showToast(options.cancelText)
    return { status: 'failed', ooid }
  }

  async function settleAnswer(fields: PayRequest, order: PendingOrder, result: PayResult): Promise<SettleOutcome> {
    const ooid = orderNumberOf(result)
    order.ooid = ooid
    const success = result.code === ResponseCode.Success
    const settledNow =
      result.code === ResponseCode.SettledWithoutPayment ||
      (success && (typeof options.paidOnSuccess === 'function' ? options.paidOnSuccess(fields) : options.paidOnSuccess === true)) ||
      (success && result.data.prizes.length > 0 && options.paidWithPrizes?.() === true)
    if (settledNow) {
      release()
      return { status: 'paid', ooid, result, byApp: false }
    }
    if (!success) {
      release()
      showToast(result.msg || options.refusedText || '支付失败')
      return { status: 'refused', code: result.code, msg: result.msg }
    }
    const mode = String(fields.paymode)
    if (mode === 'juhepay') {
      if (!openPayPage(result.data.pay_data)) {
        console.error('[pay] refused pay page address', result.data.pay_data)
        release()
        showToast('支付失败')
        return { status: 'failed', ooid }
      }
      showToast({ title: PAY_PAGE_TEXT, duration: 3000 })
      return hold({ ...order, reason: 'pay-page' })
    }
    const handOff = handler(mode)
    if (!handOff) {
      release()
      return notPaid(ooid)
    }
    const data = options.handOff === 'pay_data' && mode !== 'wechat' ? result.data.pay_data : result.data.raw
    try {
      await handOff(data)
      // Paid once the shop's own record says so; the page polls it.
      if (options.confirmedState) return hold({ ...order, reason: 'confirming' })
      release()
      return { status: 'paid', ooid, result, byApp: true }
    } catch (error) {
      console.error('[pay] payment app did not pay', error)
    }
    // The app may have paid before it failed: the shop's word decides.
    pending = { ...order, reason: 'unconfirmed' }
    const later = await check()
    if (later !== 'kept' && later?.status === 'paid') return { ...later, result }
    if (later !== 'kept' && later?.status === 'failed') return notPaid(ooid)
    showToast(UNCONFIRMED_TEXT)
    return hold({ ...order, reason: 'unconfirmed' })
  }

  async function pay(fields: PayRequest, path = options.path): Promise<SettleOutcome> {
    // Another tab or visit may have left an order since this page opened. One this page posted
    // itself that another tab settled meanwhile goes again with its key, and the shop answers its
    // first answer; one it only read from storage was settled there and is done.
    pending = restore() ?? (pending !== undefined && pending.key === postedKey ? pending : undefined)
    // The same order again goes with the same key, and the shop answers its first answer: after a
    // lost answer at once, while its pay page is open once the shop says it is still unpaid.
    const same = pending !== undefined && intentShape(pending.fields) === intentShape(fields)
    if (pending && !(same && pending.reason === 'no-answer')) {
      const earlier = await check(same && pending.reason === 'pay-page')
      if (earlier !== 'kept' && earlier?.status === 'paid') return earlier
      if (!earlier || (earlier === 'kept' && pending?.reason === 'confirming')) {
        showToast(pending?.reason === 'no-answer' ? NO_ANSWER_TEXT : UNCONFIRMED_TEXT)
        return { status: 'pending', reason: pending?.reason ?? 'unconfirmed', earlier: true }
      }
    }
    const orderKey = pending && intentShape(pending.fields) === intentShape(fields) ? pending.key : newRequestKey()
    const order: PendingOrder = { fields, key: orderKey, ooid: '', reason: 'no-answer' }
    // Kept before it leaves: a reload while it is on its way finds it.
    keep(order)
    postedKey = orderKey
    let result: PayResult
    try {
      // The key is released here only when the outcome is known.
      result = await postPay(path, fields, orderKey)
    } catch (error) {
      options.onAnswer?.()
      console.error('[pay] pay post got no answer', error)
      if (!isNoAnswer(error)) {
        release()
        // A 401 has opened the login prompt.
        const code = error instanceof RequestError ? (error.code ?? -1) : -1
        if (code !== ResponseCode.NotLoggedIn) showToast(options.refusedText || '支付失败')
        return { status: 'refused', code, msg: '' }
      }
      showToast(NO_ANSWER_TEXT)
      return hold(order)
    }
    options.onAnswer?.()
    return settleAnswer(fields, order, result)
  }

  // A page that opens with an order of its own still unsettled says so and settles it.
  pending = restore()
  if (pending && options.settleKeptOnStart !== false) {
    showToast({ title: EARLIER_PAYMENT_TEXT, duration: 2000 })
    void askAgain().then((outcome) => {
      if (outcome?.status === 'paid') options.onLater?.(outcome)
    })
  }

  return {
    pay,
    check: askAgain,
    get pending() {
      return pending !== undefined
    },
    dispose: close,
  }
}
