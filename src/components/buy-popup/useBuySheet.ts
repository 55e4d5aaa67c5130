// State of the purchase sheet: the loads at each showing, the quote, the
// choices, and one order per tap.
import { computed, reactive, ref, watch } from 'vue'
import { normalizeCoupon, type Coupon } from '@/api/advert'
import { getAgreement, getGeneral, type GeneralSettings } from '@/api/common'
import { findCoupon, getBoxPrice, getClientKind } from '@/api/pay'
import type { SettleOutcome } from '@/api/paySettle'
import { isAbortError } from '@/api/reply'
import { showToast } from '@/platform'
import { useUserInfoStore } from '@/stores/user'
import { latestOnly } from '@/utils/latestOnly'
import { centsToYuan, coinRate, coinValueCents, toCents } from '@/utils/money'
import { channelRows } from './channels'
import { useScopedSettlement } from './scopedSettlement'
import {
  agreedToBox,
  rememberAgreedBox,
  rememberDeductions,
  rememberedDeductions,
  rememberedPayMode,
  rememberPayMode,
} from './rememberedChoices'
import {
  amountToPayCents,
  baseCents,
  deductionShownCents,
  couponSavingCents,
  deductionPlan,
  INSANE_PRICE_TEXT,
  payFields,
  quotedFromAnswer,
  sellable,
  totalCents,
  type Coin,
} from './sheetAmounts'

export interface BuySheetProps {
  show: boolean
  mainImg: string
  title: string
  price: number
  num: number
  boxId: string
  integral2Rmb: number
  payExtra: Record<string, unknown>
  payScope: string
  forcePaymode: string
  priceIsTotal: boolean
  DIYBOX: boolean
}

export interface PaySuccessPayload {
  ooid: string
  id: string
  num: number
  prizes: unknown[]
  DIYBOX: boolean
}

export function useBuySheet(props: BuySheetProps, onPaid: (payload: PaySuccessPayload) => void) {
  const user = useUserInfoStore()
  const paying = ref(false)
  const payMode = ref<string>('wechat')
  const quotedCents = ref(0)
  const coupon = ref<Coupon | null>(null)
  const offerRemarks = ref('')
  const agreed = ref(false)
  const coupons = ref<Coupon[]>([])
  const balances = reactive({ balance: 0, integral: 0 })
  const general = ref<GeneralSettings>({})
  const flags = reactive(rememberedDeductions())
  const payNote = ref('')
  // One purchase at a time: while its outcome is unknown the next tap asks about it first. Kept
  // under the page's box, so the page opened again (or in another tab) settles it and reveals it.
  const settlement = useScopedSettlement(() => props.payScope, {
    path: '/api/pay/go_pay',
    handOff: 'pay_data',
    cancelText: '支付取消',
    paidWithPrizes: () => props.DIYBOX,
    onLater: (outcome) => void afterOutcome(outcome),
  })

  const rate = computed(() => coinRate(props.integral2Rmb))
  // A promotion's total and a DIY price are posted as shown: no quote, no coupons.
  const fixedPrice = () => props.priceIsTotal || props.DIYBOX
  const total = computed(() => totalCents(props.price, props.num, props.priceIsTotal))
  const rows = computed(() => channelRows(general.value, props.forcePaymode))
  const coinValue = (coin: Coin) => coinValueCents(balances[coin], rate.value)
  const deductionRowsShown = computed(() => !props.forcePaymode && (coinValue('balance') > 0 || coinValue('integral') > 0))
  // A deduction counts only while its row is on screen, so nothing is paid in coins unseen.
  const activeFlags = computed(() => ({
    balance: deductionRowsShown.value && flags.balance,
    integral: deductionRowsShown.value && flags.integral,
  }))
  const deductionOn = computed(() => activeFlags.value.balance || activeFlags.value.integral)
  const plan = computed(() =>
    deductionPlan({
      totalCents: total.value,
      balance: balances.balance,
      integral: balances.integral,
      rate: rate.value,
      flags: activeFlags.value,
      chosenMode: props.forcePaymode || payMode.value,
    }),
  )
  // The row names what will be taken, after the coupon: never more than the order costs.
  const deductionOf = (coin: Coin) =>
    deductionShownCents({
      coins: balances[coin],
      rate: rate.value,
      totalCents: total.value,
      quotedCents: quotedCents.value,
      savingCents: savingCents.value,
      fullCoin: plan.value.fullCoin,
    })
  const amountCents = computed(() => amountToPayCents(baseCents(quotedCents.value, total.value), plan.value.deductionCents))
  // An amount no shop sends (negative, absurd) sells nothing.
  const saleAllowed = computed(() => sellable(props.price, total.value, quotedCents.value))
  const savingCents = computed(() =>
    coupon.value
      ? couponSavingCents({ offerRemarks: offerRemarks.value, coupon: coupon.value, totalCents: total.value, quotedCents: quotedCents.value })
      : 0,
  )

  function keepModeOnARow(): void {
    if (props.forcePaymode || rows.value.length === 0) return
    if (!rows.value.some((row) => row.mode === payMode.value)) payMode.value = String(rows.value[0].mode)
  }
  watch(rows, keepModeOnARow)

  const nextQuote = latestOnly()
  let quotesAsked = 0
  async function askQuote(): Promise<void> {
    if (fixedPrice()) {
      quotedCents.value = total.value
      return
    }
    quotesAsked++
    const isLatest = nextQuote()
    const quotePlan = plan.value
    try {
      const answer = await getBoxPrice({
        boxid: props.boxId,
        num: props.num,
        paymode: quotePlan.paymode,
        currentCoupon_id: coupon.value?.id ?? null,
        isPayC: quotePlan.isPayC,
        payC_tye: quotePlan.payC_tye,
      })
      if (!isLatest() || !answer.ok) return
      quotedCents.value = quotedFromAnswer(quotePlan, answer.data, total.value)
      const remarks = (answer.data as { offer_remarks?: unknown } | null)?.offer_remarks
      offerRemarks.value = coupon.value && typeof remarks === 'string' ? remarks : ''
    } catch (error) {
      if (!isAbortError(error)) console.error('[buy-popup] price quote failed', error)
    }
  }

  const nextShowing = latestOnly()
  async function loadCoupons(isCurrent: () => boolean): Promise<void> {
    // A quote asked meanwhile (a toggle, a channel tap) is newer than this price.
    const quotesBefore = quotesAsked
    const setPrice = (cents: number) => {
      if (quotesAsked === quotesBefore) quotedCents.value = cents
    }
    try {
      const answer = await findCoupon(centsToYuan(total.value), props.boxId)
      if (!isCurrent()) return
      if (answer.ok) {
        const data = (answer.data ?? {}) as { price?: unknown; offer_remarks?: unknown; list?: unknown }
        setPrice(data.price === undefined || data.price === null ? total.value : toCents(data.price))
        offerRemarks.value = typeof data.offer_remarks === 'string' ? data.offer_remarks : ''
        coupons.value = Array.isArray(data.list) ? data.list.map(normalizeCoupon) : []
      } else {
        setPrice(total.value)
      }
    } catch (error) {
      console.error('[buy-popup] coupon lookup failed', error)
      if (isCurrent()) setPrice(total.value)
      return
    }
    await askQuote()
  }

  async function loadBalances(isCurrent: () => boolean): Promise<void> {
    try {
      // The member store owns the balances; the sheet plans with what it read at this showing.
      const member = await user.refresh()
      if (!isCurrent()) return
      balances.balance = member.balance
      balances.integral = member.integral
    } catch (error) {
      console.error('[buy-popup] balances failed', error)
    }
  }

  async function loadChannels(isCurrent: () => boolean): Promise<void> {
    try {
      const settings = await getGeneral()
      if (!isCurrent()) return
      general.value = settings ?? {}
      // Also a mode stored by another sheet (a forced "points") that this one does not offer.
      keepModeOnARow()
    } catch (error) {
      console.error('[buy-popup] pay channels failed', error)
    }
  }

  function onShowing(): void {
    payMode.value = props.forcePaymode || rememberedPayMode() || String(rows.value[0]?.mode ?? 'wechat')
    // An order whose outcome was unknown when the sheet closed: the shop's word first.
    if (settlement().pending) void settlement().check().then((outcome) => outcome && afterOutcome(outcome))
    agreed.value = agreedToBox(props.boxId)
    const isCurrent = nextShowing()
    void loadBalances(isCurrent)
    void loadChannels(isCurrent)
    if (fixedPrice()) quotedCents.value = total.value
    else void loadCoupons(isCurrent)
  }
  watch(
    () => props.show,
    (shown) => {
      if (shown) onShowing()
    },
    { immediate: true },
  )

  getAgreement('pay_note_rule').then(
    (text) => (payNote.value = typeof text?.content === 'string' ? text.content : ''),
    (error: unknown) => console.error('[buy-popup] pay note failed', error),
  )

  function toggleDeduction(coin: Coin): void {
    const turnOn = !flags[coin]
    flags.balance = coin === 'balance' && turnOn
    flags.integral = coin === 'integral' && turnOn
    rememberDeductions(flags)
    if (!fixedPrice()) void askQuote()
  }

  function chooseChannel(mode: string): void {
    if (props.forcePaymode) return
    payMode.value = mode
    rememberPayMode(mode)
    void askQuote()
  }

  function chooseCoupon(next: Coupon | null): void {
    coupon.value = next
    void askQuote()
  }

  /** What the user sees once an order's outcome is known. */
  function afterOutcome(outcome: SettleOutcome): void {
    if (outcome.status === 'paid') {
      // The paid order spent its coupon; keeping it chosen would only make the next order refused.
      coupon.value = null
      showToast({ title: '支付成功', icon: 'success' })
      onPaid({ ooid: outcome.ooid, id: props.boxId, num: props.num, prizes: outcome.result?.data.prizes ?? [], DIYBOX: props.DIYBOX })
      return
    }
    // A refusal ("余额不足") or a failed payment may follow a change of balance: plan with the real one.
    if (outcome.status !== 'pending') void loadBalances(() => true).then(() => askQuote())
  }

  async function pay(): Promise<void> {
    // One order per tap: nothing more until this one has been paid or has failed.
    if (paying.value) return
    if (!agreed.value) {
      showToast('请阅读并同意相关协议~')
      return
    }
    if (!saleAllowed.value) {
      showToast(INSANE_PRICE_TEXT)
      return
    }
    if (!props.forcePaymode && !rows.value.some((row) => row.mode === payMode.value)) {
      showToast('请选择支付方式')
      return
    }
    rememberAgreedBox(props.boxId)
    paying.value = true
    rememberPayMode(props.forcePaymode || payMode.value)
    rememberDeductions(flags)
    const order = payFields(plan.value, total.value, amountCents.value)
    const body = {
      boxid: props.boxId,
      num: props.num,
      paymode: order.paymode,
      price: centsToYuan(order.priceCents),
      currentCoupon_id: coupon.value?.id ?? null,
      isPayC: order.isPayC,
      payC_tye: order.payC_tye,
      client: getClientKind(),
      ...props.payExtra,
    }
    try {
      afterOutcome(await settlement().pay(body, props.priceIsTotal ? '/api/pay/newer_pay' : '/api/pay/go_pay'))
    } finally {
      paying.value = false
    }
  }

  return {
    paying,
    payMode,
    quotedCents,
    coupon,
    offerRemarks,
    agreed,
    coupons,
    balances,
    flags: activeFlags,
    payNote,
    rate,
    total,
    rows,
    deductionRowsShown,
    deductionOn,
    deductionOf,
    amountCents,
    saleAllowed,
    savingCents,
    toggleDeduction,
    chooseChannel,
    chooseCoupon,
    pay,
  }
}

export type BuySheet = ReturnType<typeof useBuySheet>
