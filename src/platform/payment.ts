// In-app payment through the Alipay and WeChat Pay apps. A browser has neither:
// the sandbox build shows a simulated payment app that books the order with the
// sandbox; any other build says the payment apps are not available.
import { createApp } from 'vue'
import { settings } from '@/config'
import { showModal } from './feedback'
import { topPage } from './navigation'
import { PAGE_LAYER, pageLayerOf } from './pageLayer'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The Alipay order string, or the WeChat Pay order parameters. */
  orderInfo: unknown
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface PaymentSuccess {
  errMsg: string
}

/** A payment that did not complete; `errMsg` is the platform's text ("requestPayment:fail cancel"). */
export class PaymentError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }
}

export const PAYMENT_UNAVAILABLE_TEXT = '此版本无法调起支付应用'

export function requestPayment(request: PaymentRequest): Promise<PaymentSuccess> {
  return settings.sandboxPayments ? sandboxPayment(request) : unavailable()
}

async function unavailable(): Promise<PaymentSuccess> {
  await showModal({ title: '提示', content: PAYMENT_UNAVAILABLE_TEXT, showCancel: false })
  throw new PaymentError(`requestPayment:fail ${PAYMENT_UNAVAILABLE_TEXT}`)
}

export interface SandboxOrder {
  tradeNo: string
  /** Amount in cents. */
  amountCents: number
}

function record(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/** Reads the trade number and amount that the sandbox put into the pay data. */
export function readSandboxOrder(provider: PaymentProvider, orderInfo: unknown): SandboxOrder | undefined {
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return undefined
    const biz = record(new URLSearchParams(orderInfo).get('biz_content'))
    const tradeNo = typeof biz?.out_trade_no === 'string' ? biz.out_trade_no : ''
    // Alipay amounts are yuan texts with two decimals.
    const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(biz?.total_amount ?? ''))
    if (!tradeNo || !match) return undefined
    return { tradeNo, amountCents: Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0')) }
  }
  const params = record(orderInfo)
  const tradeNo = typeof params?.prepayid === 'string' ? params.prepayid : ''
  // WeChat Pay amounts are whole cents.
  const amountCents = wholeNumber(params?.total_fee)
  if (!tradeNo || amountCents === undefined) return undefined
  return { tradeNo, amountCents }
}

// How the simulated app books a trade with the sandbox: the shop's API is src/api's, which sets it.
let bookWithSandbox: (tradeNo: string) => Promise<void> = () => Promise.reject(new PaymentError('requestPayment:fail 支付失败'))

/** Sets how the sandbox build's simulated payment app books a trade; it throws a `PaymentError` when not booked. */
export function setSandboxBooking(book: (tradeNo: string) => Promise<void>): void {
  bookWithSandbox = book
}

async function sandboxPayment(request: PaymentRequest): Promise<PaymentSuccess> {
  const order = readSandboxOrder(request.provider, request.orderInfo)
  if (!order) throw new PaymentError('requestPayment:fail 支付参数有误')
  // Loaded on first use, so the simulated app costs the first screen nothing.
  const { default: SandboxPaySheet } = await import('./SandboxPaySheet.vue')
  // The simulated app belongs to the page that asked: it hides while another page
  // covers that page and gives up (like a cancelled app) when the page closes.
  const owner = topPage()
  const layer = pageLayerOf(owner)
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (paid: boolean) => {
      if (settled) return
      settled = true
      owner?.hooks.unload.delete(pageClosed)
      app.unmount()
      host.remove()
      if (paid) resolve({ errMsg: 'requestPayment:ok' })
      else reject(new PaymentError('requestPayment:fail cancel'))
    }
    const pageClosed = () => finish(false)
    const app = createApp(SandboxPaySheet, {
      provider: request.provider,
      amountCents: order.amountCents,
      pay: () => bookWithSandbox(order.tradeNo),
      onDone: finish,
    })
    if (layer) app.provide(PAGE_LAYER, layer)
    owner?.hooks.unload.add(pageClosed)
    app.mount(host)
  })
}
