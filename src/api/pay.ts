// Pay modes, the pay posts and the hand-off to the Alipay and WeChat Pay apps.
import { asset } from '@/config'
import { PaymentError, requestPayment, setSandboxBooking, showToast, type PaymentSuccess } from '@/platform'
import type { GeneralSettings } from './common'
import { readReply, request, requestReply, type Reply } from './request'

/** The text sent as `paymode`. */
export type PayMode =
  | 'wechat'
  | 'alipay'
  | 'alipay2'
  | 'juhepay'
  | 'balance'
  | 'integral'
  | 'points'
  | 'IposSaMiniWx'
  | 'IposSaAppAlipay'
  | 'heepay'

export const payModeIds = {
  INTEGRAL: 'integral',
  BALANCE: 'balance',
  WECHAT: 'wechat',
  WECHAT2: 'IposSaMiniWx',
  ALIPAY: 'alipay',
  ALIPAY2: 'alipay2',
} as const satisfies Record<string, PayMode>

export interface PayModeEntry {
  name: string
  value: PayMode
  desc: string
  icon: string
}

export const payIcons = {
  wechat: asset('static/pay/wechat.svg'),
  alipay: asset('static/pay/alipay.svg'),
  balance: asset('static/pay/zeph-diamond.svg'),
  integral: asset('static/pay/zeph-energy.svg'),
} as const

export const payModeTable: Readonly<Partial<Record<PayMode, PayModeEntry>>> = {
  integral: { name: 'Zeph能', value: 'integral', desc: '', icon: payIcons.integral },
  balance: { name: 'Zeph钻', value: 'balance', desc: '', icon: payIcons.balance },
  wechat: { name: '微信支付', value: 'wechat', desc: '推荐使用', icon: payIcons.wechat },
  IposSaMiniWx: { name: '微信支付', value: 'IposSaMiniWx', desc: '推荐使用', icon: payIcons.wechat },
  alipay: { name: '支付宝支付', value: 'alipay', desc: '安全快捷', icon: payIcons.alipay },
  alipay2: { name: '支付宝支付', value: 'alipay2', desc: '安全快捷', icon: payIcons.alipay },
  heepay: { name: '汇聚支付', value: 'heepay', desc: '银联通道', icon: payIcons.alipay },
  IposSaAppAlipay: { name: '备用支付宝', value: 'IposSaAppAlipay', desc: '安全快捷', icon: payIcons.alipay },
  juhepay: { name: '聚合支付宝支付', value: 'juhepay', desc: '通用收款', icon: payIcons.alipay },
}

// ---- channel rows -------------------------------------------------------

/**
 * One row of a channel list (`src/components/pay/PayChannelList.vue`). Build rows
 * with `switchedChannelRows` (channels the shop switches on) and `coinChannelRow`.
 */
export interface PayChannelRow {
  mode: PayMode | string
  label: string
  /** A short line under the label; may be empty. */
  desc: string
  icon: string
  /** A coin row shows that coin's balance. */
  balanceOf?: 'balance' | 'integral'
}

/** The switch of `GeneralSettings` that offers each app channel. */
export const payChannelSwitches: Readonly<Partial<Record<PayMode, keyof GeneralSettings>>> = {
  wechat: 'app_wxpay_status',
  alipay: 'app_alipay_status',
  alipay2: 'app_alipay2_status',
  juhepay: 'app_juhepay_status',
}

/** The purchase sheet's channels, in its order and with its own labels. */
export const SHEET_CHANNELS: readonly PayMode[] = ['wechat', 'alipay', 'alipay2', 'juhepay']
export const SHEET_CHANNEL_LABELS: Partial<Record<PayMode, string>> = {
  alipay2: '支付宝支付（备用）',
  juhepay: '聚合支付宝',
}

/** The display row of a pay mode, from `payModeTable`, with a page's own label when it has one. */
export function channelRow(mode: PayMode, label?: string): PayChannelRow {
  const entry = payModeTable[mode]
  return { mode, label: label ?? entry?.name ?? mode, desc: entry?.desc ?? '', icon: entry?.icon ?? payIcons.alipay }
}

/**
 * The rows of the listed channels whose switch reads "1", in the order given;
 * the WeChat Pay row alone when none does (also before the settings arrive).
 */
export function switchedChannelRows(
  general: GeneralSettings,
  modes: readonly PayMode[],
  labels: Partial<Record<PayMode, string>> = {},
): PayChannelRow[] {
  const on = modes.filter((mode) => {
    const key = payChannelSwitches[mode]
    return key !== undefined && String(general[key] ?? '0') === '1'
  })
  return (on.length > 0 ? on : (['wechat'] as PayMode[])).map((mode) => channelRow(mode, labels[mode]))
}

/** A coin paid whole: "Zeph钻支付" or "Zeph能支付" with the balance beside it. */
export function coinChannelRow(coin: 'balance' | 'integral'): PayChannelRow {
  return { mode: coin, label: coin === 'balance' ? 'Zeph钻支付' : 'Zeph能支付', desc: '', icon: payIcons[coin], balanceOf: coin }
}

/** 0 no payment step, 1 WeChat payment with signed parameters, 2 app payment. */
export type ClientKind = 0 | 1 | 2

export function getClientKind(): ClientKind {
  return 2
}

/** The coin deduction of a pay or price request. */
export interface CoinDeduction {
  /** 1 when one coin pays part of the price. */
  isPayC: 0 | 1
  /** 1 Zeph钻, 2 Zeph能; 0 with `isPayC` 0. */
  payC_tye: 0 | 1 | 2
}

/** The fields of a pay post; each endpoint adds its own (see the paying pages). */
export interface PayRequest {
  paymode: PayMode | string
  client?: ClientKind
  [field: string]: unknown
}

/** The data of a pay answer, with the fields the pages rely on read into shape. */
export interface PayResultData {
  order_no: string
  ooid: string
  prizes: unknown[]
  /** The Alipay order string, or the web address of the aggregated channel. */
  pay_data: unknown
  /** The data as the server sent it (the WeChat Pay hand-off gets it whole). */
  raw: unknown
}

/** The whole answer of a pay post. */
export interface PayResult {
  /** NaN when the answer had no numeric code. */
  code: number
  msg: string
  data: PayResultData
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Reads a pay answer; a code sent as text counts as no code, so as a failure. */
export function readPayResult(body: unknown): PayResult {
  const envelope = record(body)
  const data = record(envelope.data)
  return {
    code: typeof envelope.code === 'number' ? envelope.code : Number.NaN,
    msg: text(envelope.msg),
    data: {
      order_no: text(data.order_no),
      ooid: text(data.ooid),
      prizes: Array.isArray(data.prizes) ? data.prizes : [],
      pay_data: data.pay_data,
      raw: envelope.data,
    },
  }
}

/** The order number of a pay answer: `order_no`, else `ooid`, else "". */
export function orderNumberOf(result: PayResult): string {
  return result.data.order_no || result.data.ooid
}

/**
 * Posts a pay request and reads the whole answer; the page shows the server's `msg` itself.
 * With an idempotency key, a retry after a post that got no answer is the same order to the
 * server. No answer (or an unreadable one) throws, without a toast: the order may have been made.
 */
export async function postPay(path: string, fields: PayRequest, idempotencyKey?: string): Promise<PayResult> {
  const data = idempotencyKey ? { ...fields, idempotency_key: idempotencyKey } : fields
  const body = await request<unknown>({ url: path, method: 'POST', data, rawResponse: true, showError: false, quietNoAnswer: true })
  return readPayResult(body)
}

export type PayHandler = (payData: unknown) => Promise<unknown>

function failed(error: unknown): never {
  showToast('支付失败')
  throw error
}

/** Hands the Alipay order string to the Alipay app; resolves when the app reports success. */
export async function payWithAlipayApp(orderInfo: unknown): Promise<void> {
  await handOffToAlipay(orderInfo).catch(failed)
}

/** Hands the WeChat Pay order parameters to the WeChat app. */
export function payWithWechatApp(payData: unknown): Promise<PaymentSuccess> {
  return handOffToWechat(payData).catch(failed)
}

/** The sandbox build's simulated payment app books its trade here; not booked throws as a failed app would. */
export async function bookSandboxTrade(tradeNo: string): Promise<void> {
  let reply: Reply<unknown>
  try {
    reply = await requestReply({ url: '/api/pay/sandbox_book', method: 'POST', data: { trade_no: tradeNo }, showError: false }, () => undefined)
  } catch {
    throw new PaymentError('requestPayment:fail 网络异常')
  }
  if (!reply.ok) throw new PaymentError(`requestPayment:fail ${reply.msg}`)
}
setSandboxBooking(bookSandboxTrade)

/** The Alipay hand-off without its failure toast: the settlement asks the shop first. */
export async function handOffToAlipay(orderInfo: unknown): Promise<void> {
  await requestPayment({ provider: 'alipay', orderInfo })
}

/** The WeChat Pay hand-off without its failure toast. */
export function handOffToWechat(payData: unknown): Promise<PaymentSuccess> {
  return requestPayment({ provider: 'wxpay', orderInfo: payData })
}

/** WeChat payment with signed parameters (client kind 1 only). */
export function payWithWechatSigned(payData: unknown): Promise<PaymentSuccess> {
  const data = record(payData)
  return requestPayment({
    provider: 'wxpay',
    timeStamp: text(data.timeStamp),
    nonceStr: text(data.nonceStr),
    package: text(data.package),
    signType: text(data.signType),
    paySign: text(data.paySign),
    orderInfo: payData,
  }).catch((error: unknown) => {
    showToast('支付失败')
    const reason = record(error).errMsg
    throw new Error(typeof reason === 'string' && reason ? reason : '支付失败')
  })
}

const noPayment: PayHandler = () => Promise.resolve()

/** The hand-off for a pay answer's data, or undefined when the pay mode has none (a failed payment). */
export function getPayHandler(kind: ClientKind | number, mode: PayMode | string): PayHandler | undefined {
  if (kind === 0) return noPayment
  if (kind === 1) return payWithWechatSigned
  if (kind !== 2) return undefined
  if (mode === 'alipay') return payWithAlipayApp
  if (mode === 'wechat') return payWithWechatApp
  return undefined
}

/** What the shop knows of an order: paid, made but not paid, closed, never made, or no answer. */
export interface OrderState {
  state: 'paid' | 'unpaid' | 'closed' | 'none' | 'unknown'
  ooid: string
}

const ORDER_STATES = new Set(['paid', 'unpaid', 'closed', 'none'])

/**
 * POST /api/pay/order_state: the state of an order by its number, or by the
 * idempotency key of the post that made it (when that post's answer was lost).
 */
export async function getOrderState(ask: { order_no?: string; idempotency_key?: string }): Promise<OrderState> {
  const data = record(
    await request<unknown>({ url: '/api/pay/order_state', method: 'POST', data: { ...ask }, showError: false }),
  )
  const state = text(data.state)
  return { state: ORDER_STATES.has(state) ? (state as OrderState['state']) : 'unknown', ooid: text(data.order_no) }
}

// ---- the purchase sheet's calls ----------------------------------------

/** POST /api/member/find_coupon: the coupons that fit the total, whole envelope. */
export async function findCoupon(price: number, boxId: string): Promise<Reply<unknown>> {
  const body = await request<unknown>({ url: '/api/member/find_coupon', method: 'POST', data: { price, box_id: boxId }, rawResponse: true })
  return readReply(body, (data) => data)
}

export interface BoxPriceRequest extends CoinDeduction {
  boxid: string
  num: number
  paymode: PayMode | string
  currentCoupon_id: number | string | null
}

/** POST /api/pay/get_box_price: the server's price of the draws, read as a reply. */
export async function getBoxPrice(fields: BoxPriceRequest): Promise<Reply<unknown>> {
  const body = await request<unknown>({ url: '/api/pay/get_box_price', method: 'POST', data: { ...fields }, rawResponse: true })
  return readReply(body, (data) => data)
}
