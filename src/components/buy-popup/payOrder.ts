// Posting a draw order and seeing it through the payment app.
import type { OrderKey } from '@/api/orderKey'
import { orderNumberOf, payWithAlipayApp, payWithWechatApp, postPay, type PayRequest, type PayResult } from '@/api/pay'
import { ResponseCode } from '@/api/types'
import { openExternal, showToast } from '@/platform'

export type PayOutcome =
  /** Paid: the order number and the answer. */
  | { paid: true; ooid: string; result: PayResult }
  /** Not paid, or paid in a browser tab the sheet does not follow; the user has been told. */
  | { paid: false }

/** Opens the aggregated channel's pay page in a browser tab: a well-formed https address only. */
export function openPayPage(payData: unknown): boolean {
  if (typeof payData !== 'string') return false
  let address: string
  try {
    // Normalised and percent-encoded as an address, without encoding it twice.
    address = new URL(payData.trim()).href
  } catch {
    return false
  }
  return openExternal(address)
}

function failureText(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  // The request client has already shown the text of an HTTP status.
  if (/^HTTP \d+$/.test(message)) return undefined
  if (!message || /^request:fail/.test(message)) return '网络异常'
  return message
}

const notPaid = { paid: false } as const

export async function payOrder(path: string, fields: PayRequest, DIYBOX: boolean, key?: OrderKey): Promise<PayOutcome> {
  let result: PayResult
  try {
    result = await postPay(path, fields, key)
  } catch (error) {
    console.error('[buy-popup] pay post failed', error)
    const text = failureText(error)
    if (text) showToast(text)
    return notPaid
  }
  const paid = { paid: true, ooid: orderNumberOf(result), result } as const
  if (result.code === ResponseCode.SettledWithoutPayment) return paid
  if (DIYBOX && result.code === ResponseCode.Success && result.data.prizes.length > 0) return paid
  if (result.code !== ResponseCode.Success) {
    showToast(result.msg || '支付失败')
    return notPaid
  }
  if (fields.paymode === 'juhepay') {
    if (!openPayPage(result.data.pay_data)) {
      console.error('[buy-popup] refused pay page address', result.data.pay_data)
      showToast('支付失败')
    }
    return notPaid
  }
  try {
    if (fields.paymode === 'wechat') await payWithWechatApp(result.data.raw)
    else await payWithAlipayApp(result.data.pay_data)
    return paid
  } catch (error) {
    console.error('[buy-popup] payment app failed', error)
    showToast('支付取消')
    return notPaid
  }
}
