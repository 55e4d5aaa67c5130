/*
 * Runs the order confirmation from the goods handed over by the previous page to the opening of
 * the pay result. Loading the page fills the goods first, then the pay switches, the delivery text
 * and, for physical goods, the addresses, each arriving on its own. The pay rows, the effective
 * pay mode and the totals are computed from that state, so they follow whichever answer comes
 * last. Submitting checks the state, posts through the settlement, and a paid outcome leads to the
 * result page.
 */
import { computed, ref, shallowRef } from 'vue'
import { ADDRESS_CHANGE_EVENT, fetchAddressList, type Address } from '@/api/address'
import { GoodsType } from '@/api/backpack'
import { getDeliveryRule, getGeneral, type GeneralSettings } from '@/api/common'
import { goodsInfoHandover, type GoodsInfo } from '@/api/mall'
import { createPaySettlement, settledByShop, type SettleOutcome } from '@/api/paySettle'
import { getClientKind, payModeTable, type PayMode, type PayModeEntry } from '@/api/pay'
import { useSubmit } from '@/hooks/useSubmit'
import { $off, $on, navigateBack, onLoad, onUnload, redirectTo, showToast, usePageTimers } from '@/platform'
import { useUserInfoStore } from '@/stores/user'
import { latestOnly } from '@/utils/latestOnly'
import { openPage } from '@/utils/navigation'
import { orderTotals } from './orderTotals'

const RESULT_ROUTE = '/subpkg-mall/pages/pay/pay-result'
const PICK_ADDRESS_ROUTE = '/subpkg-user/pages/user/address/address-list?state=1'
const RESULT_DELAY = 700

const CHANNELS: { flag: keyof GeneralSettings; mode: PayMode }[] = [
  { flag: 'app_wxpay_status', mode: 'wechat' },
  { flag: 'app_alipay_status', mode: 'alipay' },
  { flag: 'app_alipay2_status', mode: 'alipay2' },
]

/** The pay rows: Zeph能 only for goods with a Zeph能 price, then the channels switched on. */
export function confirmPayRows(info: GoodsInfo | undefined, flags: GeneralSettings): PayModeEntry[] {
  // The order matters: the first row is the default pay mode. With an integral of 500 and only
  // app_wxpay_status at '1' the modes are integral, then wechat, and integral is preselected.
  const modes: PayMode[] = []
  if (info && info.integral > 0) modes.push('integral')
  for (const channel of CHANNELS) if (flags[channel.flag] === '1') modes.push(channel.mode)
  // A mode that payModeTable has no entry for is dropped instead of leaving a hole in the rows.
  return modes.flatMap((mode) => {
    const entry = payModeTable[mode]
    return entry ? [entry] : []
  })
}

/**
 * The address flagged as default, else the first of the list, else null when the list is empty.
 */
const pickDefault = (list: Address[]) => list.find((item) => item.is_default === 1) ?? list[0] ?? null

export function useOrderConfirm() {
  const store = useUserInfoStore()
  const info = shallowRef<GoodsInfo>()
  const address = shallowRef<Address | null>(null)
  const remark = ref('')
  const rule = ref('')
  // Empty until the settings arrive, so up to then only the integral row can show, and goods
  // without an integral price have no pay mode yet.
  const flags = ref<GeneralSettings>({ app_wxpay_status: '', app_alipay_status: '', app_alipay2_status: '' })
  const chosen = ref<PayMode | ''>('')
  const nextAddresses = latestOnly()

  const physical = computed(() => info.value?.goods_type === GoodsType.Physical)
  const payRows = computed(() => confirmPayRows(info.value, flags.value))
  // The first row until the user picks one the rows still offer.
  const payMode = computed<PayMode | ''>(() =>
    payRows.value.some((row) => row.value === chosen.value) ? chosen.value : (payRows.value[0]?.value ?? ''),
  )
  const totals = computed(() => (info.value ? orderTotals(info.value, payMode.value) : undefined))
  const energyBalance = computed(() => store.integral)

  async function loadAddresses(pickedId?: unknown): Promise<void> {
    // A pick made while the first list is still loading starts a newer load; the older answer is
    // then dropped and cannot put the default back over the pick.
    const isLatest = nextAddresses()
    try {
      const list = await fetchAddressList()
      if (!isLatest()) return
      // Both ids are compared as text, so 12 matches "12". A picked id the list no longer holds
      // falls back to the default address.
      const picked = pickedId === undefined ? undefined : list.find((item) => String(item.id) === String(pickedId))
      address.value = picked ?? pickDefault(list)
    } catch (error) {
      if (!isLatest()) return
      console.error(pickedId === undefined ? '[order-confirm] 获取地址失败' : '[order-confirm] 更新地址失败', error)
      // Only the initial load clears the address on failure; after a failed pick the address shown
      // before stays.
      if (pickedId === undefined) address.value = null
    }
  }
  // Kept as one named function because $off needs the same reference that $on was given.
  const onAddressPicked = (id: unknown) => void loadAddresses(id)

  const timers = usePageTimers()
  // Paid: the result takes this page's place, so back never returns to a spent confirmation.
  let resultShown = false
  function showResult(outcome: SettleOutcome): void {
    // Both a submit and a late settlement can report the payment; the first one opens the result
    // and the other is ignored.
    if (resultShown) return
    resultShown = true
    const settled = settledByShop(outcome)
    if (!settled) showToast('支付成功')
    // The delay leaves the toast time to be read; an outcome settled by the shop shows no toast
    // here and moves on without delay.
    timers.navigateLater(() => void redirectTo({ url: RESULT_ROUTE }), settled ? 0 : RESULT_DELAY)
  }

  // One kept order per goods: a reload, the page opened again or a second tab finds
  // an unsettled order of this goods, says so, asks the shop, and shows a paid one.
  const handed = goodsInfoHandover.read()
  const settlement = handed
    ? createPaySettlement({
        path: '/api/pay/go_goods_pay',
        scope: `goods:${handed.id}`,
        handOff: 'data',
        refusedText: '提交失败',
        onLater: (outcome) => {
          if (outcome.status === 'paid') showResult(outcome)
        },
      })
    : undefined

  onLoad(() => {
    const stored = handed
    if (!stored) {
      showToast('商品信息不存在')
      timers.navigateLater(() => void navigateBack(), 1000)
      return
    }
    info.value = stored
    store.getInfo()
    getGeneral()
      .then((settings) => (flags.value = { ...flags.value, ...(settings ?? {}) }))
      .catch((error: unknown) => console.error('[order-confirm] 获取支付配置失败', error))
    getDeliveryRule()
      .then((text) => (rule.value = typeof text?.content === 'string' ? text.content : ''))
      .catch((error: unknown) => console.error('[order-confirm] 获取发货规则失败', error))
    // Only physical goods need an address, so only they follow a pick.
    if (stored.goods_type === GoodsType.Physical) {
      void loadAddresses()
      $on(ADDRESS_CHANGE_EVENT, onAddressPicked)
    }
  })
  onUnload(() => {
    goodsInfoHandover.clear()
    $off(ADDRESS_CHANGE_EVENT, onAddressPicked)
    settlement?.dispose()
  })

  function pickAddress(): void {
    openPage(PICK_ADDRESS_ROUTE)
  }

  function choosePayMode(mode: PayMode): void {
    chosen.value = mode
  }

  // The button's spinner stands for the loading indicator: a mask would lie over the payment app.
  function post(): Promise<SettleOutcome> {
    // The assertions hold because submit() returns early without goods or a settlement.
    const goods = info.value!
    return settlement!.pay({
      goods_id: String(goods.id),
      num: Number(goods.num),
      paymode: payMode.value,
      desc: remark.value,
      address_id: physical.value && address.value ? String(address.value.id) : '',
      client: getClientKind(),
    })
  }

  // One order per tap: busy until the pay result has opened.
  const form = useSubmit(post, {
    onDone: (outcome): void => {
      // An unpaid outcome frees the button for another try; after a paid one it stays busy until
      // the page is replaced.
      if (outcome.status !== 'paid') return form.release()
      showResult(outcome)
    },
  })

  function submit(): void {
    if (!info.value || !settlement || form.busy.value || resultShown) return
    if (physical.value && !address.value) return showToast('请选择地址')
    if (!payMode.value) return showToast('请选择支付方式')
    form.submit().catch((error: unknown) => console.error('[order-confirm] 提交订单失败', error))
  }

  return { info, address, physical, remark, rule, payRows, payMode, totals, energyBalance, submitting: form.busy, pickAddress, choosePayMode, submit }
}
