// The tower's order sheet: balances and channels, the coin plan, the pay post,
// the payment app, and the check of the order until the shop confirms it.
import { computed, reactive, ref } from 'vue'
import { getGeneral, type GeneralSettings } from '@/api/common'
import { asFlag, isPresent, type RawRecord } from '@/api/fields'
import { createOrderKey } from '@/api/orderKey'
import { payWithAlipayApp, payWithWechatApp } from '@/api/pay'
import { plainText } from '@/api/reply'
import { cardSelections, fetchTowerOrder, planCoinDeduction, postTowerPay, readReveal, ticketTotalCents } from '@/api/tower'
import { usePoll } from '@/hooks/usePoll'
import { hideLoading, onUnload, showLoading, showToast } from '@/platform'
import { useUserInfoStore } from '@/stores/user'
import type { TowerGame } from './useTowerGame'

export const CHECK_EVERY_MS = 2000
export const CHECK_TIMES = 10

export function useTowerPayment(game: TowerGame) {
  const user = useUserInfoStore()
  const general = ref<GeneralSettings>({})
  const sheet = reactive({ show: false, mode: 'balance', coinFirst: true, agreed: false })
  /** The pay post is on its way ("支付中..."). */
  const paying = ref(false)
  /** From the tap until the post, the payment app and the check have ended: one purchase per tap. */
  const busy = ref(false)
  const key = createOrderKey('tower:pay')
  let closed = false
  let checking = false

  const balances = computed(() => ({ balance: user.member.balance, integral: user.member.integral }))
  const totalCents = computed(() => ticketTotalCents(game.sheetBox.price, game.tickets.value))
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
      if (readReveal(answer.reveal_result) || (asFlag(answer.is_paid) && Array.isArray(answer.cards) && answer.cards.length > 0)) {
        finishCheck()
        game.applyOrder(answer)
        game.revealAnswer(answer)
        return true
      }
      if (asFlag(answer.is_paid)) {
        finishCheck()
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

  function applyCoinAnswer(answer: RawRecord): void {
    game.applyOrder(answer)
    if (asFlag(answer.is_paid) && readReveal(answer.reveal_result)) {
      game.revealAnswer(answer)
      return
    }
    if (isPresent(answer.order_id) && !isPresent(answer.pay_data)) showToast('支付数据异常')
    else if (!isPresent(answer.order_id)) showToast({ title: '下单成功', icon: 'success' })
    // Paid or not, the order says what comes next.
    void game.loadOrder()
  }

  async function handToApp(mode: string, answer: RawRecord): Promise<boolean> {
    try {
      if (mode === 'wechat') await payWithWechatApp(answer)
      else await payWithAlipayApp(answer.pay_data)
      return true
    } catch (error) {
      console.error('[towerDetailBuy] payment app did not pay', error)
      if (!closed) showToast('支付取消')
      return false
    }
  }

  async function pay(): Promise<void> {
    if (busy.value) return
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
    let answer: RawRecord
    try {
      answer = await postTowerPay({ box_id: game.boxId.value, card_selections: cardSelections(game.counts.value), plan: chosen }, key)
    } catch (error) {
      paying.value = false
      hideLoading()
      showToast(plainText(error, '网络异常'))
      busy.value = false
      return
    }
    paying.value = false
    hideLoading()
    if (chosen.paymode === 'wechat' || chosen.paymode === 'alipay') {
      const paid = await handToApp(chosen.paymode, answer)
      // A page left meanwhile starts no check.
      if (paid && !closed) {
        startCheck()
        return
      }
      busy.value = false
      return
    }
    applyCoinAnswer(answer)
    busy.value = false
    void loadBalances()
  }

  return { general, sheet, paying, busy, balances, totalCents, cashModes, plan, check, loadBalances, loadChannels, open, close, pay }
}

export type TowerPayment = ReturnType<typeof useTowerPayment>
