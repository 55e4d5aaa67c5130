// The tower's order sheet: balances and channels, the coin plan, and the pay
// post through the shared settlement; an app payment counts once the tower's
// own order shows it, so the page checks that order until the shop confirms it.
import { computed, reactive, ref } from 'vue'
import { getGeneral, type GeneralSettings } from '@/api/common'
import { getOrderState, type OrderState } from '@/api/pay'
import { createPaySettlement, type SettleOutcome } from '@/api/paySettle'
import {
  fetchTowerOrder,
  hasReveal,
  planCoinDeduction,
  readTowerOrder,
  ticketTotalCents,
  TOWER_PAY_PATH,
  towerOrderOf,
  towerPayRequest,
  type TowerOrder,
} from '@/api/tower'
import { usePoll } from '@/hooks/usePoll'
import { hideLoading, onShow, onUnload, showLoading, showToast, usePage } from '@/platform'
import { useUserInfoStore } from '@/stores/user'
import type { TowerGame } from './useTowerGame'

export const CHECK_EVERY_MS = 2000
export const CHECK_TIMES = 10

const isCoin = (mode: unknown) => mode === 'balance' || mode === 'integral'

export function useTowerPayment(game: TowerGame) {
  const user = useUserInfoStore()
  const general = ref<GeneralSettings>({})
  const sheet = reactive({ show: false, mode: 'balance', coinFirst: true, agreed: false })
  /** The pay post is on its way ("支付中..."). */
  const paying = ref(false)
  /** From the tap until the post, the payment app and the check have ended: one purchase per tap. */
  const busy = ref(false)
  // The box is known from the query before the page loads: an earlier visit's order of this box is found at once.
  const boxOfPage = usePage()?.query.box_id ?? ''
  let closed = false
  let checking = false

  /** Paid once the tower's order carries this order: the shop has turned its cards. */
  async function confirmedState(ask: { order_no: string; idempotency_key: string }): Promise<OrderState> {
    const shop = await getOrderState(ask)
    if (shop.state !== 'paid') return shop
    const order = await fetchTowerOrder(game.boxId.value || boxOfPage)
    return order.order_no !== undefined && order.order_no !== '' && order.order_no === shop.ooid ? shop : { state: 'unknown', ooid: shop.ooid }
  }

  const settlement = createPaySettlement({
    path: TOWER_PAY_PATH,
    scope: `tower:pay:${boxOfPage}`,
    handOff: 'pay_data',
    refusedText: '网络异常',
    cancelText: '支付取消',
    paidOnSuccess: (fields) => isCoin(fields.paymode),
    confirmedState,
    onAnswer: () => {
      paying.value = false
      hideLoading()
    },
    onLater: () => {
      void game.loadOrder()
      void loadBalances()
    },
  })

  const balances = computed(() => ({ balance: user.member.balance, integral: user.member.integral }))
  const totalCents = computed(() => ticketTotalCents(game.sheetBox.value.price, game.tickets.value))
  const cashModes = computed(() => {
    const modes: string[] = []
    if (String(general.value.app_wxpay_status ?? '0') === '1') modes.push('wechat')
    if (String(general.value.app_alipay_status ?? '0') === '1') modes.push('alipay')
    return modes
  })
  const plan = computed(() =>
    planCoinDeduction({
      totalCents: totalCents.value,
      balance: balances.value.balance,
      integral: balances.value.integral,
      mode: sheet.mode,
      coinFirst: sheet.coinFirst,
      cashModes: cashModes.value,
    }),
  )

  async function loadBalances(): Promise<void> {
    try {
      await user.refresh()
    } catch (error) {
      console.error('[towerDetailBuy] balances failed', error)
    }
  }

  async function loadChannels(): Promise<void> {
    try {
      general.value = (await getGeneral()) ?? {}
    } catch (error) {
      console.error('[towerDetailBuy] channels failed', error)
    }
  }

  const check = usePoll(
    async () => {
      const answer = await fetchTowerOrder(game.boxId.value)
      if (hasReveal(answer)) {
        confirmed()
        game.applyOrder(answer)
        game.revealAnswer(answer)
        return true
      }
      if (answer.is_paid) {
        confirmed()
        showToast({ title: '支付成功', icon: 'success' })
        void game.loadOrder()
        return true
      }
      return false
    },
    {
      every: CHECK_EVERY_MS,
      times: CHECK_TIMES,
      onExhausted: () => {
        // The order stays pending: asked again when the page shows and before the next purchase.
        finishCheck()
        showToast('支付结果确认中，请稍后查看')
      },
    },
  )

  function finishCheck(): void {
    checking = false
    hideLoading()
    busy.value = false
    void loadBalances()
  }

  /** The order shows the payment: the settlement lets its kept order go. */
  function confirmed(): void {
    finishCheck()
    void settlement.check()
  }

  function startCheck(): void {
    check.stop()
    checking = true
    showLoading('正在查询支付结果...')
    check.start()
  }

  onUnload(() => {
    closed = true
    check.stop()
    if (checking) hideLoading()
    checking = false
  })

  // The settlement asks about a kept order when the page opens; each later show asks again.
  let opened = false
  onShow(() => {
    if (!opened) {
      opened = true
      return
    }
    if (checking || busy.value || !settlement.pending) return
    void settlement.check().then((outcome) => {
      if (outcome?.status === 'paid') void game.loadOrder()
    })
  })

  function open(): void {
    sheet.mode = 'balance'
    sheet.agreed = false
    sheet.show = true
    // Coins spent on an earlier floor are not planned with again.
    void loadBalances()
  }

  function close(): void {
    sheet.show = false
  }

  function applyCoinAnswer(answer: Partial<TowerOrder>): void {
    game.applyOrder(answer)
    if (answer.is_paid && answer.reveal_result) {
      game.revealAnswer(answer)
      return
    }
    const hasOrder = answer.order_id !== undefined && answer.order_id !== ''
    const hasPayData = answer.pay_data !== undefined && answer.pay_data !== null && answer.pay_data !== ''
    if (hasOrder && !hasPayData) showToast('支付数据异常')
    else if (!hasOrder) showToast({ title: '下单成功', icon: 'success' })
    // Paid or not, the order says what comes next.
    void game.loadOrder()
  }

  function afterOutcome(outcome: SettleOutcome): void {
    if (outcome.status === 'pending' && outcome.reason === 'confirming' && !outcome.earlier) {
      // A page left meanwhile starts no check; the kept order is asked about on the next visit.
      if (!closed) {
        startCheck()
        return
      }
    } else if (outcome.status === 'paid' && outcome.result) {
      applyCoinAnswer(readTowerOrder(towerOrderOf(outcome.result.data.raw)))
    } else if (outcome.status === 'paid') {
      // An earlier purchase turned out paid: its order opens the reveal.
      void game.loadOrder()
    }
    busy.value = false
    // With no answer nothing is known to have moved, and a read now would only fail too.
    if (outcome.status !== 'pending') void loadBalances()
  }

  async function pay(): Promise<void> {
    if (busy.value) return
    if (!game.sellable.value) return
    if (!sheet.agreed) {
      showToast('请阅读并同意相关协议~')
      return
    }
    const chosen = plan.value
    if (chosen.refused) {
      showToast(chosen.refused)
      return
    }
    busy.value = true
    sheet.show = false
    paying.value = true
    showLoading('下单中...')
    let outcome: SettleOutcome
    try {
      outcome = await settlement.pay(towerPayRequest(game.boxId.value, game.counts.value, chosen))
    } catch (error) {
      console.error('[towerDetailBuy] pay failed', error)
      showToast('网络异常')
      busy.value = false
      return
    } finally {
      paying.value = false
      hideLoading()
    }
    afterOutcome(outcome)
  }

  return { general, sheet, paying, busy, balances, totalCents, cashModes, plan, check, settlement, loadBalances, loadChannels, open, close, pay }
}

export type TowerPayment = ReturnType<typeof useTowerPayment>
