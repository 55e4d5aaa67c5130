import { computed, ref, shallowRef } from 'vue'
import { fetchAddressList, type Address } from '@/api/address'
import { deliveryUnits } from '@/api/handover'
import { getDeliveryRule, getGeneral, type GeneralSettings } from '@/api/common'
import { getApplyDeliverPrice } from '@/api/order'
import { getClientKind, switchedChannelRows, type PayChannelRow, type PayMode } from '@/api/pay'
import { createPaySettlement } from '@/api/paySettle'
import { useAddressChange } from '@/hooks/useAddressChange'
import { buildUrl, onLoad, onUnload, redirectTo, showToast, switchTab, usePage, usePageTimers } from '@/platform'
import { latestOnly } from '@/utils/latestOnly'
import { priceCents } from '@/utils/money'
import { openPage } from '@/utils/navigation'
import { splitIds, STALE_HANDOVER_TEXT, unitsFromShop, unitsToDeliver, type DeliveryUnit } from './deliveryUnits'

const RESULT_ROUTE = '/subpkg-mall/pages/pay/pay-result'
const PICK_ADDRESS_ROUTE = '/subpkg-user/pages/user/address/address-list?state=1'
const RESULT_DELAY = 700

export type QuoteState = 'none' | 'loading' | 'ready' | 'failed'
/** The units: ready, being read again from the shop, or unknown (nothing can be delivered). */
export type UnitsState = 'ready' | 'loading' | 'stale'

// The freight channels, in the order their rows are listed.
const CHANNELS: PayMode[] = ['alipay', 'wechat', 'alipay2']

/** The rows for the flags that read "1"; WeChat Pay alone when none does. */
export function payRowsFor(flags: GeneralSettings): PayChannelRow[] {
  return switchedChannelRows(flags, CHANNELS)
}

/**
 * What a delivery's kept order belongs to: the prize records it delivers, in any
 * order. A reload finds its own order; a delivery of other prizes is another intent.
 */
export function deliveryScope(ids: string[]): string {
  return `deliver:${[...new Set(ids)].sort().join(',')}`
}

const pickDefault = (list: Address[]) => list.find((item) => item.is_default === 1) ?? list[0] ?? null

/** The delivery page "提货": units, address, freight, pay channel and the delivery post. */
export function useDelivery() {
  const units = shallowRef<DeliveryUnit[]>([])
  const unitsState = ref<UnitsState>('ready')
  // What is posted is what is listed.
  const ids = computed(() => units.value.map((unit) => unit.id).join(','))
  const address = shallowRef<Address | null>(null)
  const hasAddress = ref(false)
  const freight = ref(1)
  const quoteState = ref<QuoteState>('none')
  const payMode = ref<PayMode | string>('alipay')
  const flags = ref<GeneralSettings>({ app_alipay_status: '', app_wxpay_status: '', app_alipay2_status: '' })
  const remarks = ref('')
  const rule = ref('')
  const submitting = ref(false)
  const nextAddresses = latestOnly()
  const nextQuote = latestOnly()
  let quoting: Promise<void> = Promise.resolve()
  // Set once the page is on its way to the result: nothing more is posted.
  let leaving = false
  // The ids this page was opened to deliver, known before it loads: its settlement keeps its order under them.
  const openedIds = splitIds(usePage()?.query.ids)
  const openedUnits = unitsToDeliver(deliveryUnits.read(), openedIds)
  // One delivery per intent: while its outcome is unknown the next tap asks about it first, and a
  // reload of this page settles it (one delivery, one freight charge) and says what happened.
  const settlement = createPaySettlement({
    path: '/api/order/apply_deliver',
    scope: deliveryScope(openedUnits?.map((unit) => unit.id) ?? openedIds),
    handOff: 'data',
    refusedText: '提交失败',
    onLater: (outcome) => {
      if (outcome.status !== 'paid' || leaving) return
      leaving = true
      submitting.value = true
      finish(true, outcome.byApp ? '支付成功' : '提货申请已提交')
    },
  })

  const unitCount = computed(() => units.value.length)
  const payRows = computed(() => payRowsFor(flags.value))
  const showsPayRows = computed(() => freight.value > 0)

  async function loadAddresses(pickedId?: unknown): Promise<void> {
    const isLatest = nextAddresses()
    const picking = pickedId !== undefined
    try {
      const list = await fetchAddressList()
      if (!isLatest()) return
      const found = picking ? list.find((item) => Number(item.id) === Number(pickedId)) : undefined
      if (found) {
        address.value = found
        hasAddress.value = true
      } else if (!picking || !address.value) {
        // The first load (or a pick that came before it) takes the default, else the first.
        address.value = pickDefault(list)
        hasAddress.value = list.length > 0
      }
    } catch (error) {
      if (!isLatest()) return
      console.error(picking ? '[delivery] 更新地址失败' : '[delivery] 获取地址失败', error)
      if (!picking) hasAddress.value = false
    }
  }

  /** Asks the freight of the ids; a failure is shown with a way to ask again. */
  function askQuote(): Promise<void> {
    if (!ids.value) return Promise.resolve()
    const isLatest = nextQuote()
    quoteState.value = 'loading'
    quoting = getApplyDeliverPrice(ids.value).then(
      (value) => {
        if (!isLatest()) return
        // A freight no shop asks (absurd) is no quote: nothing is sold at it.
        if (priceCents(value) === undefined) {
          console.error('[delivery] 获取运费失败', value)
          quoteState.value = 'failed'
          return
        }
        freight.value = value
        quoteState.value = 'ready'
      },
      (error: unknown) => {
        if (!isLatest()) return
        console.error('[delivery] 获取运费失败', error)
        quoteState.value = 'failed'
      },
    )
    return quoting
  }

  useAddressChange((addressId) => void loadAddresses(addressId))

  /** The hand-over is missing or disagrees with the query's ids: the shop says what these ids are. */
  async function reloadUnits(queryIds: string[]): Promise<void> {
    unitsState.value = 'loading'
    try {
      const found = await unitsFromShop(queryIds)
      units.value = found
      unitsState.value = found.length > 0 ? 'ready' : 'stale'
      if (found.length > 0 && found.length < queryIds.length) showToast(`${queryIds.length - found.length} 件赏品已不在背包中，未列入本次提货`)
    } catch (error) {
      console.error('[delivery] 读取提货赏品失败', error)
      unitsState.value = 'stale'
    }
  }

  onLoad((query) => {
    const queryIds = splitIds(query.ids)
    const handed = openedUnits
    if (handed && handed.length > 0) {
      units.value = handed
      void askQuote()
    } else if (queryIds.length > 0) void reloadUnits(queryIds).then(askQuote)
    else unitsState.value = 'stale'
    void loadAddresses()
    getDeliveryRule()
      .then((text) => (rule.value = typeof text?.content === 'string' ? text.content : ''))
      .catch((error: unknown) => console.error('[delivery] 获取发货规则失败', error))
    getGeneral()
      .then((settings) => (flags.value = { ...flags.value, ...(settings ?? {}) }))
      .catch((error: unknown) => console.error('[delivery] 获取支付配置失败', error))
  })
  onUnload(() => deliveryUnits.clear())

  const pickAddress = () => openPage(PICK_ADDRESS_ROUTE)
  const backToBackpack = () => void switchTab({ url: '/pages/backpack/backpack' })

  function choosePayMode(mode: PayMode | string): void {
    payMode.value = mode
  }

  const timers = usePageTimers()
  function finish(paid: boolean, text: string): void {
    showToast(text)
    // Only replaces this page, never one the user opened meanwhile.
    timers.navigateLater(() => void redirectTo({ url: buildUrl(RESULT_ROUTE, { title: paid ? '提货成功' : '提货失败' }) }), RESULT_DELAY)
  }

  /** Why the order cannot be posted yet, or "" (waits for a running quote first). */
  async function refusal(): Promise<string> {
    if (unitsState.value === 'loading') return '提货信息加载中，请稍候'
    if (unitsState.value === 'stale') return STALE_HANDOVER_TEXT
    if (unitCount.value === 0) return '请选择有效商品进行提货'
    if (!hasAddress.value || !address.value?.id) return '请选择地址'
    if (quoteState.value === 'loading') await quoting
    if (quoteState.value === 'failed') return '运费获取失败，请稍后重试'
    const offered = payRows.value.some((row) => row.mode === payMode.value)
    if (freight.value > 0 && (!payMode.value || !offered)) return '请选择支付方式'
    return ''
  }

  /** "提交订单": one tap, one order; the guard holds until the page has moved on. */
  async function submit(): Promise<void> {
    if (submitting.value || leaving) return
    submitting.value = true
    try {
      const problem = await refusal()
      if (problem) {
        showToast(problem)
        return
      }
      const fields = { ids: ids.value, address_id: address.value!.id, paymode: payMode.value, remarks: remarks.value, client: getClientKind() }
      const outcome = await settlement.pay(fields)
      if (outcome.status === 'paid') {
        leaving = true
        // Nothing was paid for a free (or settled) delivery: say what happened instead.
        finish(true, outcome.byApp ? '支付成功' : '提货申请已提交')
      } else if (outcome.status === 'failed') {
        leaving = true
        finish(false, '支付失败')
      }
    } catch (error) {
      console.error('[delivery] 提交提货失败', error)
      showToast('提交失败')
    } finally {
      if (!leaving) submitting.value = false
    }
  }

  return {
    ids,
    units,
    unitsState,
    unitCount,
    address,
    hasAddress,
    freight,
    quoteState,
    payMode,
    payRows,
    showsPayRows,
    remarks,
    rule,
    submitting,
    askQuote,
    pickAddress,
    backToBackpack,
    choosePayMode,
    submit,
  }
}
